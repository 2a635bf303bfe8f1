/*
 * Checks the headers the web app puts on its answers, the public address it writes into the served
 * settings, and how server settings are read from the environment. Most header tests build an app
 * with `webApp`, send it requests in-process and split the policy with `directives` to compare
 * single directives. The others call the policy and settings functions directly, with no app in
 * between.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { openDb } from './db';
import { contentSecurityPolicy } from './security';
import { loadServerSettings, parsePublicUrl, publicOrigin, type ServerSettings } from './settings';

/**
 * Each call makes its own temporary web root and in-memory database, so apps with different
 * settings do not affect each other. The three files stand for the kinds of answer the tests tell
 * apart: a page, the client settings and the worker script.
 */
async function webApp(settings: Partial<ServerSettings> = {}) {
  const root = mkdtempSync(join(tmpdir(), 'tivra-web-'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>Tivra</title><home-page></home-page>');
  writeFileSync(join(root, 'settings.json'), '{"analyticsId":"x"}');
  writeFileSync(join(root, 'sw.js'), 'self.skipWaiting();');
  return buildApp({ db: await openDb(':memory:'), webRoot: root, settings });
}

/** The directives of a policy as name → sources. */
const directives = (policy: string) =>
  Object.fromEntries(
    policy.split(';').map((d) => {
      const [name, ...sources] = d.trim().split(/\s+/);
      return [name, sources];
    }),
  );

describe('security headers', () => {
  // The addresses cover a page, a client-side route, a JSON file, API paths and a script the web
  // root does not hold, so the headers are also required where there is nothing to serve.
  it.each(['/', '/isletme/sik-sac', '/settings.json', '/api2/cityList.php', '/api2/yok.php', '/yok.js'])(
    'are on %s',
    async (url) => {
      const response = await (await webApp()).inject({ url });
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      expect(response.headers['x-frame-options']).toBe('DENY');
      // This directive has to be in every policy by name, because `frame-ancestors` does not fall
      // back to `default-src`.
      expect(directives(String(response.headers['content-security-policy']))['frame-ancestors']).toEqual([
        "'none'",
      ]);
    },
  );

  it('give the pages a policy that allows the API, pictures and push of the public address and the map client', async () => {
    const app = await webApp({
      publicUrl: 'https://salon.example',
      clientSettings: { mapsClientUrl: 'https://maps.example/js' },
    });
    const page = await app.inject({ url: '/' });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    const policy = directives(String(page.headers['content-security-policy']));
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['script-src']).toEqual(["'self'", 'https://maps.example']);
    expect(policy['connect-src']).toEqual(expect.arrayContaining(["'self'", 'https://salon.example']));
    expect(policy['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'https://salon.example']));
    expect(policy['worker-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    // nothing may run from inline scripts
    expect(policy['script-src']).not.toContain("'unsafe-inline'");
    // answers that are no page run nothing at all
    const api = await app.inject({ url: '/api2/cityList.php' });
    expect(directives(String(api.headers['content-security-policy']))['default-src']).toEqual(["'none'"]);
    // the cache worker runs under its own script's policy, which must let it fetch
    const worker = await app.inject({ url: '/sw.js' });
    expect(worker.headers['content-type']).toMatch(/javascript/);
    expect(directives(String(worker.headers['content-security-policy']))['connect-src']).toContain("'self'");
  });

  it('keep the page policy on a page answered "not modified", whose headers replace the kept ones', async () => {
    const app = await webApp();
    for (const url of ['/', '/isletme/sik-sac']) {
      const first = await app.inject({ url });
      // Sending the first answer's ETag back gets a 304 without a body. If that answer carried the
      // stricter policy of non-page answers, the browser would apply it to its stored page, and
      // the page's own scripts would stop running.
      const again = await app.inject({ url, headers: { 'if-none-match': String(first.headers.etag) } });
      // The second argument names the address in the failure message, since both run in one loop.
      expect(again.statusCode, url).toBe(304);
      expect(directives(String(again.headers['content-security-policy']))['default-src']).toEqual(["'self'"]);
    }
  });

  it("allow the app's built-in map client when the served settings name none", async () => {
    const page = await (await webApp()).inject({ url: '/' });
    const policy = directives(String(page.headers['content-security-policy']));
    expect(policy['script-src']).toEqual(expect.arrayContaining(['https://maps.googleapis.com']));
  });

  it('let the hosted map client reach the few sibling hosts it needs', () => {
    // Calls the policy function directly with a public origin and client settings. Pictures, fonts
    // and styles each come from a different host than the script, so allowing the script's origin
    // alone would leave the map incomplete.
    const policy = directives(
      contentSecurityPolicy('http://127.0.0.1:8100', {
        mapsClientUrl: 'https://maps.googleapis.com/maps/api/js',
      }),
    );
    expect(policy['img-src']).toEqual(expect.arrayContaining(['https://maps.gstatic.com']));
    expect(policy['font-src']).toEqual(expect.arrayContaining(['https://fonts.gstatic.com']));
    expect(policy['style-src']).toEqual(expect.arrayContaining(['https://fonts.googleapis.com']));
  });

  it('ignore addresses in settings that are no http(s) origin', () => {
    // The first value contains a quote and a semicolon; copied as it stands, it would end the
    // directive and begin another. It has to be dropped whole. `script-src` is then left with
    // 'self' alone, so an unusable map address does not bring back the built-in one that applies
    // when none is named.
    const policy = contentSecurityPolicy('http://127.0.0.1:8100', {
      mapsClientUrl: "javascript:alert(1)'; script-src *",
      apiPath: 'not a url',
    });
    expect(policy).not.toContain('javascript');
    expect(directives(policy)['script-src']).toEqual(["'self'"]);
  });
});

describe('the public address', () => {
  it('comes from PUBLIC_URL, else the listening address, never from the Host header', async () => {
    for (const [settings, origin] of [
      [{ port: 8123 }, 'http://127.0.0.1:8123'],
      [{ port: 8123, host: '0.0.0.0' }, 'http://127.0.0.1:8123'],
      [{ publicUrl: 'https://salon.example' }, 'https://salon.example'],
    ] as const) {
      const app = await webApp(settings);
      // The same three addresses must come out whatever host the request names, even one that is
      // not a well-formed host.
      for (const host of ['evil.example', '127.0.0.1:9999', 'evil.example/x?']) {
        const served = (await app.inject({ url: '/settings.json', headers: { host } })).json();
        // The settings file on disk holds only `analyticsId`, so these addresses are filled in by
        // the server when it answers.
        expect(served).toMatchObject({
          apiPath: `${origin}/api2`,
          pushEventsUrl: `${origin}/push/events`,
          flagIconUrl: `${origin}/img/flag.svg`,
        });
      }
    }
  });

  // Only scheme, host and port are kept; path and query are cut off. Another scheme, or none,
  // gives an empty text, the same as no setting at all.
  it.each([
    ['https://salon.example/some/path?x=1', 'https://salon.example'],
    ['http://10.0.0.5:8100', 'http://10.0.0.5:8100'],
    ['ftp://salon.example', ''],
    ['salon.example', ''],
    ['', ''],
  ])('PUBLIC_URL %j is taken as %j', (text, expected) => {
    expect(parsePublicUrl(text)).toBe(expected);
    expect(loadServerSettings({ PUBLIC_URL: text }).publicUrl).toBe(expected);
  });

  it('is the listening address when no PUBLIC_URL is given', () => {
    expect(publicOrigin(loadServerSettings({ PORT: '8200' }))).toBe('http://127.0.0.1:8200');
    // An IPv6 address needs brackets in a URL, or its colons could not be told from the one before
    // the port.
    expect(publicOrigin(loadServerSettings({ PORT: '8200', HOST: '::1' }))).toBe('http://[::1]:8200');
  });
});

describe('limit settings', () => {
  it('are read from the environment, and unusable values keep the defaults', () => {
    // Good and bad values are mixed to show that each is judged alone. 'abc' is no number and '0'
    // is a number out of range; both fall back to their defaults, 2 and 5, while the values beside
    // them are taken.
    const settings = loadServerSettings({
      LIMIT_SIGNIN_PHONE_CLIENT: '3',
      LIMIT_DELAY_SECONDS: 'abc',
      BOOKINGS_PER_SALON: '0',
      PUSH_STREAMS_PER_CLIENT: '4',
      TEMP_PASSWORD_MINUTES: '45',
    });
    expect(settings.limits.phoneClient).toBe(3);
    expect(settings.limits.delaySeconds).toBe(2);
    expect(settings.bookingsPerSalon).toBe(5);
    expect(settings.pushStreamsPerClient).toBe(4);
    expect(settings.tempPasswordMinutes).toBe(45);
  });
});
