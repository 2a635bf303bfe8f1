/*
 * Waits for the platform's ready signal, then sets up the keyboard bar and status bar one after
 * the other and hides the splash screen last. A rejected ready signal is logged and ends the
 * start-up there.
 */
import type { AppServices } from './services.ts';

/** The root component: holds the navigation stack and prepares the phone's chrome once ready. */
export class AppRoot {
  readonly rootPage = 'page-home' as const;

  constructor(private readonly services: Pick<AppServices, 'platform'>) {}

  async start(): Promise<void> {
    const { platform } = this.services;
    try {
      await platform.ready();
    } catch (error) {
      platform.log('platform error: ', error);
      return;
    }
    platform.log('platform ready successfull');
    // Attached to each call separately, so one rejection cannot stop `hideSplash`.
    const ignore = () => undefined;
    if (platform.name !== 'android') await platform.keyboardAccessoryBar(true).catch(ignore);
    if (platform.name === 'android')
      await platform.statusBar({ background: '#000000', style: 'light' }).catch(ignore);
    else await platform.statusBar({ style: 'default' }).catch(ignore);
    await platform.hideSplash().catch(ignore);
  }
}
