import type { PushService } from './types.ts';

/**
 * A push service whose implementation loads on first use, so the first screen carries none of
 * it. Calls keep their order: each waits for the one load.
 */
export class DeferredPush implements PushService {
  private loaded?: Promise<PushService>;

  constructor(private readonly load: () => Promise<{ push: PushService }>) {}

  private service(): Promise<PushService> {
    return (this.loaded ??= this.load().then(({ push }) => push));
  }

  hasPermission(): Promise<boolean> {
    return this.service().then((push) => push.hasPermission());
  }

  requestPermission(): Promise<boolean> {
    return this.service().then((push) => push.requestPermission());
  }

  getToken(): Promise<string> {
    return this.service().then((push) => push.getToken());
  }

  onTokenRefresh(handler: (token: string) => void): void {
    this.service()
      .then((push) => push.onTokenRefresh(handler))
      .catch(() => undefined);
  }

  onMessage(handler: (data: Record<string, unknown>) => void): void {
    this.service()
      .then((push) => push.onMessage(handler))
      .catch(() => undefined);
  }

  subscribe(topic: string): Promise<void> {
    return this.service().then((push) => push.subscribe(topic));
  }

  setUserId(id: string): Promise<void> {
    return this.service().then((push) => push.setUserId(id));
  }
}
