import { afterFirstScreen } from '../start/after-first-screen.ts';
import { NativePushService } from './native-push.ts';
import type { PushService } from './types.ts';
import { WebPushService } from './web-push.ts';

/**
 * Firebase messaging inside the installed application; the server's event stream in a browser,
 * opened once the first screen is shown.
 */
export function choosePush(onDevice: boolean, pushEventsUrl: string): { push: PushService } {
  return {
    push: onDevice
      ? new NativePushService()
      : new WebPushService(pushEventsUrl, globalThis.localStorage, afterFirstScreen),
  };
}
