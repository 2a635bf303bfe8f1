/*
 * Runs a listening app against real HTTP requests and raw sockets to check health answers,
 * shutdown, connection caps and push stream limits; address ranges and the page policy are checked
 * by direct calls. Before each test a seeded database and a server without special settings fill
 * the shared variables. A test that needs other settings calls `start` again, which closes that
 * server and replaces `app`, `base` and `port` over the same database, so these must be read
 * afterwards. Sockets and requests that the tests register are destroyed after each test, before
 * the app closes.
 */
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import type { Db } from './db';
import { addressRange, EVENTS_PATH, pushHub } from './push';
import { contentSecurityPolicy } from './security';
import type { ServerSettings } from './settings';
import { httpFrom, listen, seededDb, TEST_NOW } from './test-support';

/*
 * The server as an operator runs it and as a careless or hostile client meets it: real
 * connections on loopback, other clients from other loopback source addresses.
 */

let db: Db;
let app: FastifyInstance;
let base: string;
let port: number;
const sockets: Socket[] = [];
const requests: ClientRequest[] = [];

async function start(
  settings: Partial<ServerSettings> = {},
  scripts?: Parameters<typeof buildApp>[0]['scripts'],
) {
  // `app` is unset only at the very first call. Later this closes the previous app, which may be
  // closed already, so closing twice has to work.
  await app?.close();
  app = buildApp({ db, now: () => TEST_NOW, settings, scripts });
  base = await listen(app);
  port = Number(new URL(base).port);
}

beforeEach(async () => {
  db = await seededDb();
  await start();
});
afterEach(async () => {
  // `splice(0)` hands over the entries and empties the array in one step, so the next test starts
  // with none. The clients go first so that they cannot hold up `app.close()`.
  for (const socket of sockets.splice(0)) socket.destroy();
  for (const request of requests.splice(0)) request.destroy();
  await app.close();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A raw connection from `from`; resolves once it is open. */
function rawConnection(from: string): Promise<Socket & { closedAt?: number }> {
  return new Promise((resolve, reject) => {
    // `localAddress` sets the source address the server sees, which lets one machine act as
    // several clients.
    const socket: Socket & { closedAt?: number } = connect({ port, host: '127.0.0.1', localAddress: from });
    sockets.push(socket);
    // Tests count the sockets without `closedAt` as still open.
    socket.on('close', () => (socket.closedAt = Date.now()));
    // Stays for the life of the socket: an `error` event without a listener would throw, and the
    // `once` below handles just the first.
    socket.on('error', () => undefined);
    // read (and drop) what comes, so that the server's end of the connection is taken in and
    // the socket closes as soon as the server closes it, not when someone reads
    socket.resume();
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** What the server writes to a raw connection until it closes it (or `ms` pass). */
function rawAnswer(text: string, ms = 3000): Promise<string> {
  // Does not reject: after an error or at the time limit it resolves with whatever has arrived,
  // and the test's own matches then fail.
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1' });
    sockets.push(socket);
    let answer = '';
    // Latin-1 turns each byte into one character, so a chunk boundary cannot damage the text.
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('close', () => resolve(answer));
    socket.on('error', () => undefined);
    // Node holds this text back until the connection is open.
    socket.write(text);
    setTimeout(() => resolve(answer), ms);
  });
}

describe('health and readiness', () => {
  it('answers /health, and /ready while the database answers; /ready says 503 once it does not', async () => {
    expect((await httpFrom(base, '/health')).json).toEqual({ Status: 1 });
    const ready = await httpFrom(base, '/ready');
    expect(ready.status).toBe(200);
    expect(ready.headers['x-content-type-options']).toBe('nosniff');
    // Stands for a database outage: the app keeps running while its queries fail.
    await db.close();
    const down = await httpFrom(base, '/ready');
    expect(down.status).toBe(503);
    expect(down.json).toEqual({ Status: 0, Message: 'Veritabanına ulaşılamıyor.' });
    expect((await httpFrom(base, '/health')).status).toBe(200);
  });
});

describe('shutdown', () => {
  /** A server whose /api2/slow.php answers after `ms`; resolves once a call of it has arrived. */
  async function startWithSlowScript(ms: number): Promise<{ inFlight: Promise<void> }> {
    // The promise's executor runs at once, so `arrived` is assigned before any request can call
    // it.
    let arrived!: () => void;
    const inFlight = new Promise<void>((resolve) => (arrived = resolve));
    await start({}, [
      {
        '/slow.php': async () => {
          arrived();
          await sleep(ms);
          return { Status: 1, Message: 'bitti' };
        },
      },
    ]);
    // Wrapped in an object on purpose. An async function that returned the promise itself would
    // make the caller wait for a request it has not sent yet.
    return { inFlight };
  }

  it(
    'finishes a request in flight and ends the push streams, then takes no new connection',
    { timeout: 15_000 },
    async () => {
      const { inFlight } = await startWithSlowScript(400);
      // Resolves when the response head arrives, so the stream is open before the shutdown begins.
      // `agent: false` gives it a connection of its own.
      const stream = await new Promise<IncomingMessage>((resolve, reject) => {
        const request = httpRequest(`${base}${EVENTS_PATH}`, { agent: false }, resolve);
        request.on('error', reject);
        request.end();
        requests.push(request);
      });
      // Nobody uses the data, but it must be read for the stream to reach its end.
      stream.resume();
      const streamEnded = new Promise((resolve) => stream.once('close', () => resolve('ended')));
      const slow = httpFrom(base, '/api2/slow.php');
      // Closing before the script has been entered would test a refused request, not one in
      // flight.
      await inFlight;
      // Not awaited yet: the slow answer and the end of the stream are checked while the shutdown
      // is under way.
      const closed = app.close();
      expect((await slow).json).toEqual({ Status: 1, Message: 'bitti' });
      expect(await streamEnded).toBe('ended');
      await closed;
      await expect(httpFrom(base, '/health')).rejects.toThrow();
    },
  );
  it('answers a request that arrives during the shutdown 503, in the API shape and with the headers of every answer', async () => {
    const { inFlight } = await startWithSlowScript(300);
    const socket = connect({ port, host: '127.0.0.1' });
    sockets.push(socket);
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    const ended = new Promise((resolve) => socket.on('close', resolve));
    // HTTP/1.1 keeps the connection open by default, so a second request can follow on it.
    socket.write('GET /api2/slow.php HTTP/1.1\r\nHost: x\r\n\r\n');
    await inFlight;
    const closed = app.close();
    // the same connection is busy, so the shutdown cannot close it: a second request comes on it
    socket.write('GET /api2/slow.php HTTP/1.1\r\nHost: x\r\n\r\n');
    await closed;
    await ended;
    // The lookahead splits before each status line without removing it, which gives one string per
    // response.
    const [first, second] = answer.split(/(?=HTTP\/1\.1 )/);
    expect(first).toMatch(/^HTTP\/1\.1 200 /);
    expect(first).toContain('"Message":"bitti"');
    expect(second).toMatch(/^HTTP\/1\.1 503 /);
    expect(second).toMatch(/\r\nx-content-type-options: nosniff\r\n/i);
    expect(second).toMatch(/\r\nretry-after: 5\r\n/i);
    // The body starts four characters after the position found, past the blank line's `\r\n\r\n`.
    expect(JSON.parse(second.slice(second.indexOf('\r\n\r\n') + 4))).toMatchObject({ Status: 0 });
  });
});

describe('connections', () => {
  it('closes connections past the cap of one address at once, and idle ones soon; others are served', async () => {
    await start({ connectionsPerClient: 5, headersTimeoutMs: 300 });
    // All eight connect at TCP level, and the server then closes those over its cap: 8 - 5 = 3.
    const flood = await Promise.all(Array.from({ length: 8 }, () => rawConnection('127.0.0.7')));
    // Gives the server's closes time to reach the clients before they are counted.
    await sleep(200);
    expect(flood.filter((s) => s.closedAt !== undefined)).toHaveLength(3);
    // a client elsewhere is answered while the five are held
    expect((await httpFrom(base, '/health', '127.0.0.8')).status).toBe(200);
    const opened = Date.now();
    // 300 ms of silence closes them; the margin is for a machine loaded by the whole suite,
    // still far below the 90 s a silent connection was held before
    await expect
      .poll(() => flood.filter((s) => s.closedAt === undefined).length, { timeout: 30_000 })
      .toBe(0);
    expect(Date.now() - opened).toBeLessThan(30_000);
    // the address's places are free again
    expect((await httpFrom(base, '/health', '127.0.0.7')).status).toBe(200);
  });

  it.each([
    ['a request line that is no HTTP', 'HELLO\r\n\r\n', /^HTTP\/1\.1 400 /],
    [
      'headers too large',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      /^HTTP\/1\.1 431 /,
    ],
  ])('answers %s with the headers of every answer', async (_name, text, status) => {
    // Both inputs fail in Node's HTTP parser, before a route can run, so the headers have to be on
    // answers given at that level too. The 20,000 byte header exceeds Node's default limit of 16
    // KiB.
    const answer = await rawAnswer(text);
    expect(answer).toMatch(status);
    expect(answer).toMatch(/\r\nx-content-type-options: nosniff\r\n/i);
    expect(answer).toMatch(/\r\nx-frame-options: DENY\r\n/i);
    expect(answer).toMatch(/\r\ncontent-security-policy: default-src 'none'; frame-ancestors 'none'\r\n/i);
  });
});

describe('push streams under pressure', () => {
  /** Opens a stream from an address; resolves with its status once the head arrives. */
  const stream = (from: string) =>
    new Promise<{ status: number; response: IncomingMessage }>((resolve, reject) => {
      // `agent: false` keeps each stream on its own connection, so none is reused from another
      // source address.
      const request = httpRequest(`${base}${EVENTS_PATH}`, { localAddress: from, agent: false }, (response) =>
        resolve({ status: response.statusCode ?? 0, response }),
      );
      request.on('error', reject);
      request.end();
      requests.push(request);
    });

  it('carries the headers of every answer', async () => {
    const { status, response } = await stream('127.0.0.1');
    expect(status).toBe(200);
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    });
  });

  it('closes a stream whose client does not read once its buffer is full', async () => {
    await start({ pushBufferBytes: 64 * 1024 });
    // Fetched by the same `db` the app was built with, so `listening` counts the app's own
    // streams.
    const hub = pushHub(db);
    const { status, response } = await stream('127.0.0.1');
    expect(status).toBe(200);
    // the client reads nothing from here on
    response.pause();
    // With the socket paused as well, bytes stay in the system's buffers until the server's writes
    // back up.
    response.socket.pause();
    const big = 'x'.repeat(40_000);
    // Two messages already exceed 64 KiB, but the system's socket buffers fill first. The loop may
    // therefore send up to 500 * 40,000 characters, about 20 MB, and stops as soon as the stream
    // is gone.
    for (let i = 0; i < 500 && hub.listening > 0; i++) {
      await hub.send({ topic: null, data: { big } });
      // Lets timers and socket events run between bursts, so that the close can be noticed.
      if (i % 20 === 0) await sleep(1);
    }
    await expect.poll(() => hub.listening, { timeout: 3000 }).toBe(0);
  });

  it('closes a stalled stream after the idle time although messages keep coming', async () => {
    await start({ pushIdleSeconds: 1 });
    const hub = pushHub(db);
    const { response } = await stream('127.0.0.1');
    response.pause();
    // Watches the socket, because a paused response holds back its own end while nobody reads it.
    const ended = new Promise((resolve) => response.socket.once('close', () => resolve('closed')));
    // About ten messages fall within each idle second, so the server's own writing must not count
    // as a sign of life.
    const sending = setInterval(() => void hub.send({ topic: null, data: { n: 1 } }), 100);
    try {
      // The losing branch yields a text, so a failure reads "still open" instead of a bare test
      // timeout.
      expect(await Promise.race([ended, sleep(4000).then(() => 'still open')])).toBe('closed');
    } finally {
      // Runs after a failure too; otherwise the timer would go on sending during later tests.
      clearInterval(sending);
    }
  });

  it.each([
    ['192.0.2.17', '192.0.2.0/24'],
    ['::ffff:192.0.2.200', '192.0.2.0/24'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:0db8:0001:0002::9', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('puts %s in the range %s', (address, range) => {
    // An IPv4 address keeps three parts, also when written as mapped IPv6. An IPv6 address keeps
    // four groups, with `::` filled by zeros and leading zeros dropped, so different spellings
    // give one range.
    expect(addressRange(address)).toBe(range);
  });

  it('caps the streams of an address range, so many addresses of one client are one client', async () => {
    await start({ pushStreamsPerClient: 2, pushStreamsPerRange: 5, pushStreamsTotal: 100 });
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => stream(`127.0.0.${i + 10}`)));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(5);
    expect((await stream('127.0.1.10')).status).toBe(200);
  });
});

describe('page policy', () => {
  it('lets scripts come only from the map client host, not from whole families of hosts', () => {
    const policy = contentSecurityPolicy('http://127.0.0.1:8100', {
      mapsClientUrl: 'https://maps.googleapis.com/maps/api/js?key=x',
    });
    const script = /script-src ([^;]*)/.exec(policy)![1].split(' ');
    // Of the configured address only the origin may appear, without its path or query, and no
    // further source is allowed.
    expect(script).toEqual(["'self'", 'https://maps.googleapis.com']);
    // Searches the whole policy, so a wildcard host in any other directive fails as well.
    expect(policy).not.toMatch(/\*\./);
  });
});
