import type { AccountStore } from './account-store.ts';
import type { ApiClient } from './api.ts';
import type { Clock } from './clock.ts';
import type { ConnectivityService } from './connectivity.ts';
import type { Platform } from './platform/types.ts';
import type { Nav } from './screens.ts';
import type { ConstantsService } from './settings.ts';
import type { Ui } from './ui.ts';

/** Everything a screen model talks to; created once in main.ts and faked once in the tests. */
export interface AppServices {
  settings: ConstantsService;
  api: ApiClient;
  store: AccountStore;
  nav: Nav;
  ui: Ui;
  connectivity: ConnectivityService;
  platform: Platform;
  clock: Clock;
}

let current: AppServices | undefined;

/** Set once by main.ts before the first screen starts. */
export function provideServices(services: AppServices): void {
  current = services;
}

/** For views only: models receive their services in the constructor. */
export function appServices(): AppServices {
  if (!current) throw new Error('services not provided');
  return current;
}
