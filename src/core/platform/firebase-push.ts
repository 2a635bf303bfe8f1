import type { PushService } from './types.ts';

// Loaded when first used; the plugin object travels inside its module record (a plugin proxy
// answers `then` too, so a promise must never resolve to it directly).
const messaging = () => import('@capacitor-firebase/messaging');

const asData = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

/**
 * Push on the phone through the platform's messaging service. A message received while the
 * application is open and a tapped notification both reach the message handler with their data.
 */
export class FirebasePushService implements PushService {
  private messageHandler?: (data: Record<string, unknown>) => void;
  private tokenHandler?: (token: string) => void;
  private listening?: Promise<void>;

  async hasPermission(): Promise<boolean> {
    return (await (await messaging()).FirebaseMessaging.checkPermissions()).receive === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    return (await (await messaging()).FirebaseMessaging.requestPermissions()).receive === 'granted';
  }

  async getToken(): Promise<string> {
    return (await (await messaging()).FirebaseMessaging.getToken()).token;
  }

  onTokenRefresh(handler: (token: string) => void): void {
    this.tokenHandler = handler;
    void this.listen();
  }

  onMessage(handler: (data: Record<string, unknown>) => void): void {
    this.messageHandler = handler;
    void this.listen();
  }

  async subscribe(topic: string): Promise<void> {
    await (await messaging()).FirebaseMessaging.subscribeToTopic({ topic });
  }

  async setUserId(): Promise<void> {
    // The messaging service has no user ids: the server reaches a user through the device
    // token that updateDeviceToken.php keeps for that user.
  }

  /** One set of listeners for the life of the application; handlers are swapped behind them. */
  private listen(): Promise<void> {
    this.listening ??= (async () => {
      const { FirebaseMessaging } = await messaging();
      await FirebaseMessaging.addListener('tokenReceived', ({ token }) => this.tokenHandler?.(token));
      await FirebaseMessaging.addListener('notificationReceived', ({ notification }) =>
        this.messageHandler?.(asData(notification?.data)),
      );
      await FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) =>
        this.messageHandler?.(asData(notification?.data)),
      );
    })().catch(() => {
      // no messaging service on this device: nothing arrives
    });
    return this.listening;
  }
}
