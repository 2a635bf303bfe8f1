import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import { STATUS_CODES } from 'node:http';
import type { RouteModule } from './http';
import { COMMON_HEADERS, NO_RUN_POLICY } from './security';

/**
 * What an operator and a load balancer need: liveness and readiness, a cap of open
 * connections per client address, and the server's own low-level error answers with the
 * headers every answer carries.
 */
export const HEALTH_PATH = '/health';
export const READY_PATH = '/ready';

/** How long /ready waits for the database before it says no. */
const READY_WAIT_MS = 2000;

/** The answer to a request that arrives while the server shuts down. */
const CLOSING_ANSWER = {
  Status: 0,
  Message: 'Sunucu yeniden başlatılıyor, lütfen biraz sonra tekrar deneyin.',
};

export const registerOperation: RouteModule = (app, { db }) => {
  // During a shutdown a request can still arrive on a connection that is busy with one in
  // flight. It is answered 503 here, not by the framework's own fast path, so that it carries
  // the headers of every answer and the API's shape.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async (_request, reply) => {
    if (!closing) return;
    return reply
      .code(503)
      .header('retry-after', '5')
      .header('cache-control', 'no-store')
      .header('connection', 'close')
      .send(CLOSING_ANSWER);
  });

  // the process runs and answers: nothing else is asked
  app.get(HEALTH_PATH, async (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ Status: 1 }),
  );

  // the database answers: a load balancer sends requests here
  app.get(READY_PATH, async (_request, reply) => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('database too slow')), READY_WAIT_MS);
    });
    try {
      await Promise.race([db.get('SELECT 1 AS one'), late]);
      return reply.header('cache-control', 'no-store').send({ Status: 1 });
    } catch {
      return reply
        .code(503)
        .header('cache-control', 'no-store')
        .header('retry-after', '5')
        .send({ Status: 0, Message: 'Veritabanına ulaşılamıyor.' });
    } finally {
      clearTimeout(timer);
    }
  });
};

/** The client address of a socket, IPv4 addresses without their IPv6 form. */
export function socketAddress(socket: Socket): string {
  const address = socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

/**
 * Closes a new connection at once when its address holds `perClient` open ones already, and a
 * connection that sent no request within `firstRequestMs`, so that one client cannot take
 * every file descriptor of the process with connections that say nothing.
 */
export function limitConnections(server: Server, perClient: number, firstRequestMs: number): void {
  const open = new Map<string, number>();
  const silent = new WeakMap<Socket, NodeJS.Timeout>();
  server.on('connection', (socket: Socket) => {
    const address = socketAddress(socket);
    const held = open.get(address) ?? 0;
    if (held >= perClient) {
      socket.destroy();
      return;
    }
    open.set(address, held + 1);
    const timer = setTimeout(() => socket.destroy(), firstRequestMs);
    timer.unref();
    silent.set(socket, timer);
    socket.once('close', () => {
      clearTimeout(timer);
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
  server.on('request', (request: IncomingMessage) => clearTimeout(silent.get(request.socket)));
}

const headerLines = Object.entries({ ...COMMON_HEADERS, 'content-security-policy': NO_RUN_POLICY })
  .map(([name, value]) => `${name}: ${value}\r\n`)
  .join('');

/**
 * The answer to a request that could not be read (a bad request line, headers too large, too
 * slow), written to the socket as Node would, with the headers of every answer.
 */
export function clientErrorAnswer(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const body = JSON.stringify({ Status: 0, Message: 'İstek okunamadı.' });
  if (socket.writable)
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${headerLines}content-type: application/json; charset=utf-8\r\n` +
        `content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
    );
  socket.destroy();
}
