/*
 * Runs the probe through combinations of device, connection type and browser flag, using a plain
 * object as the platform.
 */
import { describe, expect, it } from 'vitest';
import { ConnectivityService } from './connectivity.ts';

describe('connectivity probe', () => {
  it.each([
    // onDevice, connection type, browser flag → online
    [true, 'none', true, false],
    [true, 'wifi', false, true],
    [true, 'cellular', true, true],
    [true, '', false, false],
    [true, '', true, true],
    [false, 'none', true, true],
    [false, 'wifi', false, false],
  ])('on device %s, type %j, browser online %s → online %s', (onDevice, type, browser, online) => {
    // In most rows the browser flag contradicts the connection type, which shows which source
    // decided.
    const probe = new ConnectivityService({
      onDevice,
      connectionType: () => type,
      browserOnline: () => browser,
    });
    expect(probe.isOnline()).toBe(online);
    expect(probe.isOffline()).toBe(!online);
  });
});
