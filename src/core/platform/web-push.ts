import type { PushService } from './types.ts';

const DEVICE_KEY = 'tivra.webDeviceToken';
const TOPICS_KEY = 'tivra.webPushTopics';

/**
 * Push in the browser, without a native push service: the server's event stream at
 * `pushEventsUrl` carries `{ topic, data }` events; those whose topic this device subscribed
 * to, or that have no topic, are delivered. The device token is a random id of this browser.
 */
export class WebPushService implements PushService {
  private readonly topics: Set<string>;
  private messageHandler?: (data: Record<string, unknown>) => void;
  private source?: EventSource;
  private connecting = false;

  constructor(
    private readonly eventsUrl: string,
    private readonly storage: Storage | undefined = globalThis.localStorage,
    /** When the stream may open; it holds one of the page's few connections for good. */
    private readonly whenFree: (open: () => void) => void = (open) => open(),
  ) {
    this.topics = new Set(this.storedTopics());
  }

  /** Subscriptions last as long as the installation does: here, this browser's storage. */
  private storedTopics(): string[] {
    try {
      const list: unknown = JSON.parse(this.storage?.getItem(TOPICS_KEY) ?? '[]');
      return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : [];
    } catch {
      return [];
    }
  }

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
    if (this.connecting) return;
    this.connecting = true;
    this.whenFree(() => this.connect());
  }

  async subscribe(topic: string): Promise<void> {
    if (this.topics.has(topic)) return;
    this.topics.add(topic);
    try {
      this.storage?.setItem(TOPICS_KEY, JSON.stringify([...this.topics]));
    } catch {
      // storage full or refused: the subscription holds until the page is left
    }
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
