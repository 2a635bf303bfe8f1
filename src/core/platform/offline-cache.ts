/// <reference types="vite-plugin-pwa/vanillajs" />
import { Capacitor } from '@capacitor/core';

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
