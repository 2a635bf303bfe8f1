/*
 * Checks that isWebAddress accepts http and https only. The URL parser lowercases the scheme, so
 * JavaScript: is refused like javascript:, and an address without a scheme fails to parse and is
 * refused too.
 */
import { describe, expect, it } from 'vitest';
import { isWebAddress } from './capacitor-platform.ts';

describe('only web addresses leave the application', () => {
  it.each([
    ['https://www.tivra.com.tr/sayfa/kullanim-kosullari', true],
    ['http://127.0.0.1:8100/', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;end', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['', false],
    ['www.tivra.com.tr', false],
  ])('%s → %s', (url, allowed) => {
    expect(isWebAddress(url)).toBe(allowed);
  });
});
