/*
 * Exercises the device push service against an in-memory messaging plugin, then the choice between
 * the device and browser services and the wrapper that loads a service late. The device tests take
 * a fresh fake and service from world(), and the fake's fields serve both as inputs a test sets
 * and as the record it checks afterwards. Native listeners are added only after the plugin promise
 * resolves, so a test registers handlers, waits with settle() and then emits events by name.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../testing/fakes.ts';
import { DeferredPush } from './deferred-push.ts';
import { NativePushService, type Messaging } from './native-push.ts';
import { choosePush } from './push-choice.ts';
import type { PushService } from './types.ts';
import { WebPushService } from './web-push.ts';

type Listener = (event: unknown) => void;

/** The messaging plugin as the device shows it: permission state, token, topics and events. */
class FakeMessaging {
  /**
   * Starts undecided. requestPermissions() copies afterRequest into it, so a later check sees the
   * state the user's answer left behind.
   */
  permission = 'prompt';
  afterRequest = 'granted';
  /**
   * Typed unknown so that a test can hand out null or a number, which the plugin's own type would
   * not admit.
   */
  token: unknown = 'fcm-token-1';
  readonly topics: string[] = [];
  readonly listeners: Record<string, Listener[]> = {};

  /**
   * An arrow property keeps `this` bound to the fake. The service stores the function and calls it
   * as this.plugin(), so a plain method would see the service as `this`.
   */
  plugin = async (): Promise<{ messaging: Messaging }> => {
    return { messaging: this as unknown as Messaging };
  };

  async checkPermissions() {
    return { receive: this.permission };
  }
  async requestPermissions() {
    this.permission = this.afterRequest;
    return { receive: this.permission };
  }
  async getToken() {
    return { token: this.token };
  }
  async subscribeToTopic({ topic }: { topic: string }) {
    this.topics.push(topic);
  }
  async addListener(event: string, listener: Listener) {
    // Every registration is kept, so a handler registered natively twice would show up as a list
    // of two.
    (this.listeners[event] ??= []).push(listener);
    return { remove: async () => undefined };
  }
  emit(event: string, payload: unknown) {
    for (const listener of this.listeners[event] ?? []) listener(payload);
  }
}

function world() {
  const fake = new FakeMessaging();
  return { fake, push: new NativePushService(fake.plugin) };
}

describe('push on the device', () => {
  it.each([
    ['granted', 'granted', true, true],
    ['prompt', 'granted', false, true],
    ['denied', 'denied', false, false],
  ])('permission %s, after asking %s', async (before, after, has, asked) => {
    const { fake, push } = world();
    fake.permission = before;
    fake.afterRequest = after;
    // The order matters: requestPermission() overwrites the fake's permission. In the 'prompt' row
    // the check reads false first, and only then does asking turn the state into 'granted' and
    // answer true.
    expect(await push.hasPermission()).toBe(has);
    expect(await push.requestPermission()).toBe(asked);
  });

  it.each([
    ['fcm-token-1', 'fcm-token-1'],
    [null, ''],
    [42, ''],
  ])('device token %j reads as %j', async (given, read) => {
    const { fake, push } = world();
    fake.token = given;
    // getToken() lets only strings through, so null and 42 both come back as the empty string
    // instead of reaching the caller as they are.
    expect(await push.getToken()).toBe(read);
  });

  it('subscribes each topic by name; the user id needs nothing of the plugin', async () => {
    const { fake, push } = world();
    await push.subscribe('Home');
    await push.subscribe('salon_id_25');
    await push.setUserId('7');
    expect(fake.topics).toEqual(['Home', 'salon_id_25']);
  });

  it('listens once for new tokens and hands them to the latest handler only', async () => {
    const { fake, push } = world();
    const first: string[] = [];
    const second: string[] = [];
    push.onTokenRefresh((token) => first.push(token));
    push.onTokenRefresh((token) => second.push(token));
    // An emit before this wait would find no listener, because addListener runs in a `then` behind
    // the plugin promise.
    await settle();
    fake.emit('tokenReceived', { token: 'fcm-token-2' });
    // An empty token and a missing one are dropped inside the listener, which is why the second
    // handler ends with a single entry.
    fake.emit('tokenReceived', { token: '' });
    fake.emit('tokenReceived', {});
    expect(fake.listeners.tokenReceived).toHaveLength(1);
    expect(first).toEqual([]);
    expect(second).toEqual(['fcm-token-2']);
  });

  it('hands on the data of received and tapped messages, each message once', async () => {
    const { fake, push } = world();
    const seen: Record<string, unknown>[] = [];
    push.onMessage(() => seen.push({ stale: true }));
    push.onMessage((data) => seen.push(data));
    await settle();
    // Records the id 'm1' as delivered, so the tap that follows with the same id stops at that
    // check and adds nothing.
    fake.emit('notificationReceived', { notification: { id: 'm1', data: { NotificationId: '12' } } });
    // the same message tapped in the notification centre afterwards
    fake.emit('notificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 'm1', data: { NotificationId: '12' } },
    });
    // Without an id there is nothing to compare, so the message is handed on. Its data is JSON
    // text and is parsed first, which gives the number 3 rather than a string.
    fake.emit('notificationActionPerformed', {
      actionId: 'tap',
      notification: { data: '{"NotificationId":3}' },
    });
    // From here on no event carries a usable data object: it is missing, not JSON, an array, or
    // there is no notification or event at all. The service returns before calling the handler,
    // and the null event must not throw.
    fake.emit('notificationReceived', { notification: { id: 'm2' } });
    fake.emit('notificationReceived', { notification: { id: 'm3', data: 'not json' } });
    fake.emit('notificationReceived', { notification: { id: 'm4', data: [1, 2] } });
    fake.emit('notificationReceived', {});
    fake.emit('notificationReceived', null);
    expect(fake.listeners.notificationReceived).toHaveLength(1);
    expect(seen).toEqual([{ NotificationId: '12' }, { NotificationId: 3 }]);
  });

  it('ignores a plugin that fails to load for handlers, and reports it for calls', async () => {
    const push = new NativePushService(() => Promise.reject(new Error('no plugin')));
    push.onMessage(() => undefined);
    push.onTokenRefresh(() => undefined);
    await settle();
    // The two registrations swallow their failed load, but subscribe() calls the loader again and
    // lets its rejection through to the caller.
    await expect(push.subscribe('Home')).rejects.toThrow('no plugin');
  });
});

describe('choosing the push service', () => {
  it.each([
    [true, NativePushService],
    [false, WebPushService],
  ])('on the device %s', async (onDevice, kind) => {
    expect((await choosePush(onDevice, '')).push).toBeInstanceOf(kind);
  });

  it('loads the service once, on first use, and keeps the order of calls', async () => {
    const calls: string[] = [];
    const service: PushService = {
      // The comma expression logs the call and then gives the answer. The methods without an
      // answer use `void` to discard the number that push returns.
      hasPermission: async () => (calls.push('hasPermission'), true),
      requestPermission: async () => (calls.push('requestPermission'), false),
      getToken: async () => (calls.push('getToken'), 'tok'),
      onTokenRefresh: () => void calls.push('onTokenRefresh'),
      onMessage: () => void calls.push('onMessage'),
      subscribe: async (topic) => void calls.push('subscribe ' + topic),
      setUserId: async (id) => void calls.push('setUserId ' + id),
    };
    let loads = 0;
    // Counts loader runs. It must still be 0 after construction, and 1 after seven calls that
    // share the loaded service.
    const push = new DeferredPush(async () => (loads++, { push: service }));
    expect(loads).toBe(0);
    // None of these calls is awaited before the next is made, so they all arrive while the service
    // is still loading and must reach it in the order they were made.
    const answers = Promise.all([push.hasPermission(), push.requestPermission(), push.getToken()]);
    push.onTokenRefresh(() => undefined);
    push.onMessage(() => undefined);
    void push.subscribe('Home');
    void push.setUserId('7');
    expect(await answers).toEqual([true, false, 'tok']);
    await settle();
    expect(loads).toBe(1);
    expect(calls).toEqual([
      'hasPermission',
      'requestPermission',
      'getToken',
      'onTokenRefresh',
      'onMessage',
      'subscribe Home',
      'setUserId 7',
    ]);
  });

  it('rejects the calls but not the handler registrations when the service cannot load', async () => {
    const push = new DeferredPush(() => Promise.reject(new Error('offline')));
    push.onMessage(() => undefined);
    push.onTokenRefresh(() => undefined);
    // Calls report the failure to whoever awaits them. The registrations above return nothing to
    // await, and Vitest fails a run on an unhandled rejection, so theirs has to be caught inside.
    await expect(push.getToken()).rejects.toThrow('offline');
    await expect(push.subscribe('Home')).rejects.toThrow('offline');
  });
});
