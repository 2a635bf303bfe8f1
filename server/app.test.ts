/*
 * Exercises buildApp from the outside: script calls under /api2, logging and the serving of a web
 * build. Requests are injected, so no port is opened. A small table of probe scripts triggers each
 * outcome on demand, such as an echo, a crash, a refusal or a rollback. An in-memory database is
 * opened afresh before each test, while the web build tests write their own temporary folders.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { openDb, type Db } from './db';
import { refuse, type RawScriptTable } from './http';
import { DEMO, demoToken, testServer } from './test-support';

/**
 * A bare function is registered for GET; an entry with its own method, like /body.php, is
 * registered for that one.
 */
const probe: RawScriptTable = {
  '/echo.php': (ctx) => ({ Status: 1, Pairs: ctx.query.pairs, Sort: ctx.query.get('sort') ?? null }),
  '/crash.php': () => {
    // An ordinary Error, not a Refusal: its text may reach the log but must not reach the answer.
    throw new Error('boom at /secret/path');
  },
  '/refuse.php': () => refuse('Olmaz.'),
  '/write.php': (ctx) =>
    ctx.tx(async () => {
      // The row is written before the refusal, so only a rollback can make it disappear.
      await ctx.db.prepare("INSERT INTO settings (key, value) VALUES ('half', 'written')").run();
      return refuse('Vazgeçildi.');
    }),
  '/me.php': async (ctx) => ({ Status: 1, Name: (await ctx.requireUser()).name }),
  '/body.php': {
    method: 'POST',
    // An empty POST body leaves ctx.body undefined, which JSON would drop; null keeps the key in
    // the answer.
    handler: (ctx) => ({ Status: 1, Body: ctx.body ?? null, Token: ctx.query.get('token') }),
  },
};

let db: Db;
beforeEach(async () => {
  db = await openDb(':memory:');
});

describe('script plumbing', () => {
  // A function, because db is not yet set when the describe body runs; each call builds a new app
  // on the current test's database.
  const app = () => buildApp({ db, scripts: [probe] });

  it('hands the raw query over in order, repeated keys kept, percent-decoded', async () => {
    const response = await app().inject({ url: '/api2/echo.php?sort=puan&q=%C5%9Fa+b&sort=isim_azalan&x' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    // Pairs keeps both sort entries in their places, while get returns the last one. %C5%9F is the
    // two-byte UTF-8 form of ş, + becomes a space, and a bare x gets an empty value.
    expect(response.json()).toEqual({
      Status: 1,
      Pairs: [
        ['sort', 'puan'],
        ['q', 'şa b'],
        ['sort', 'isim_azalan'],
        ['x', ''],
      ],
      Sort: 'isim_azalan',
    });
  });

  it('tolerates invalid UTF-8 and stray per cent signs in the URL', async () => {
    const response = await app().inject({ url: '/api2/echo.php?q=%FF%C3&r=100%&s=%E2%82' });
    expect(response.statusCode).toBe(200);
    // %FF can never occur in UTF-8 and %C3 lacks its second byte, so each becomes one replacement
    // character. %E2%82 is the start of a single three-byte character and becomes just one. A per
    // cent sign without two hex digits stays as it is.
    expect(response.json().Pairs).toEqual([
      ['q', '\uFFFD\uFFFD'],
      ['r', '100%'],
      ['s', '\uFFFD'],
    ]);
  });

  // The crash gets the general message and the refusal its own text. An empty token and an unknown
  // one get the same answer.
  it.each([
    ['/api2/crash.php', 'Beklenmeyen bir hata oluştu. Lütfen daha sonra tekrar deneyiniz.'],
    ['/api2/refuse.php', 'Olmaz.'],
    ['/api2/me.php?token=', 'Oturumunuzun süresi dolmuş. Lütfen tekrar giriş yapınız.'],
    ['/api2/me.php?token=bilinmeyen', 'Oturumunuzun süresi dolmuş. Lütfen tekrar giriş yapınız.'],
  ])('%s answers HTTP 200 with Status 0 and a Turkish message, no stack', async (url, message) => {
    const response = await app().inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ Status: 0, Message: message });
    // "at " and ".ts" would show up in a stack trace, and "boom" is the message of the probe's
    // error.
    expect(response.body).not.toMatch(/at |\.ts|boom/);
  });

  it('rolls a refused transaction back', async () => {
    expect((await app().inject({ url: '/api2/write.php' })).json()).toEqual({
      Status: 0,
      Message: 'Vazgeçildi.',
    });
    expect(await db.prepare("SELECT * FROM settings WHERE key = 'half'").get()).toBeUndefined();
  });

  it('decodes a POST body as JSON whatever its content type, and refuses a broken one', async () => {
    const payload = { data: { old_password: 'a', new_password: 'b', new_password_again: 'b' } };
    // The server reads every body as text and runScript parses it, so the declared type must make
    // no difference.
    for (const type of ['application/json', 'text/plain', 'application/x-www-form-urlencoded']) {
      const response = await app().inject({
        method: 'POST',
        url: '/api2/body.php?token=t1',
        headers: { 'content-type': type },
        payload: JSON.stringify(payload),
      });
      expect(response.json(), type).toEqual({ Status: 1, Body: payload, Token: 't1' });
    }
    const broken = await app().inject({
      method: 'POST',
      url: '/api2/body.php',
      headers: { 'content-type': 'application/json' },
      payload: '{"data":',
    });
    // The parse failure becomes a Refusal inside runScript, before the handler is called.
    expect(broken.json()).toEqual({ Status: 0, Message: 'Gönderilen bilgiler okunamadı.' });
    // More than 100,000 bytes exceed the limit of 64 * 1024 = 65,536, so Fastify refuses the body
    // before runScript starts. The error handler still answers 200 with Status 0, because the path
    // is under /api2/.
    const tooBig = await app().inject({
      method: 'POST',
      url: '/api2/body.php',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ data: 'x'.repeat(100_000) }),
    });
    expect(tooBig.statusCode).toBe(200);
    expect(tooBig.json().Status).toBe(0);
  });

  it('serves a POST script only by POST and a GET script only by GET', async () => {
    // Each script has a route for its one method; the other method falls through to the not-found
    // handler.
    expect((await app().inject({ method: 'GET', url: '/api2/body.php' })).statusCode).toBe(404);
    expect((await app().inject({ method: 'POST', url: '/api2/echo.php', payload: '' })).statusCode).toBe(404);
  });

  it('answers an unknown script with a JSON 404 and allows cross-origin calls', async () => {
    const unknown = await app().inject({ url: '/api2/yok.php?token=x' });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toMatchObject({ Status: 0 });
    // The wildcard OPTIONS route answers this, so a script needs no preflight handling of its own.
    const preflight = await app().inject({ method: 'OPTIONS', url: '/api2/body.php' });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    expect((await app().inject({ url: '/api2/echo.php' })).headers['access-control-allow-origin']).toBe('*');
  });
});

describe('logging', () => {
  it('never writes a token, a password or a query string to the log', async () => {
    const lines: string[] = [];
    const server = await testServer({
      logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } },
    });
    // A token from a real login, so that the search at the end looks for a value the server has
    // actually handled.
    const token = await demoToken(server);
    await server.get(`/mainScreen.php?token=${token}`);
    await server.get(`/userLogin.php?country=1&phone=${DEMO.phone}&password=yanlis-sifre&email=`);
    // A second app on the same database adds the probe scripts and writes to the same lines array.
    const crashing = buildApp({
      db: server.db,
      scripts: [probe],
      logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } },
    });
    // These four take different ways to the log: a failing script, an unknown script, a missing
    // file outside the API and a body that is not JSON.
    await crashing.inject({ url: `/api2/crash.php?token=${token}` });
    await crashing.inject({ url: `/api2/yok.php?token=${token}` });
    await crashing.inject({ url: `/yok.js?token=${token}` });
    await crashing.inject({ method: 'POST', url: `/api2/body.php?token=${token}`, payload: '{' });
    const log = lines.join('');
    // Without this an empty log would pass the checks for absent secrets.
    expect(lines.length).toBeGreaterThanOrEqual(4);
    expect(log).toContain('/api2/mainScreen.php');
    expect(log).toContain('boom');
    // The lone question mark is the widest check: no logged URL may keep any part of its query.
    for (const secret of [token, DEMO.password, 'yanlis-sifre', 'token=', '?'])
      expect(log).not.toContain(secret);
  });
});

describe('web build', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'tivra-web-'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>Tivra</title><home-page></home-page>');
    writeFileSync(join(root, 'app.js'), 'console.log(1)');
    // The address differs from the server's own, so the test can tell that apiPath was replaced
    // and not passed through.
    writeFileSync(
      join(root, 'settings.json'),
      JSON.stringify({ apiPath: 'https://elsewhere/api2', analyticsId: 'UA-1' }),
    );
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('serves files, settings.json pointing at itself, and the app for client routes', async () => {
    const app = buildApp({ db, webRoot: root, settings: { port: 8123 } });
    expect((await app.inject({ url: '/app.js' })).body).toBe('console.log(1)');
    const settings = await app.inject({ url: '/settings.json' });
    // analyticsId survives from the build's file, flagIconUrl is added by the server, and apiPath
    // is laid over both last.
    expect(settings.json()).toMatchObject({
      apiPath: 'http://127.0.0.1:8123/api2',
      analyticsId: 'UA-1',
      flagIconUrl: 'http://127.0.0.1:8123/img/flag.svg',
    });
    // The origin comes from the settings, so a strange Host header must change nothing in the
    // answer.
    const odd = await app.inject({ url: '/settings.json', headers: { host: 'evil.example/x?' } });
    expect(odd.json().apiPath).toBe('http://127.0.0.1:8123/api2');
    // Paths without a file extension count as pages; the query is cut off before that check.
    for (const url of ['/', '/isletme/sik-sac-studyosu', '/isletme/x?utm=1']) {
      const page = await app.inject({ url });
      expect(page.statusCode, url).toBe(200);
      expect(page.body).toContain('<home-page>');
    }
    // A name with an extension is never answered with the page, so a missing script does not
    // arrive as HTML.
    expect((await app.inject({ url: '/missing.js' })).statusCode).toBe(404);
    expect((await app.inject({ url: '/api2/yok.php' })).json().Status).toBe(0);
  });

  it('says how to build when there is no web build yet', async () => {
    // Must come before buildApp, which looks for index.html once, while the app is being built.
    rmSync(join(root, 'index.html'));
    const app = buildApp({ db, webRoot: root });
    const page = await app.inject({ url: '/isletme/x' });
    expect(page.statusCode).toBe(404);
    expect(page.body).toContain('npm run build');
  });
});

describe('the web build', () => {
  it('sends pre-compressed files to browsers that take them, and hashed assets as never changing', async () => {
    const root = mkdtempSync(join(tmpdir(), 'tivra-web-'));
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>Tivra</title>');
    const script = 'console.log("tivra");'.repeat(100);
    writeFileSync(join(root, 'assets', 'index-abc123.js'), script);
    // The compressed copy lies beside the original under the same name plus .gz; the server picks
    // it by the request's accept-encoding header.
    writeFileSync(join(root, 'assets', 'index-abc123.js.gz'), gzipSync(script));
    writeFileSync(join(root, 'sw.js'), 'self.skipWaiting();');
    const app = buildApp({ db: await openDb(':memory:'), webRoot: root });
    const zipped = await app.inject({
      url: '/assets/index-abc123.js',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(zipped.statusCode).toBe(200);
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // The header depends on the assets folder in the path, not on the hash in the name.
    expect(zipped.headers['cache-control']).toContain('immutable');
    // No accept-encoding is sent here, so the original file must come back.
    const plain = await app.inject({ url: '/assets/index-abc123.js' });
    expect(plain.body).toBe(script);
    // a file without a compressed copy is still sent, and a page address never stays cached
    const worker = await app.inject({ url: '/sw.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(worker.statusCode).toBe(200);
    // The file lies outside assets/ and its name has no hash, so its content may change under the
    // same address. A missing header passes too.
    expect(worker.headers['cache-control'] ?? '').not.toContain('immutable');
    expect(worker.body).toBe('self.skipWaiting();');
  });
});
