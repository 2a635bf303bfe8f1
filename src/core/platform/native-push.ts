import { registerPlugin } from '@capacitor/core';
import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import type { PushService } from './types.ts';

export type Messaging = Pick<
  FirebaseMessagingPlugin,
  'checkPermissions' | 'requestPermissions' | 'getToken' | 'subscribeToTopic' | 'addListener'
>;

let registered: Messaging | undefined;

/**
 * The native side of the messaging plugin, registered here without its web fallback: that
 * fallback needs the Firebase web SDK, which the web build does not carry (in a browser push
 * comes from the server's event stream). Wrapped in a record: the plugin object is a proxy that
 * answers `then`, so a promise must never resolve to it directly.
 */
export async function loadMessaging(): Promise<{ messaging: Messaging }> {
  registered ??= registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');
  return { messaging: registered };
}

function messageData(notification: Notification | undefined): Record<string, unknown> | undefined {
  const data = notification?.data;
  if (data && typeof data === 'object' && !Array.isArray(data)) return data as Record<string, unknown>;
  if (typeof data === 'string') {
    // some payloads arrive as JSON text
    try {
      const parsed: unknown = JSON.parse(data);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
        return parsed as Record<string, unknown>;
    } catch {
      // not JSON: no data fields
    }
  }
  return undefined;
}

/** Push on the device through Firebase Cloud Messaging. */
export class NativePushService implements PushService {
  private tokenHandler?: (token: string) => void;
  private messageHandler?: (data: Record<string, unknown>) => void;
  private listeningForTokens = false;
  private listeningForMessages = false;
  /** Message ids already handed on: a banner shown in the foreground and then tapped comes twice. */
  private readonly delivered = new Set<string>();

  constructor(private readonly plugin: () => Promise<{ messaging: Messaging }> = loadMessaging) {}

  async hasPermission(): Promise<boolean> {
    const { messaging } = await this.plugin();
    return (await messaging.checkPermissions()).receive === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    const { messaging } = await this.plugin();
    return (await messaging.requestPermissions()).receive === 'granted';
  }

  async getToken(): Promise<string> {
    const { messaging } = await this.plugin();
    const { token } = await messaging.getToken();
    return typeof token === 'string' ? token : '';
  }

  onTokenRefresh(handler: (token: string) => void): void {
    this.tokenHandler = handler;
    if (this.listeningForTokens) return;
    this.listeningForTokens = true;
    // one native listener for the life of the application; each home screen replaces the handler
    void this.plugin()
      .then(({ messaging }) =>
        messaging.addListener('tokenReceived', (event) => {
          if (typeof event?.token === 'string' && event.token !== '') this.tokenHandler?.(event.token);
        }),
      )
      .catch(() => undefined);
  }

  onMessage(handler: (data: Record<string, unknown>) => void): void {
    this.messageHandler = handler;
    if (this.listeningForMessages) return;
    this.listeningForMessages = true;
    // Listening starts with the first handler, so a tap that opened the application (which the
    // plugin keeps until someone listens) reaches the home screen.
    void this.plugin()
      .then(async ({ messaging }) => {
        await messaging.addListener('notificationReceived', (event) => this.deliver(event?.notification));
        await messaging.addListener('notificationActionPerformed', (event) =>
          this.deliver(event?.notification),
        );
      })
      .catch(() => undefined);
  }

  async subscribe(topic: string): Promise<void> {
    const { messaging } = await this.plugin();
    await messaging.subscribeToTopic({ topic });
  }

  async setUserId(_id: string): Promise<void> {
    // The messaging plugin has no user id: the service addresses devices by token and topic
    // only. The server ties the device to the user through updateDeviceToken.php instead.
  }

  private deliver(notification: Notification | undefined): void {
    const data = messageData(notification);
    if (!data) return;
    const id = notification?.id;
    if (typeof id === 'string' && id !== '') {
      if (this.delivered.has(id)) return;
      this.delivered.add(id);
    }
    this.messageHandler?.(data);
  }
}
