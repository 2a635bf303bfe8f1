/*
 * Checks that the script address keeps an existing query, encodes the key and leaves out an empty
 * one.
 */
import { describe, expect, it } from 'vitest';
import { clientScriptUrl } from './map-service.ts';

describe('clientScriptUrl', () => {
  it.each([
    ['https://maps.test/api/js', 'KEY', 'https://maps.test/api/js?key=KEY&callback=cb'],
    ['https://maps.test/api/js', '', 'https://maps.test/api/js?callback=cb'],
    [
      'http://127.0.0.1:9/e2e/maps-stand-in.js?v=2',
      'a&b',
      'http://127.0.0.1:9/e2e/maps-stand-in.js?v=2&key=a%26b&callback=cb',
    ],
  ])('%s with key %j', (url, key, expected) => {
    expect(clientScriptUrl(url, key, 'cb')).toBe(expected);
  });

  // The first two parse as URLs and fail the protocol check; for the third the URL constructor
  // itself throws.
  it.each(['javascript:alert(1)', 'data:text/javascript,alert(1)', 'not a url'])('refuses %s', (url) => {
    expect(() => clientScriptUrl(url, 'K', 'cb')).toThrow();
  });
});
