import { afterFirstScreen, idle } from './core/start/after-first-screen.ts';
import { systemClock } from './core/clock.ts';
import { defineAppRoot } from './core/home-page.view.ts';
import type { EarlyIntents } from './core/start/early-intents.ts';
import { nextTask } from './core/start/timing.ts';
import { provideServices, type AppServices } from './core/services.ts';
import { defineCommonComponents } from './core/view/components.ts';
import { IonicNav } from './core/view/ionic-nav.ts';
import { IonicUi } from './core/view/ionic-ui.ts';
import { loadScreen, preloadScreens } from './core/view/screen-loader.ts';
// the first screen loads with the application; every other screen loads when opened
import './home/page-home.view.ts';
// The push service, which the platform loads on first use, comes with the application: the
// first main-screen answer waits for its device token.
import './core/platform/push-choice.ts';

// the cache worker's code did not load: the next visit registers it
const ignore = () => undefined;

/**
 * Everything but the start-up head: the toolkit, the shell and the home screen. The navigation
 * takes over the taps on the start-up's drawings, `early`, when its history starts.
 */
export async function startApp(
  services: Omit<AppServices, 'nav' | 'ui' | 'clock'>,
  early?: EarlyIntents,
): Promise<void> {
  defineCommonComponents();
  // the app root's first drawing in a task of its own
  await nextTask();
  const nav = new IonicNav(services.platform, (restored) => early?.handOver(restored.then(() => nav)));
  provideServices({
    ...services,
    nav,
    ui: new IonicUi(),
    clock: systemClock,
  });
  defineAppRoot();
  // First the code of the salon list, which most cards open, ahead of the pictures of the lower
  // cards, run while the user looks at the cards so that a tap costs only the list's own
  // requests; then the home screen's search bar and icons (which share code with it); then the
  // salon details, which the list and a search result open, and the sign-in. The cache worker
  // comes after them, once the user has stopped tapping for a while; its wait holds nothing
  // queued after it.
  afterFirstScreen(() => preloadScreens(['salons-page']));
  afterFirstScreen(() => idle().then(() => loadScreen('salons-page')));
  afterFirstScreen(() => void import('./home/home-controls.ts'));
  afterFirstScreen(() => preloadScreens(['salon_details-page']));
  afterFirstScreen(() => idle().then(() => loadScreen('salon_details-page')));
  afterFirstScreen(() => preloadScreens(['login-page']));
  afterFirstScreen(() => {
    void import('./core/platform/offline-cache.ts')
      .then((cache) => cache.registerOfflineCacheWhenQuiet())
      .catch(ignore);
  });
}
