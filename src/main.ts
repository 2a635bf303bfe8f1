import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/text-alignment.css';
import './theme/variables.css';
import './theme/global.css';
import { AccountStore } from './core/account-store.ts';
import { ApiClient } from './core/api.ts';
import { ConnectivityService } from './core/connectivity.ts';
import { CapacitorPlatform } from './core/platform/capacitor-platform.ts';
import { preferencesBackend, protectedBackend } from './core/platform/storage.ts';
import { loadSettings } from './core/settings.ts';
import { StartupHead } from './core/startup.ts';

// This entry is small on purpose: in the browser it sends the first main-screen request while
// the toolkit, the views and the screen logic (./app.ts, preloaded by index.html) still arrive.
async function main(): Promise<void> {
  const settings = await loadSettings();
  const platform = new CapacitorPlatform({ pushEventsUrl: settings.pushEventsUrl });
  const connectivity = new ConnectivityService(platform);
  const store = new AccountStore(preferencesBackend(platform.onDevice), protectedBackend(platform.onDevice));
  const api = new ApiClient(settings);
  // on a phone the code is on the device and arrives at once: the home screen does it all itself
  const startup = platform.onDevice
    ? undefined
    : new StartupHead({ platform, connectivity, store, api }, preloadPicture);
  // the page's bar is drawn before the rest of the code runs (it is still arriving in a browser)
  if (startup) await painted();
  const { startApp } = await import('./app.ts');
  startApp({ settings, platform, connectivity, store, api, startup });
}

/** After the next frame was drawn; a page in the background, which draws none, goes on anyway. */
function painted(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, 100);
  });
}

/** The card's <img> finds the picture in the page's preloads once it renders. */
function preloadPicture(url: string): void {
  const link = document.createElement('link');
  Object.assign(link, { rel: 'preload', as: 'image', href: url, fetchPriority: 'high' });
  document.head.append(link);
}

void main();
