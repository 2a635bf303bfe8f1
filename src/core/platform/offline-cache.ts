/// <reference types="vite-plugin-pwa/vanillajs" />
import { Capacitor } from '@capacitor/core';
import { idle } from '../start/after-first-screen.ts';
import { CACHE_WORKER_LATEST_MS, CACHE_WORKER_QUIET_MS } from '../start/timing.ts';

/**
 * The cache worker once nobody has touched the page for a while and the main thread is idle,
 * so that its install does not run while a tap opens a screen.
 */
export async function registerOfflineCacheWhenQuiet(): Promise<void> {
  await whenUntouched();
  await idle();
  await registerOfflineCache();
}

/**
 * Registers the offline cache worker of the web build. The installed application carries its
 * files itself and never registers it. Loaded after the first screen, so it costs that screen
 * nothing; the worker registers once the page has finished loading.
 */
export async function registerOfflineCache(
  native: boolean = Capacitor.isNativePlatform(),
  // the development server has no worker to offer
  supported: boolean = import.meta.env.PROD &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator,
  load: () => Promise<{ registerSW: (options: { immediate?: boolean }) => unknown }> = () =>
    import('virtual:pwa-register'),
): Promise<boolean> {
  if (native || !supported) return false;
  const { registerSW } = await load();
  registerSW({ immediate: false });
  return true;
}

/**
 * Resolves once nobody has touched the page (a pointer or a key) for `quietMs`, counted from
 * now; at `latestMs` in any case.
 */
export function whenUntouched(
  quietMs: number = CACHE_WORKER_QUIET_MS,
  latestMs: number = CACHE_WORKER_LATEST_MS,
  target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> = window,
): Promise<void> {
  return new Promise((resolve) => {
    let quiet = setTimeout(done, quietMs);
    const latest = setTimeout(done, latestMs);
    function touched() {
      clearTimeout(quiet);
      quiet = setTimeout(done, quietMs);
    }
    function done() {
      clearTimeout(quiet);
      clearTimeout(latest);
      for (const type of ['pointerdown', 'keydown']) target.removeEventListener(type, touched, true);
      resolve();
    }
    for (const type of ['pointerdown', 'keydown']) target.addEventListener(type, touched, true);
  });
}
