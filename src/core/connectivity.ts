/*
 * Decides between two sources on every call and caches no result. `isOffline` repeats the rule of
 * `isOnline` with the outcomes negated, so both must change together.
 */
import type { Platform } from './platform/types.ts';

/** The online probe: the device's connection type where known, the browser's flag otherwise. */
export class ConnectivityService {
  readonly onDevice: boolean;

  constructor(private readonly platform: Pick<Platform, 'onDevice' | 'connectionType' | 'browserOnline'>) {
    this.onDevice = platform.onDevice;
  }

  isOnline(): boolean {
    const type = this.platform.connectionType();
    // An empty type means unknown, so the browser's flag decides even on a device.
    if (this.onDevice && type !== '') return type !== 'none';
    return this.platform.browserOnline();
  }

  isOffline(): boolean {
    const type = this.platform.connectionType();
    if (this.onDevice && type !== '') return type === 'none';
    return !this.platform.browserOnline();
  }
}
