/*
 * Runs FirebasePushService against a fake messaging plugin that keeps its listeners, permission
 * state and topics in one shared object. The tests set that state or fire a stored listener by
 * event name, then look at what the service returns or hands to its handlers. No device or real
 * messaging service is involved.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../testing/fakes.ts';

/**
 * vi.mock is hoisted above the imports, so the state its factory uses has to be hoisted as well.
 */
const plugin = vi.hoisted(() => ({
  listeners: new Map<string, (event: unknown) => void>(),
  receive: 'granted',
  topics: [] as string[],
}));

vi.mock('@capacitor-firebase/messaging', () => ({
  FirebaseMessaging: {
    checkPermissions: async () => ({ receive: plugin.receive }),
    requestPermissions: async () => ({ receive: 'granted' }),
    getToken: async () => ({ token: 'fcm-1' }),
    subscribeToTopic: async ({ topic }: { topic: string }) => void plugin.topics.push(topic),
    addListener: async (name: string, listener: (event: unknown) => void) => {
      plugin.listeners.set(name, listener);
      return { remove: async () => undefined };
    },
  },
}));

const { FirebasePushService } = await import('./firebase-push.ts');

beforeEach(() => {
  plugin.listeners.clear();
  // Emptied in place, because the mocked plugin keeps pushing into this same array.
  plugin.topics.length = 0;
  plugin.receive = 'granted';
});

describe('push on the phone', () => {
  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ])('permission %s reads as %s', async (state, allowed) => {
    plugin.receive = state;
    expect(await new FirebasePushService().hasPermission()).toBe(allowed);
  });

  it('gives the token and subscribes topics as they are', async () => {
    const push = new FirebasePushService();
    expect(await push.getToken()).toBe('fcm-1');
    await push.subscribe('salon_id_25');
    expect(plugin.topics).toEqual(['salon_id_25']);
  });

  it('hands received and tapped messages, and new tokens, to the latest handlers', async () => {
    const push = new FirebasePushService();
    const first: unknown[] = [];
    const latest: unknown[] = [];
    const tokens: string[] = [];
    push.onMessage((data) => first.push(data));
    push.onMessage((data) => latest.push(data));
    push.onTokenRefresh((token) => tokens.push(token));
    // Listeners are added one after another behind a dynamic import, so they are in the map only
    // once pending work has settled.
    await settle();
    plugin.listeners.get('notificationReceived')?.({ notification: { data: { NotificationId: '12' } } });
    plugin.listeners.get('notificationActionPerformed')?.({ actionId: 'tap', notification: { data: null } });
    plugin.listeners.get('tokenReceived')?.({ token: 'fcm-2' });
    expect(first).toEqual([]);
    // The second onMessage replaced the first handler, and a notification whose data is null
    // arrives as an empty object.
    expect(latest).toEqual([{ NotificationId: '12' }, {}]);
    expect(tokens).toEqual(['fcm-2']);
  });
});
