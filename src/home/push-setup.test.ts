/*
 * Drives the push, device-token and web-link code against a fake world, in two ways: by calling
 * the functions directly with a small recording host, and by starting a real HomePage that wires
 * them up itself. The fake platform keeps the handlers that the code registers, so a test fires
 * them by hand and then reads what the host, navigation or HTTP fake recorded. Work that is
 * started but not awaited needs a settle() before its effects can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeWorld, settle } from '../core/testing/fakes.ts';
import { HomePage } from './page-home.ts';
import {
  salonSefFromPath,
  setUpPush,
  subscribeSignedIn,
  updateDeviceToken,
  type PushHost,
} from './push-setup.ts';
import './startup-notices.ts';
import './upcoming-appointment.ts';

/**
 * The closures and the returned object share the same two arrays, so a test reads through the host
 * exactly what the code under test pushed.
 */
function host(): PushHost & { opened: unknown[]; salons: string[] } {
  const opened: unknown[] = [];
  const salons: string[] = [];
  return {
    newDeviceToken: '',
    opened,
    salons,
    goToNotification: (id) => opened.push(id),
    goToSalonBySef: (sef) => salons.push(sef),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('push set-up', () => {
  // With permission given, hasPermission() answers true and the request is skipped, hence 0;
  // otherwise it is made once.
  it.each([
    [false, 1],
    [true, 0],
  ])(
    'permission already given %s: asks %d time(s), then token, renewal, "Home", messages',
    async (given, asks) => {
      const { services, platform } = fakeWorld();
      platform.push.permission = given;
      platform.push.token = 'device-1';
      const h = host();
      await setUpPush(services, h);
      expect(platform.push.permissionRequests).toBe(asks);
      expect(h.newDeviceToken).toBe('device-1');
      expect(platform.push.topics).toEqual(['Home']);
      // If no renewal handler were registered, the optional call would do nothing and the next
      // check would still find device-1.
      platform.push.tokenHandler?.('device-2');
      expect(h.newDeviceToken).toBe('device-2');
    },
  );

  it('a failing token leaves newDeviceToken empty and goes on', async () => {
    const { services, platform } = fakeWorld();
    // The error is caught inside setUpPush, so the host keeps its initial empty string, and both
    // the topic and the message handler still follow.
    platform.push.tokenFails = true;
    const h = host();
    await setUpPush(services, h);
    expect(h.newDeviceToken).toBe('');
    expect(platform.push.topics).toEqual(['Home']);
    expect(platform.push.messageHandler).toBeDefined();
  });

  it('a failing push service stops nothing and shows nothing', async () => {
    const { services, platform, ui } = fakeWorld();
    // These two failures meet different guards: the try block around the permission step and the
    // catch on the subscribe promise. The message handler is registered last, so finding it proves
    // that both were passed.
    platform.push.hasPermission = () => Promise.reject(new Error('no service'));
    platform.push.subscribe = () => Promise.reject(new Error('no service'));
    const h = host();
    await expect(setUpPush(services, h)).resolves.toBeUndefined();
    expect(platform.push.messageHandler).toBeDefined();
    expect(ui.toasts).toEqual([]);
  });

  // Ids are handed on with their type unchanged: 12 stays a number and '12' a string. An empty
  // string, null, an object or a missing field opens nothing.
  it.each([
    [{ NotificationId: 12 }, [12]],
    [{ NotificationId: '12' }, ['12']],
    [{ NotificationId: '' }, []],
    [{ NotificationId: null }, []],
    [{ NotificationId: { id: 1 } }, []],
    [{ Other: 'x' }, []],
  ])('message %j opens %j', async (data, opened) => {
    const { services, platform } = fakeWorld();
    const h = host();
    await setUpPush(services, h);
    platform.push.messageHandler?.(data);
    expect(h.opened).toEqual(opened);
  });

  it('a message opens the notification screen on top of the stack, with id', async () => {
    const world = fakeWorld();
    const page = new HomePage({}, world.services);
    // Not awaited, because no HTTP answer is given in this test; settle() is enough for the
    // message handler to be registered.
    void page.start();
    await settle();
    world.platform.push.messageHandler?.({ NotificationId: 12 });
    expect(world.nav.last).toEqual({ kind: 'push', screen: 'notification-page', params: { id: 12 } });
  });

  it('after the account read: the user id and "loggedin"', async () => {
    const { services, platform } = fakeWorld();
    subscribeSignedIn(services, 7);
    await settle();
    // The numeric id 7 arrives as text, since subscribeSignedIn passes it through String().
    expect(platform.push.userIds).toEqual(['7']);
    expect(platform.push.topics).toEqual(['loggedin']);
  });
});

describe('device-token update', () => {
  // A request needs a session token, a device token and a server value that differs from it. An
  // undefined server value also differs, so that row sends.
  it.each([
    ['signed in, server token differs', 'tok', 'dev-1', 'old', true],
    ['signed in, server holds none', 'tok', 'dev-1', '', true],
    ['signed in, server token missing', 'tok', 'dev-1', undefined, true],
    ['signed in, the same token', 'tok', 'dev-1', 'dev-1', false],
    ['signed in, no device token yet', 'tok', '', 'old', false],
    ['signed out', '', 'dev-1', 'old', false],
  ])('%s: sent %s', async (_label, token, device, server, sent) => {
    const { services, http } = fakeWorld();
    updateDeviceToken(services, token, device, server);
    await settle();
    expect(http.paths).toEqual(sent ? [`/updateDeviceToken.php?device_token=${device}&token=${token}`] : []);
  });

  it('is sent on the main-screen answer, encoded, and its failure is ignored', async () => {
    // Characters that a query string would change: '+' must become %2B, '/' %2F and the space in
    // the device token %20.
    const world = fakeWorld({ token: 'a+b/c' });
    world.platform.push.token = 'dev 1';
    const page = new HomePage({}, world.services);
    void page.start();
    await settle();
    // The server's 'old' differs from 'dev 1', and this answer is what triggers the update
    // request.
    world.http.last('/mainScreen.php').respond({ Items: [], DeviceToken: 'old' });
    world.http.last('/userAppointments.php').respond({ Status: 1, Appointments: [] });
    await settle();
    const update = world.http.last('/updateDeviceToken.php');
    expect(update.path).toBe('/updateDeviceToken.php?device_token=dev%201&token=a%2Bb%2Fc');
    expect(world.ui.loadings).toHaveLength(1);
    update.fail();
    await settle();
    expect(world.ui.toasts).toEqual([]);
  });
});

describe('web links', () => {
  // Exactly one segment after /isletme counts, with or without a closing slash. %C3%BC decodes to
  // ü, while %E0%A4%A is an incomplete sequence that cannot be decoded and comes back as it
  // stands.
  it.each([
    ['/isletme/abc', 'abc'],
    ['/isletme/abc/', 'abc'],
    ['/isletme/g%C3%BCzel-salon', 'güzel-salon'],
    ['/isletme/%E0%A4%A', '%E0%A4%A'],
    ['/isletme/', undefined],
    ['/isletme', undefined],
    ['/isletme/a/b', undefined],
    ['/isletmeler/abc', undefined],
    ['/salon/abc', undefined],
    ['/', undefined],
  ])('%s → sef %s', (path, sef) => {
    expect(salonSefFromPath(path)).toBe(sef);
  });

  it('the route registered at start opens the salon details with sef; other paths do nothing', async () => {
    const world = fakeWorld();
    const page = new HomePage({}, world.services);
    void page.start();
    await settle();
    world.platform.appLinkHandler?.('/kampanyalar');
    // Still empty, so neither start() nor the unrelated path has navigated; the list checked below
    // therefore holds the salon push alone.
    expect(world.nav.calls).toEqual([]);
    world.platform.appLinkHandler?.('/isletme/abc');
    expect(world.nav.calls).toEqual([{ kind: 'push', screen: 'salon_details-page', params: { sef: 'abc' } }]);
  });
});
