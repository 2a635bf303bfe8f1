import { describe, expect, it, vi } from 'vitest';
import { registerOfflineCache } from './offline-cache.ts';

describe('offline cache registration', () => {
  it.each([
    ['the installed application', true, true, false],
    ['a browser without workers', false, false, false],
    ['a browser with workers', false, true, true],
  ])('%s', async (_case, native, supported, registers) => {
    const registerSW = vi.fn();
    const load = vi.fn(async () => ({ registerSW }));
    await expect(registerOfflineCache(native, supported, load)).resolves.toBe(registers);
    expect(load).toHaveBeenCalledTimes(registers ? 1 : 0);
    expect(registerSW.mock.calls).toEqual(registers ? [[{ immediate: false }]] : []);
  });
});
