import type { AppServices } from '../core/services.ts';

/** What the push set-up needs of the home screen. */
export interface PushHost {
  newDeviceToken: string;
  goToNotification(id: unknown): void;
  goToSalonBySef(sef: string): void;
}

const SALON_LINK = /^\/isletme\/([^/?#]+)\/?$/;

/** The one web-link route: "/isletme/:sef" opens that salon; any other path is ignored. */
export function salonSefFromPath(path: string): string | undefined {
  const match = SALON_LINK.exec(path);
  if (!match) return undefined;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return match[1];
  }
}

export function registerWebLinkRoute(services: AppServices, host: PushHost): void {
  services.platform.onAppLink((path) => {
    const sef = salonSefFromPath(path);
    if (sef !== undefined) host.goToSalonBySef(sef);
  });
}

/**
 * Permission, device token, token renewal, the "Home" topic and the handler of incoming
 * messages. Every failure of the push service is ignored.
 */
export function setUpPush(services: AppServices, host: PushHost): void {
  const push = services.platform.push;
  const ignore = () => undefined;
  push
    .hasPermission()
    .then((allowed) => (allowed ? undefined : push.requestPermission()))
    .catch(ignore);
  push
    .getToken()
    .then((token) => {
      host.newDeviceToken = typeof token === 'string' ? token : '';
    })
    .catch(ignore);
  push.onTokenRefresh((token) => {
    host.newDeviceToken = token;
  });
  push.subscribe('Home').catch(ignore);
  push.onMessage((data) => {
    const id = data.NotificationId;
    if (id !== undefined && id !== null && id !== '') host.goToNotification(id);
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
  void services.api.get('/updateDeviceToken.php', [
    ['device_token', newDeviceToken],
    ['token', token],
  ]);
}
