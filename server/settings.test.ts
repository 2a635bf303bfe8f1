/*
 * Checks client settings in two stages: the parsing of the environment text, called directly, and
 * the settings.json that an app built on an in-memory database and a fresh temporary web folder
 * answers to an injected request, so no port is opened.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { openDb } from './db';
import { loadServerSettings, parseClientSettings } from './settings';

describe('client settings from TIVRA_CLIENT_SETTINGS', () => {
  it.each([
    [undefined, {}],
    ['', {}],
    ['not json', {}],
    ['[1,2]', {}],
    ['null', {}],
    ['"text"', {}],
    [
      '{"mapsApiKey":"k","mapsClientUrl":"http://127.0.0.1:9/e2e/maps-stand-in.js"}',
      {
        mapsApiKey: 'k',
        mapsClientUrl: 'http://127.0.0.1:9/e2e/maps-stand-in.js',
      },
    ],
  ])('%j gives %j', (text, expected) => {
    expect(parseClientSettings(text)).toEqual(expected);
    // Passing an environment object replaces the process.env default, so variables set on the
    // machine cannot change the result.
    expect(loadServerSettings({ TIVRA_CLIENT_SETTINGS: text }).clientSettings).toEqual(expected);
  });

  it('are merged into the served settings.json over the build’s own, apiPath staying the server’s', async () => {
    const webRoot = mkdtempSync(join(tmpdir(), 'tivra-web-'));
    writeFileSync(
      join(webRoot, 'settings.json'),
      JSON.stringify({ mapsApiKey: 'built', webBase: 'https://w.test' }),
    );
    const app = buildApp({
      db: await openDb(':memory:'),
      webRoot,
      settings: {
        clientSettings: { mapsApiKey: 'test-key', mapsClientUrl: 'http://x.test/s.js', apiPath: 'evil' },
        port: 8123,
      },
    });
    // The forged Host header must leave no trace: the addresses expected below come from the
    // default host and port 8123.
    const response = await app.inject({
      method: 'GET',
      url: '/settings.json',
      headers: { host: 'evil.example:80' },
    });
    // Three sources meet here: 'test-key' beats the build's 'built', webBase survives because no
    // setting names it, and the server's apiPath beats 'evil'. Keys not listed are ignored by
    // toMatchObject.
    expect(response.json()).toMatchObject({
      mapsApiKey: 'test-key',
      mapsClientUrl: 'http://x.test/s.js',
      webBase: 'https://w.test',
      apiPath: 'http://127.0.0.1:8123/api2',
      flagIconUrl: 'http://127.0.0.1:8123/img/flag.svg',
    });
  });

  it('leave the default settings alone when not given', async () => {
    // The web folder stays empty, so no build file can supply the map keys.
    const app = buildApp({
      db: await openDb(':memory:'),
      webRoot: mkdtempSync(join(tmpdir(), 'tivra-web-')),
    });
    const body = (await app.inject({ method: 'GET', url: '/settings.json' })).json();
    expect(body.mapsClientUrl).toBeUndefined();
    expect(body.mapsApiKey).toBeUndefined();
  });
});
