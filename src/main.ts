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
import { systemClock } from './core/clock.ts';
import { ConnectivityService } from './core/connectivity.ts';
import { CapacitorPlatform } from './core/platform/capacitor-platform.ts';
import { preferencesBackend, protectedBackend } from './core/platform/storage.ts';
import { provideServices } from './core/services.ts';
import { loadSettings } from './core/settings.ts';
import { defineCommonComponents } from './core/view/components.ts';
import { defineAppRoot } from './core/home-page.view.ts';
// the first screen loads with the application; every other screen loads when opened
import './home/page-home.view.ts';
import { IonicNav } from './core/view/ionic-nav.ts';
import { IonicUi } from './core/view/ionic-ui.ts';

async function main(): Promise<void> {
  defineCommonComponents();
  const settings = await loadSettings();
  const platform = new CapacitorPlatform({ pushEventsUrl: settings.pushEventsUrl });
  provideServices({
    settings,
    api: new ApiClient(settings),
    store: new AccountStore(preferencesBackend(platform.onDevice), protectedBackend(platform.onDevice)),
    nav: new IonicNav(platform),
    ui: new IonicUi(),
    connectivity: new ConnectivityService(platform),
    platform,
    clock: systemClock,
  });
  defineAppRoot();
  void import('./core/platform/offline-cache.ts').then((cache) => cache.registerOfflineCache());
}

void main();
