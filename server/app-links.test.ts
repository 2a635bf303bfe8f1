/*
 * Checks the two app-link files through a real application instance, with requests injected in
 * process. Environment-style values go through parseAppLinkSettings into buildApp, and the tests
 * read back what the routes answer. The last table skips the server and calls loadServerSettings,
 * where malformed values must throw.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { AppLinkSettingsError, parseAppLinkSettings, type AppLinkSettings } from './app-links';
import { openDb } from './db';
import { loadServerSettings } from './settings';

/**
 * Builds 32 upper-case hex pairs joined by colons: i = 0 gives 16, "10", and i = 31 gives 233,
 * "E9". Every value stays between 16 and 255, so each pair has exactly two digits.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) =>
  (i * 7 + 16).toString(16).toUpperCase().padStart(2, '0'),
).join(':');
const FILES = ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association'];

/** A server with a web build, so that a page fallback would have a page to answer with. */
async function serverWith(appLinks?: AppLinkSettings) {
  const webRoot = mkdtempSync(join(tmpdir(), 'tivra-web-'));
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Tivra</title>');
  // The key is left out, not set to undefined: buildApp spreads these settings over its defaults,
  // and an explicit undefined would replace the default appLinks that the routes read.
  return buildApp({ db: await openDb(':memory:'), webRoot, settings: appLinks ? { appLinks } : {} });
}

describe('/.well-known files for app links', () => {
  it('are built from the settings, as JSON, with no redirect', async () => {
    // The first fingerprint is lower-case with spaces around it, so the exact comparison below
    // also proves the trimming and upper-casing. The second differs only in its first pair, AA
    // instead of 10.
    const app = await serverWith(
      parseAppLinkSettings({
        APP_LINK_PACKAGE: 'com.tivra.app',
        APP_LINK_SHA256: ` ${FINGERPRINT.toLowerCase()} ,${FINGERPRINT.replace(/^../, 'AA')}`,
        APP_LINK_TEAM_ID: 'ABCDE12345',
      }),
    );
    const android = await app.inject({ method: 'GET', url: FILES[0] });
    expect(android.statusCode).toBe(200);
    expect(android.headers['content-type']).toMatch(/^application\/json/);
    expect(android.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.tivra.app',
          sha256_cert_fingerprints: [FINGERPRINT, FINGERPRINT.replace(/^../, 'AA')],
        },
      },
    ]);
    const apple = await app.inject({ method: 'GET', url: FILES[1] });
    expect(apple.statusCode).toBe(200);
    expect(apple.headers['content-type']).toMatch(/^application\/json/);
    expect(apple.json()).toMatchObject({
      applinks: { details: [{ appIDs: ['ABCDE12345.com.tivra.app'], components: [{ '/': '/isletme/*' }] }] },
    });
    const head = await app.inject({ method: 'HEAD', url: FILES[1] });
    expect(head.statusCode).toBe(200);
  });

  it('answer a JSON 404 without their settings, never the page', async () => {
    // A package name alone is valid but completes neither file: one also needs a fingerprint, the
    // other a team id.
    for (const appLinks of [undefined, parseAppLinkSettings({ APP_LINK_PACKAGE: 'com.tivra.app' })]) {
      const app = await serverWith(appLinks);
      for (const url of FILES) {
        const response = await app.inject({ method: 'GET', url });
        expect(response.statusCode, url).toBe(404);
        expect(response.headers['content-type'], url).toMatch(/^application\/json/);
        expect(response.json(), url).toMatchObject({ Status: 0 });
        // The association path has no extension, so without its own route the not-found handler
        // would take it for a page and send index.html.
        expect(response.body).not.toContain('<!doctype');
      }
    }
  });

  it('each file needs only its own settings', async () => {
    const app = await serverWith(
      parseAppLinkSettings({ APP_LINK_PACKAGE: 'com.tivra.app', APP_LINK_TEAM_ID: 'ABCDE12345' }),
    );
    expect((await app.inject({ method: 'GET', url: FILES[0] })).statusCode).toBe(404);
    const apple = await app.inject({ method: 'GET', url: FILES[1] });
    expect(apple.statusCode).toBe(200);
    expect(apple.json()).toMatchObject({ applinks: { details: [{ appIDs: ['ABCDE12345.com.tivra.app'] }] } });
  });

  // The package needs a dot, a fingerprint needs its colons even when all 64 digits are there, and
  // a team id is not upper-cased first. The last two rows are well-formed values that fail only
  // because no package is given.
  it.each([
    [{ APP_LINK_PACKAGE: 'tivra' }, /APP_LINK_PACKAGE "tivra"/],
    [{ APP_LINK_PACKAGE: 'com.tivra.app', APP_LINK_SHA256: 'AB:CD' }, /APP_LINK_SHA256 "AB:CD"/],
    [{ APP_LINK_PACKAGE: 'com.tivra.app', APP_LINK_SHA256: FINGERPRINT.replace(/:/g, '') }, /SHA-256/],
    [{ APP_LINK_PACKAGE: 'com.tivra.app', APP_LINK_TEAM_ID: 'abc' }, /APP_LINK_TEAM_ID "abc"/],
    [{ APP_LINK_TEAM_ID: 'ABCDE12345' }, /APP_LINK_PACKAGE olmadan/],
    [{ APP_LINK_SHA256: FINGERPRINT }, /APP_LINK_PACKAGE olmadan/],
  ])('malformed settings %j stop the start', (env, message) => {
    expect(() => loadServerSettings(env)).toThrow(AppLinkSettingsError);
    expect(() => loadServerSettings(env)).toThrow(message);
  });
});
