/*
 * Exercises settings loading with injected fetchers, so no network is used, then the joining of
 * page addresses.
 */
import { describe, expect, it } from 'vitest';
import { ConstantsService, defaultSettings, loadSettings } from './settings.ts';

const respond = (body: string, status = 200) => (async () => new Response(body, { status })) as typeof fetch;

describe('settings', () => {
  it('takes known string keys from settings.json and drops a trailing slash of apiPath', async () => {
    // The number 5 fails the string check, so iosAppId keeps its default; bogus is never looked
    // up.
    const s = await loadSettings(
      'settings.json',
      respond('{"apiPath":"http://127.0.0.1:8100/api2/","mapsApiKey":"k","bogus":1,"iosAppId":5}'),
    );
    expect(s.apiPath).toBe('http://127.0.0.1:8100/api2');
    expect(s.mapsApiKey).toBe('k');
    expect(s.iosAppId).toBe(defaultSettings.iosAppId);
  });

  // The 404 returns early on response.ok; the unparsable body and the rejected fetch both end in
  // loadSettings' catch.
  it.each([
    ['a missing file', respond('not found', 404)],
    ['a broken file', respond('{apiPath')],
    ['a failed fetch', (async () => Promise.reject(new Error('offline'))) as typeof fetch],
  ])('%s falls back to the defaults', async (_name, fetcher) => {
    const s = await loadSettings('settings.json', fetcher);
    expect(s.apiPath).toBe(defaultSettings.apiPath);
  });

  it('joins the web pages to the web site', () => {
    // The constructor trims only apiPath, so webBase keeps its slash until page() strips it;
    // otherwise the addresses would contain a double slash.
    const s = new ConstantsService({ webBase: 'https://web.test/' });
    expect([s.page('terms'), s.page('privacy'), s.page('update'), s.page('businessOwner')]).toEqual([
      'https://web.test/sayfa/kullanim-kosullari',
      'https://web.test/sayfa/gizlilik-politikasi',
      'https://web.test/incs/scripts/app.php',
      'https://web.test/randevu-programi/',
    ]);
  });
});
