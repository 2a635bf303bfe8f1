import { afterFirstScreen } from '../start/after-first-screen.ts';
import type { PushService } from './types.ts';
import { WebPushService } from './web-push.ts';

/**
 * Firebase messaging inside the installed application; the server's event stream in a browser,
 * opened once the first screen is shown. The messaging code loads only on a phone, where the
 * application's files are on the device and cost no download.
 */
export async function choosePush(onDevice: boolean, pushEventsUrl: string): Promise<{ push: PushService }> {
  if (onDevice) {
    const { NativePushService } = await import('./native-push.ts');
    return { push: new NativePushService() };
  }
  return { push: new WebPushService(pushEventsUrl, globalThis.localStorage, afterFirstScreen) };
}
