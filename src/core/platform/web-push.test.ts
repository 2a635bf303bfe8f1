/*
 * Drives the browser push service through a fake EventSource and a storage backed by a Map. Events
 * go straight into the stream's onmessage, so parsing, topic filtering and handler replacement can
 * be checked without a server. A second service built on the same storage plays the part of a
 * later page load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebPushService } from './web-push.ts';

class FakeEventSource {
  /**
   * The service constructs its streams itself, so this static list is how a test gets hold of
   * them.
   */
  static opened: FakeEventSource[] = [];
  onmessage?: (event: { data: string }) => void;
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  emit(event: unknown): void {
    // Strings pass through unchanged, so that '{oops' and 'null' reach the service's parser as
    // they are; other values are serialised first.
    this.onmessage?.({ data: typeof event === 'string' ? event : JSON.stringify(event) });
  }
}

function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
    key: () => null,
    get length() {
      return map.size;
    },
  };
}

// Without emptying the list, opened[0] would be the stream of an earlier test and the length
// checks would count streams from other tests.
afterEach(() => {
  vi.unstubAllGlobals();
  FakeEventSource.opened = [];
});

/**
 * The handler is set before the topics are subscribed, so the stream is already open when they are
 * added. Deliveries therefore depend on the topics held when an event arrives, not on those known
 * at opening. With an empty url no stream exists and `stream` is undefined.
 */
async function service(url = 'http://127.0.0.1:8100/push/events') {
  vi.stubGlobal('EventSource', FakeEventSource);
  const push = new WebPushService(url, memoryStorage());
  const received: Record<string, unknown>[] = [];
  push.onMessage((data) => received.push(data));
  await push.subscribe('Home');
  await push.subscribe('salon_id_25');
  return { push, received, stream: FakeEventSource.opened[0] };
}

describe('push in the browser', () => {
  it('listens on the stream once the message handler is set', async () => {
    const { stream } = await service();
    expect(stream.url).toBe('http://127.0.0.1:8100/push/events');
    expect(FakeEventSource.opened).toHaveLength(1);
  });

  // A null or absent topic addresses everyone, while a given topic must equal a subscribed one
  // exactly: 'salon_id_2' does not match 'salon_id_25'. Malformed events are dropped without
  // throwing.
  it.each([
    ['a subscribed topic', { topic: 'Home', data: { NotificationId: '2' } }, true],
    ['another subscribed topic', { topic: 'salon_id_25', data: { NotificationId: 3 } }, true],
    ['no topic (null)', { topic: null, data: { NotificationId: '2' } }, true],
    ['no topic key', { data: { NotificationId: '2' } }, true],
    ['a topic not subscribed', { topic: 'loggedin', data: { NotificationId: '2' } }, false],
    ['a prefix of a subscribed topic', { topic: 'salon_id_2', data: { NotificationId: '2' } }, false],
    ['a topic that is not a text', { topic: 5, data: { NotificationId: '2' } }, false],
    ['no data', { topic: 'Home' }, false],
    ['data as a text', { topic: 'Home', data: 'x' }, false],
    ['not JSON', '{oops', false],
    ['JSON null', 'null', false],
  ])('%s: delivered %s', async (_label, event, delivered) => {
    const { stream, received } = await service();
    stream.emit(event);
    // The handler receives the inner data object alone, without the topic around it.
    expect(received).toEqual(delivered ? [(event as { data: unknown }).data] : []);
  });

  it('only the latest message handler is in force', async () => {
    const { push, stream, received } = await service();
    const later: unknown[] = [];
    // Replaces the handler on the open stream. The earlier one gets nothing more, and no second
    // stream is opened.
    push.onMessage((data) => later.push(data));
    stream.emit({ topic: null, data: { a: 1 } });
    expect(received).toEqual([]);
    expect(later).toEqual([{ a: 1 }]);
    expect(FakeEventSource.opened).toHaveLength(1);
  });

  it('without pushEventsUrl nothing is opened', async () => {
    await service('');
    expect(FakeEventSource.opened).toEqual([]);
  });

  it('keeps its subscriptions across page loads, like an installation', async () => {
    vi.stubGlobal('EventSource', FakeEventSource);
    const storage = memoryStorage();
    const first = new WebPushService('http://x/push/events', storage);
    await first.subscribe('notification_id_2');
    // Repeats the subscription on purpose: the stored list must still hold the topic once.
    await first.subscribe('notification_id_2');
    const later = new WebPushService('http://x/push/events', storage);
    const received: unknown[] = [];
    later.onMessage((data) => received.push(data));
    // The first service never set a message handler, so it opened no stream and index 0 belongs to
    // `later`. That one never subscribed itself, so the delivery shows that it read the topic from
    // storage.
    FakeEventSource.opened[0].emit({ topic: 'notification_id_2', data: { a: 1 } });
    expect(received).toEqual([{ a: 1 }]);
    expect(JSON.parse(storage.getItem('tivra.webPushTopics') ?? '')).toEqual(['notification_id_2']);
  });

  it('a storage holding rubbish reads as no subscriptions', async () => {
    vi.stubGlobal('EventSource', FakeEventSource);
    const storage = memoryStorage();
    // Cut-off JSON must not make the service throw. It counts as an empty list, so the 'Home'
    // event below is dropped.
    storage.setItem('tivra.webPushTopics', '{oops');
    const push = new WebPushService('http://x/push/events', storage);
    const received: unknown[] = [];
    push.onMessage((data) => received.push(data));
    FakeEventSource.opened[0].emit({ topic: 'Home', data: { a: 1 } });
    expect(received).toEqual([]);
  });

  it('opens the stream only when it is let, and once, whatever the handlers set meanwhile', async () => {
    vi.stubGlobal('EventSource', FakeEventSource);
    const waiting: (() => void)[] = [];
    // The third argument receives the opening function instead of running it, which lets the test
    // decide when the stream opens.
    const push = new WebPushService('http://x/push/events', memoryStorage(), (open) => waiting.push(open));
    const received: unknown[] = [];
    push.onMessage(() => received.push('first'));
    // Set while the opening is still pending: it must replace the first handler without queueing a
    // second opening, which the length of `waiting` confirms.
    push.onMessage((data) => received.push(data));
    expect(FakeEventSource.opened).toEqual([]);
    expect(waiting).toHaveLength(1);
    waiting[0]();
    expect(FakeEventSource.opened).toHaveLength(1);
    FakeEventSource.opened[0].emit({ topic: null, data: { a: 1 } });
    expect(received).toEqual([{ a: 1 }]);
  });

  it('keeps one random device token per browser', async () => {
    vi.stubGlobal('EventSource', FakeEventSource);
    const storage = memoryStorage();
    const a = await new WebPushService('', storage).getToken();
    // The prefix is followed by exactly 32 lowercase hexadecimal digits.
    expect(a).toMatch(/^web-[0-9a-f]{32}$/);
    // A new service on the same storage finds the stored token again, while a fresh storage in the
    // next check yields a different one, which rules out a fixed value.
    expect(await new WebPushService('', storage).getToken()).toBe(a);
    expect(await new WebPushService('', memoryStorage()).getToken()).not.toBe(a);
  });
});
