import type { AppServices } from '../core/services.ts';
import { salonSefFromPath } from '../core/web-link.ts';
import { requestDeviceTokenUpdate } from './home-requests.ts';

export { salonSefFromPath };

/** What the push set-up needs of the home screen. */
export interface PushHost {
  newDeviceToken: string;
  goToNotification(id: unknown): void;
  goToSalonBySef(sef: string): void;
}

export function registerWebLinkRoute(services: AppServices, host: PushHost): void {
  services.platform.onAppLink((path) => {
    const sef = salonSefFromPath(path);
    if (sef !== undefined) host.goToSalonBySef(sef);
  });
}

/**
 * Permission, device token, token renewal, the "Home" topic and the handler of incoming
 * messages, one after the other (the native services want the permission before the token).
 * Every failure of the push service is ignored. The home screen does not wait for this: a
 * permission prompt the user leaves open must not hold up the cards.
 */
export async function setUpPush(services: AppServices, host: PushHost): Promise<void> {
  const push = services.platform.push;
  try {
    if (!(await push.hasPermission())) await push.requestPermission();
  } catch {
    // no permission: the token and topics are still asked for; the service decides
  }
  try {
    const token = await push.getToken();
    host.newDeviceToken = typeof token === 'string' ? token : '';
  } catch {
    // stays empty; nothing is sent to the server without a token
  }
  push.onTokenRefresh((token) => {
    host.newDeviceToken = typeof token === 'string' ? token : '';
  });
  await push.subscribe('Home').catch(() => undefined);
  push.onMessage((data) => {
    const id = data?.NotificationId;
    if ((typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id)))
      host.goToNotification(id);
  });
}

/** After the account read: the push user id and the "loggedin" topic. */
export function subscribeSignedIn(services: AppServices, id: unknown): void {
  const push = services.platform.push;
  push.setUserId(String(id)).catch(() => undefined);
  push.subscribe('loggedin').catch(() => undefined);
}

/** Tells the server the device token of a signed-in user when it differs from the one it holds. */
export function updateDeviceToken(
  services: AppServices,
  token: string,
  newDeviceToken: string,
  serverToken: unknown,
): void {
  if (token === '' || newDeviceToken === '' || serverToken === newDeviceToken) return;
  void requestDeviceTokenUpdate(services.api, newDeviceToken, token);
}
