import { mkdtempSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { get, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { openDb } from './db';
import { pushHub, pushSecretFile, readPushEvent, resolvePushSecret, SEND_PATH } from './push';
import { testServer, type TestServer } from './test-support';

let server: TestServer;
afterEach(async () => {
  await server?.app.close();
});

const send = (body: unknown, secret?: string) =>
  server.app.inject({
    method: 'POST',
    url: SEND_PATH,
    headers: { 'content-type': 'application/json', ...(secret ? { authorization: `Bearer ${secret}` } : {}) },
    payload: JSON.stringify(body),
  });

/** Opens the event stream on a real port and collects its events. */
async function listen(
  s: TestServer,
): Promise<{ events: unknown[]; close(): void; response: IncomingMessage }> {
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const address = s.app.server.address() as { port: number };
  return new Promise((resolve, reject) => {
    const events: unknown[] = [];
    const request = get(`http://127.0.0.1:${address.port}/push/events`, (response) => {
      let buffer = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        buffer += chunk;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          for (const line of block.split('\n'))
            if (line.startsWith('data: ')) events.push(JSON.parse(line.slice(6)));
        }
      });
      resolve({ events, response, close: () => request.destroy() });
    });
    request.on('error', reject);
  });
}

const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
};

describe('the push send route', () => {
  it.each([
    ['no secret', undefined],
    ['a wrong secret', 'wrong'],
    ['an empty secret', ' '],
  ])('refuses %s and sends nothing', async (_label, secret) => {
    server = await testServer();
    const hub = pushHub(server.db);
    const heard: unknown[] = [];
    hub.listen((event) => heard.push(event));
    const response = await send({ topic: null, data: { NotificationId: '2' } }, secret);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toMatchObject({ Status: 0, Message: expect.stringMatching(/Yetkisiz/) });
    expect(heard).toEqual([]);
  });

  it('accepts the secret in the x-push-secret header too', async () => {
    server = await testServer();
    const response = await server.app.inject({
      method: 'POST',
      url: SEND_PATH,
      headers: { 'x-push-secret': pushHub(server.db).secret },
      payload: { topic: 'Home', data: { NotificationId: 2 } },
    });
    expect(response.json()).toMatchObject({ Status: 1 });
  });

  it('refuses a NotificationId the server does not have', async () => {
    server = await testServer();
    const response = await send({ topic: null, data: { NotificationId: '999' } }, pushHub(server.db).secret);
    expect(response.statusCode).toBe(400);
    expect(response.json().Message).toBe('Bu bildirim bulunamadı.');
  });

  it('creates the notification it announces, which notificationDetails.php then shows', async () => {
    server = await testServer();
    const secret = pushHub(server.db).secret;
    const heard: unknown[] = [];
    pushHub(server.db).listen((event) => heard.push(event));
    const response = await send(
      {
        topic: 'Home',
        data: {},
        notification: {
          title: 'Kış fırsatı',
          details: 'Kadıköy’de',
          buttonText: 'Gör',
          city: 34,
          service: '1',
          serviceGender: 1,
        },
      },
      secret,
    );
    const { NotificationId } = response.json() as { NotificationId: number };
    expect(NotificationId).toBeGreaterThan(2);
    expect(heard).toEqual([{ topic: 'Home', data: { NotificationId } }]);
    const details = await server.get(`/notificationDetails.php?id=${NotificationId}&token=`);
    expect(details.Notification).toMatchObject({
      Title: 'Kış fırsatı',
      ButtonText: 'Gör',
      City: 34,
      Service: 1,
      ServiceGender: 1,
      Salon: 0,
      District: 0,
    });
  });

  it.each([
    ['no title', { details: 'x' }, /title/],
    ['a salon that does not exist', { title: 'T', salon: 99999 }, /bulunamadı/],
    ['a negative city', { title: 'T', city: -3 }, /city/],
    ['a gender out of range', { title: 'T', serviceGender: 5 }, /serviceGender/],
    ['a list', [], /okunamadı/],
  ])('refuses a notification with %s and creates nothing', async (_label, notification, reason) => {
    server = await testServer();
    const before = await server.db.prepare('SELECT COUNT(*) AS n FROM notifications').get();
    const response = await send({ data: {}, notification }, pushHub(server.db).secret);
    expect(response.statusCode).toBe(400);
    expect(response.json().Message).toMatch(reason);
    expect(await server.db.prepare('SELECT COUNT(*) AS n FROM notifications').get()).toEqual(before);
  });

  it('streams each event to every open stream, as {topic, data}', async () => {
    server = await testServer();
    const stream = await listen(server);
    expect(stream.response.headers['content-type']).toMatch(/^text\/event-stream/);
    await until(() => pushHub(server.db).listening === 1);
    const secret = pushHub(server.db).secret;
    expect((await send({ topic: 'Home', data: { NotificationId: '2' } }, secret)).json()).toMatchObject({
      Status: 1,
      Listeners: 1,
    });
    expect((await send({ data: { Text: 'herkese' } }, secret)).statusCode).toBe(200);
    await until(() => stream.events.length === 2);
    expect(stream.events).toEqual([
      { topic: 'Home', data: { NotificationId: '2' } },
      { topic: null, data: { Text: 'herkese' } },
    ]);
    stream.close();
    await until(() => pushHub(server.db).listening === 0);
    expect(pushHub(server.db).listening).toBe(0);
  });
});

describe('reading a send body', () => {
  it.each([
    ['not JSON', '{', /okunamadı/],
    ['a list', [], /okunamadı/],
    ['no data', { topic: 'Home' }, /data/],
    ['data as a list', { data: [1] }, /data/],
    ['a topic with spaces', { topic: 'a b', data: {} }, /topic/],
    ['a topic as a number', { topic: 5, data: {} }, /topic/],
    ['a nested value', { data: { a: { b: 1 } } }, /a/],
    [
      'too many fields',
      { data: Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`k${i}`, i])) },
      /fazla/,
    ],
    ['an oversized value', { data: { a: 'x'.repeat(2000) } }, /uzun/],
  ])('refuses %s', (_label, body, reason) => {
    const result = readPushEvent(typeof body === 'string' ? body : body);
    expect(typeof result).toBe('string');
    expect(result).toMatch(reason);
  });

  it('keeps a valid event, a missing topic read as null', () => {
    expect(readPushEvent({ data: { NotificationId: 2, On: true } })).toEqual({
      topic: null,
      data: { NotificationId: 2, On: true },
    });
    expect(readPushEvent('{"topic":"salon_id_4","data":{}}')).toEqual({ topic: 'salon_id_4', data: {} });
  });
});

describe('the push secret', () => {
  it('comes from PUSH_SECRET when set', async () => {
    expect(resolvePushSecret(await openDb(':memory:'), { PUSH_SECRET: ' benim-anahtarım ' })).toBe(
      'benim-anahtarım',
    );
  });

  it('is random per server otherwise, never a built-in constant', async () => {
    const a = resolvePushSecret(await openDb(':memory:'), {});
    const b = resolvePushSecret(await openDb(':memory:'), {});
    expect(a).not.toBe(b);
    expect(a.length).toBeGreaterThanOrEqual(24);
  });

  it('is kept in a file beside a database file, readable by its owner only, and reused', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tivra-push-'));
    const file = join(dir, 'tivra.sqlite');
    const first = resolvePushSecret(await openDb(file), {});
    expect(readFileSync(pushSecretFile(file), 'utf8').trim()).toBe(first);
    expect(statSync(pushSecretFile(file)).mode & 0o077).toBe(0);
    expect(resolvePushSecret(await openDb(file), {})).toBe(first);
  });
});

describe('the web build around push and links', () => {
  const webRoot = () => {
    const dir = mkdtempSync(join(tmpdir(), 'tivra-web-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><home-page></home-page>');
    writeFileSync(join(dir, 'settings.json'), '{"analyticsId":"x"}');
    return dir;
  };

  it('serves pushEventsUrl in settings.json, pointing at the stream of the public address', async () => {
    server = await testServer({ webRoot: webRoot(), settings: { port: 8123 } });
    const response = await server.app.inject({ url: '/settings.json', headers: { host: 'evil.example' } });
    expect(response.json()).toMatchObject({
      pushEventsUrl: 'http://127.0.0.1:8123/push/events',
      apiPath: 'http://127.0.0.1:8123/api2',
    });
  });

  it.each(['/isletme/guzellik-salonu', '/isletme/guzellik-salonu/', '/isletme/%C5%9Fef'])(
    'answers %s with the app',
    async (path) => {
      server = await testServer({ webRoot: webRoot() });
      const response = await server.app.inject({ url: path });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(response.body).toContain('<home-page>');
    },
  );

  it('builds without a web root too (push routes only)', async () => {
    const db = await openDb(':memory:');
    const app = buildApp({ db });
    const response = await app.inject({ method: 'POST', url: SEND_PATH, payload: {} });
    expect(response.statusCode).toBe(401);
    await app.close();
  });
});
