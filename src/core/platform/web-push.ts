import type { PushService } from './types.ts';

const DEVICE_KEY = 'tivra.webDeviceToken';

/**
 * Push in the browser, without a native push service: the server's event stream at
 * `pushEventsUrl` carries `{ topic, data }` events; those whose topic this device subscribed
 * to, or that have no topic, are delivered. The device token is a random id of this browser.
 */
export class WebPushService implements PushService {
  private readonly topics = new Set<string>();
  private messageHandler?: (data: Record<string, unknown>) => void;
  private source?: EventSource;

  constructor(
    private readonly eventsUrl: string,
    private readonly storage: Storage | undefined = globalThis.localStorage,
  ) {}

  async hasPermission(): Promise<boolean> {
    // the stream needs no permission; messages are shown inside the application
    return true;
  }

  async requestPermission(): Promise<boolean> {
    return true;
  }

  async getToken(): Promise<string> {
    let token = this.storage?.getItem(DEVICE_KEY) ?? '';
    if (!token) {
      token =
        'web-' +
        Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join(
          '',
        );
      this.storage?.setItem(DEVICE_KEY, token);
    }
    return token;
  }

  onTokenRefresh(): void {
    // a browser's id never changes
  }

  onMessage(handler: (data: Record<string, unknown>) => void): void {
    this.messageHandler = handler;
    this.connect();
  }

  async subscribe(topic: string): Promise<void> {
    this.topics.add(topic);
  }

  async setUserId(): Promise<void> {
    // the stream addresses topics only
  }

  /** Delivers one event of the stream when this device wants it. */
  deliver(raw: string): void {
    let event: unknown;
    try {
      event = JSON.parse(raw);
    } catch {
      return;
    }
    if (!event || typeof event !== 'object') return;
    const { topic, data } = event as { topic?: unknown; data?: unknown };
    if (topic !== null && topic !== undefined && !(typeof topic === 'string' && this.topics.has(topic)))
      return;
    if (!data || typeof data !== 'object') return;
    this.messageHandler?.(data as Record<string, unknown>);
  }

  private connect(): void {
    if (this.source || !this.eventsUrl || typeof EventSource === 'undefined') return;
    this.source = new EventSource(this.eventsUrl);
    this.source.onmessage = (event: MessageEvent<string>) => this.deliver(event.data);
  }
}
