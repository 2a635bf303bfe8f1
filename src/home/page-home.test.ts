/*
 * Runs the home screen's model against a fake world and a faked clock, from its start-up to the
 * work that is held back until the first picture shows. Many cases go through startHome, which
 * starts a page, lets pending work run and, if given an answer, replies to mainScreen.php. The
 * test then answers or fails further requests by hand and reads the page, the toasts, the
 * navigation or the list of requests. Where a request was sent before the screen existed,
 * StartupHead and the page share one world. The last suite loads the modules afresh, because what
 * it tests happens once per loaded module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAILURE_TEXT } from '../core/ui.ts';
import { StartupHead } from '../core/start/startup-head.ts';
import { fakeWorld, settle, type FakeWorld } from '../core/testing/fakes.ts';
import { HomePage, MAIN_SCREEN_FAILURE_TEXT, OFFLINE_TEXT } from './page-home.ts';
// loaded up front so the screen's lazy import of it resolves within settle()
import './startup-notices.ts';

/**
 * Taken from the constructor itself, so the type follows any change to the page's parameters.
 */
type Params = ConstructorParameters<typeof HomePage>[0];

/**
 * One card that opens the salon list. Its fragment 'location=34-5' turns up again in the addresses
 * that a tap on it requests.
 */
const CARDS = [
  {
    Image: 'https://img.test/1.jpg',
    Title: 'Kadıköy',
    TargetAndroid: 'SalonsPage',
    EndpointQuerystring: 'location=34-5',
  },
];

/**
 * Settles, runs the timers that are due now, and settles again, because a promise may set a
 * zero-delay timer whose callback starts further promises. The clock itself does not move, so a
 * flush between two time steps leaves their sum exact.
 */
async function flush(): Promise<void> {
  await settle();
  await vi.advanceTimersByTimeAsync(0);
  await settle();
}

/** A home screen started in a world; `answer` is given to mainScreen.php when set. */
async function startHome(
  options: { signedIn?: boolean; params?: Params; answer?: Record<string, unknown>; world?: FakeWorld } = {},
) {
  // A world passed in wins and signedIn is then ignored, so a test that brings its own world has
  // to sign it in itself.
  const world = options.world ?? fakeWorld({ signedIn: options.signedIn });
  const page = new HomePage(options.params ?? {}, world.services);
  // Not awaited, since the answer the start asks for is given only further down.
  void page.start();
  await flush();
  // Without an answer the request stays open, for tests that answer it late, fail it or look at
  // the screen while it waits.
  if (options.answer) {
    world.http.last('/mainScreen.php').respondRaw(options.answer);
    answerAppointments(world);
    await flush();
  }
  return { ...world, page };
}

/** A signed-in home's cards wait for its appointment card: here there is none to show. */
function answerAppointments(world: FakeWorld): void {
  // Only requests still waiting are looked at. When signed out there is no appointments request,
  // so the loop does nothing.
  for (const request of world.http.pending())
    if (request.path.startsWith('/userAppointments.php')) request.respond({ Status: 1, Appointments: [] });
}

// The cases check delays to the millisecond, as in 2999 and then 1, which only a clock moved by
// hand allows.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('home screen start-up', () => {
  it('waits for the platform, then runs its steps in order', async () => {
    const world = fakeWorld({ signedIn: true });
    // Keeps the start waiting, so the first check can show that nothing at all happens before the
    // platform is ready.
    world.platform.holdReady = true;
    world.platform.push.token = 'device-1';
    // One list for the link handler, the push service and the requests, so that the order between
    // different services can be compared and not just the order within each.
    const events: string[] = [];
    const { platform, http } = world;
    // The method is bound before it is replaced, so the wrapper can still call it on its own
    // object. The same is done for subscribe and setUserId below.
    const onAppLink = platform.onAppLink.bind(platform);
    platform.onAppLink = (handler) => {
      events.push('link route');
      onAppLink(handler);
    };
    const push = platform.push;
    const subscribe = push.subscribe.bind(push);
    // The comma expression notes the topic and then returns what the real call returns, so callers
    // see no difference.
    push.subscribe = (topic) => (events.push(`topic ${topic}`), subscribe(topic));
    const setUserId = push.setUserId.bind(push);
    push.setUserId = (id) => (events.push(`user ${id}`), setUserId(id));
    const transport = http.transport;
    // The client gets its transport when it is constructed, so noting requests takes a new client
    // around the old transport. This has to happen before the page starts. The replace cuts the
    // address up to and including '/api2', which leaves entries like 'request
    // /mainScreen.php?token=tok123'.
    world.services.api = new (world.services.api.constructor as typeof import('../core/api.ts').ApiClient)(
      world.services.settings,
      (request) => (events.push(`request ${request.url.replace(/^.*\/api2/, '')}`), transport(request)),
    );

    const page = new HomePage({ message: 'Randevunuz alındı' }, world.services);
    void page.start();
    await flush();
    expect(events).toEqual([]);
    expect(page.fabOpen).toBe(false);

    platform.makeReady();
    await flush();
    expect(page.fabOpen).toBe(true);
    // The link handler comes first and the requests last. 'user 7' and 'topic loggedin' are there
    // because this world is signed in; the signed-out case below has neither.
    expect(events).toEqual([
      'link route',
      'topic Home',
      'user 7',
      'topic loggedin',
      'request /mainScreen.php?token=tok123',
      // the appointment card, shown with the cards
      'request /userAppointments.php?type=all&token=tok123',
    ]);
    expect(world.ui.toasts).toEqual([{ text: 'Randevunuz alındı', position: 'middle', duration: 3000 }]);
    // Still open, because nothing has answered mainScreen.php in this test.
    expect(world.ui.openLoadings).toBe(1);
    expect(page.newDeviceToken).toBe('device-1');
  });

  it('offline: the notice for 5000 ms, the exit 5000 ms later, nothing sent or subscribed', async () => {
    const world = fakeWorld({ signedIn: true });
    world.platform.connection = 'none';
    const { platform, http, ui } = await startHome({ world });
    expect(ui.toasts).toEqual([{ text: OFFLINE_TEXT, position: 'middle', duration: 5000 }]);
    expect(http.requests).toEqual([]);
    expect(platform.push.topics).toEqual([]);
    expect(platform.push.userIds).toEqual([]);
    expect(platform.push.messageHandler).toBeUndefined();
    expect(platform.called('onAppLink')).toEqual([]);
    // The steps of 4999 ms and 1 ms pin the exit to exactly 5000 ms, the moment the notice's own
    // duration ends.
    await vi.advanceTimersByTimeAsync(4999);
    expect(platform.called('exitApp')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.called('exitApp')).toHaveLength(1);
  });

  it('signed out: the request carries an empty token, no user id, no "loggedin"', async () => {
    const { http, platform } = await startHome();
    expect(http.last().path).toBe('/mainScreen.php?token=');
    expect(platform.push.topics).toEqual(['Home']);
    expect(platform.push.userIds).toEqual([]);
  });

  it('a failed account read loads the main screen at once with what was read', async () => {
    const world = fakeWorld({ signedIn: true });
    // Only the preferences fail, which hold the name and the id. The token is kept in the secrets
    // and can still be read, so the request carries tok123 while the user id and the 'loggedin'
    // topic are left out.
    world.preferences.failReads = true;
    const { http, platform } = await startHome({ world });
    expect(http.paths[0]).toBe('/mainScreen.php?token=tok123');
    expect(platform.push.userIds).toEqual([]);
    expect(platform.push.topics).not.toContain('loggedin');
  });

  it('after a sign-out (null entries) it behaves as a new installation', async () => {
    const world = fakeWorld({ signedIn: true });
    // Signing out leaves the entries in place with the value null, which differs from a world
    // where nothing was ever stored; both must lead to an empty token.
    await world.services.store.signOut();
    const { http, platform } = await startHome({ world });
    expect(http.last().path).toBe('/mainScreen.php?token=');
    expect(platform.push.topics).not.toContain('loggedin');
  });

  // The last two columns say whether the toast and the rating prompt are expected. The prompt
  // needs a message that is not empty and a bookingSuccess of 1, as a number or as text; 2 does
  // not count.
  it.each([
    ['no parameters', {}, false, false],
    ['message and bookingSuccess 1', { message: 'Randevunuz alındı', bookingSuccess: 1 }, true, true],
    ['message and bookingSuccess "1"', { message: 'Randevunuz alındı', bookingSuccess: '1' }, true, true],
    ['message and bookingSuccess 2', { message: 'Randevunuz alındı', bookingSuccess: 2 }, true, false],
    ['message alone', { message: 'Randevunuz alındı' }, true, false],
    ['empty message and bookingSuccess 1', { message: '', bookingSuccess: 1 }, false, false],
  ])('%s: toast %s, rating prompt %s', async (_label, params, toast, rating) => {
    const { ui, platform } = await startHome({ params: params as Params });
    expect(ui.toasts).toEqual(
      toast ? [{ text: 'Randevunuz alındı', position: 'middle', duration: 3000 }] : [],
    );
    // The prompt is due at 3000 ms, when the toast's duration is over. Each step is followed by a
    // flush so that promises started by the timer are finished before the check.
    await vi.advanceTimersByTimeAsync(2999);
    await flush();
    expect(platform.called('requestRating')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(platform.called('requestRating')).toHaveLength(rating ? 1 : 0);
    if (rating) expect(platform.called('requestRating')[0][0]).toMatchObject({ appName: 'Tivra' });
  });
});

describe('main-screen answer', () => {
  it('shows the cards, keeps the server device token and hides the overlay', async () => {
    const { page, ui } = await startHome({ answer: { Items: CARDS, DeviceToken: 'server-1' } });
    expect(page.items).toEqual(CARDS);
    expect(page.deviceToken).toBe('server-1');
    expect(ui.openLoadings).toBe(0);
  });

  // A value of the wrong type is read as an empty list, and the overlay must still close; an
  // exception on the way would leave it open over the screen.
  it.each([null, 'x', 5, { a: 1 }])('Items %j shows no cards and breaks nothing', async (items) => {
    const { page, ui } = await startHome({ answer: { Items: items } });
    expect(page.items).toEqual([]);
    expect(ui.openLoadings).toBe(0);
  });

  // The second row is a transfer that succeeds with a body that cannot be parsed. It has to end
  // exactly like a failed transfer.
  it.each([
    ['a failed transfer', (r: { fail(): void }) => r.fail()],
    ['a body that is not JSON', (r: { respondText(t: string): void }) => r.respondText('<html>')],
  ])('%s: the toast, the exit 3000 ms later, no notices', async (_label, answer) => {
    const { http, ui, platform } = await startHome();
    // The two rows expect different shapes of request; `never` fits the parameter of both.
    answer(http.last('/mainScreen.php') as never);
    await flush();
    expect(ui.toasts).toEqual([{ text: MAIN_SCREEN_FAILURE_TEXT, position: 'middle', duration: 3000 }]);
    expect(ui.openLoadings).toBe(0);
    await vi.advanceTimersByTimeAsync(2999);
    expect(platform.called('exitApp')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.called('exitApp')).toHaveLength(1);
    // Notices come from the answer, so a failed request must not raise one while the app is about
    // to close.
    expect(ui.alerts).toEqual([]);
  });

  it('the 20000 ms timer hides a slow overlay and the late answer still shows', async () => {
    const { http, ui, page } = await startHome();
    // The timer closes only the overlay. The request stays open, so the answer given below is
    // still applied to the page.
    await vi.advanceTimersByTimeAsync(20000);
    expect(ui.openLoadings).toBe(0);
    http.last('/mainScreen.php').respond({ Items: CARDS });
    await flush();
    expect(page.items).toEqual(CARDS);
  });

  it('ForceLogout signs a signed-in user out and sets a fresh home screen', async () => {
    const { nav, secrets, preferences } = await startHome({ signedIn: true, answer: { ForceLogout: 1 } });
    // The entry is set to null and not removed, for the token as well as for the name and id
    // below.
    expect(secrets.entries.get('token')).toBeNull();
    expect([preferences.entries.get('name'), preferences.entries.get('id')]).toEqual([null, null]);
    // setRoot and not push: the new home replaces the screen that still held the old account.
    expect(nav.calls).toEqual([{ kind: 'setRoot', screen: 'page-home', params: {} }]);
  });

  it('ForceLogout with nobody signed in does nothing (a new home would be told the same, for ever)', async () => {
    const { nav } = await startHome({ answer: { ForceLogout: 1 } });
    expect(nav.calls).toEqual([]);
  });

  it('a failed sign-out write logs and keeps the screen', async () => {
    const world = fakeWorld({ signedIn: true });
    // The token cannot be cleared, so the sign-out is incomplete and no new home may be set.
    // ForceLogout is true here and 1 above; both count as the order to sign out.
    world.secrets.failWrites = true;
    const { nav, platform } = await startHome({ world, answer: { ForceLogout: true } });
    expect(nav.calls).toEqual([]);
    expect(platform.logs).toEqual(['Error storing item write failed']);
  });
});

describe('the request the start-up sent before the screen existed', () => {
  /** A world whose start-up head has sent mainScreen.php (answered with `answer` when given). */
  async function worldWithHead(options: { signedIn?: boolean; answer?: Record<string, unknown> } = {}) {
    const world = fakeWorld({ signedIn: options.signedIn });
    // the entry's start-up, before the screen's code came: the screen finds what it sent ahead
    new StartupHead(world.services);
    // The request must be out before last() can find it and answer it.
    await flush();
    if (options.answer) {
      world.http.last('/mainScreen.php').respondRaw(options.answer);
      answerAppointments(world);
    }
    await flush();
    return world;
  }

  it('is applied by the first home screen, which sends no second one', async () => {
    // The server knows the device as 'old' while push now gives 'device-1'; this difference is
    // what leads to the updateDeviceToken.php request expected below.
    const world = await worldWithHead({ signedIn: true, answer: { Items: CARDS, DeviceToken: 'old' } });
    world.platform.push.token = 'device-1';
    // startHome is given no answer here, so the cards on the page can only come from the reply to
    // the request sent ahead.
    const { page, http, platform, ui } = await startHome({ world });
    expect(http.paths).toEqual([
      '/mainScreen.php?token=tok123',
      '/userAppointments.php?type=all&token=tok123',
      '/updateDeviceToken.php?device_token=device-1&token=tok123',
    ]);
    expect(page.items).toEqual(CARDS);
    expect([page.token, page.name, page.id]).toEqual(['tok123', 'Ayşe Yılmaz', 7]);
    expect(platform.push.userIds).toEqual(['7']);
    expect(platform.push.topics).toEqual(['Home', 'loggedin']);
    expect(ui.openLoadings).toBe(0);
  });

  it('an answer still on its way keeps the overlay until it arrives', async () => {
    const world = await worldWithHead();
    const { page, http, ui } = await startHome({ world });
    expect(ui.openLoadings).toBe(1);
    // Still the one request: the screen waits for the one already on its way, so the reply below
    // reaches it.
    expect(http.requests).toHaveLength(1);
    http.last('/mainScreen.php').respond({ Items: CARDS });
    await flush();
    expect(page.items).toEqual(CARDS);
    expect(ui.openLoadings).toBe(0);
  });

  it('a failed request: the start-up failure toast and the exit 3000 ms later', async () => {
    const world = await worldWithHead();
    // Fails before any home screen exists. The failure has to be kept until the screen starts,
    // which then shows the toast as if the request were its own.
    world.http.last('/mainScreen.php').fail();
    const { ui, platform, http } = await startHome({ world });
    expect(http.requests).toHaveLength(1);
    expect(ui.toasts).toEqual([{ text: MAIN_SCREEN_FAILURE_TEXT, position: 'middle', duration: 3000 }]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(platform.called('exitApp')).toHaveLength(1);
  });

  it('a later home screen (after a sign-out) sends its own request', async () => {
    const world = await worldWithHead({ answer: { Items: CARDS } });
    await startHome({ world });
    await startHome({ world });
    // Two requests from three possible senders: the first is the start-up's, which the first home
    // uses up, and the second is sent by the second home.
    expect(world.http.paths).toEqual(['/mainScreen.php?token=', '/mainScreen.php?token=']);
  });

  it('offline at the start-up but online when the screen starts: the screen sends it itself', async () => {
    const world = fakeWorld();
    world.platform.connection = 'none';
    new StartupHead(world.services);
    await flush();
    // The connection has to be back before the screen starts, or the screen would show the offline
    // notice and exit. The single path below shows that the start-up sent nothing while offline.
    world.platform.connection = 'wifi';
    const { http, ui } = await startHome({ world });
    expect(http.paths).toEqual(['/mainScreen.php?token=']);
    expect(ui.toasts).toEqual([]);
  });
});

describe('cards', () => {
  // The four targets a card may name. The fragment is passed on as it stands, whichever screen is
  // opened.
  it.each([
    ['SalonsPage', 'salons-page'],
    ['LocationListPage', 'city_list-page'],
    ['SalonDetailsPage', 'salon_details-page'],
    ['ServiceSelectionPage', 'service_selection-page'],
  ])('%s pushes %s with the fragment unchanged', async (target, screen) => {
    const { page, nav } = await startHome();
    page.goToItem({ TargetAndroid: target, EndpointQuerystring: 'service=3&sex=2' });
    expect(nav.last).toEqual({ kind: 'push', screen, params: { queryString: 'service=3&sex=2' } });
  });

  it("a salon list card sends the list's two first pages at the tap, with the stored token", async () => {
    const { page, http } = await startHome({ signedIn: true, answer: { Items: CARDS } });
    // Counted after the start because the start sends requests of its own; the slice below then
    // holds only what the tap sent.
    const before = http.requests.length;
    page.goToItem(CARDS[0]);
    await flush();
    expect(http.paths.slice(before)).toEqual([
      '/businessList.php?location=34-5&limit=10&token=tok123',
      '/campaignList.php?location=34-5&limit=10&token=tok123',
    ]);
    // other screens load their own
    page.goToItem({ ...CARDS[0], TargetAndroid: 'LocationListPage' });
    await flush();
    // The total is still two above the count taken before the first tap, so the second card added
    // nothing.
    expect(http.requests.length).toBe(before + 2);
  });

  // The name must match exactly, so 'salonspage' in small letters opens nothing, and neither does
  // a missing, empty or numeric target.
  it.each([['MapPage'], [''], [undefined], [7], ['salonspage']])('target %j does nothing', async (target) => {
    const { page, nav } = await startHome();
    page.goToItem({ TargetAndroid: target, EndpointQuerystring: 'x=1' });
    expect(nav.calls).toEqual([]);
  });

  // Ids are handed on in the type they came in: 25 stays a number and '12' stays text.
  it('a salon row and a notification open their screens by id', async () => {
    const { page, nav } = await startHome();
    page.goToSalon(25);
    page.goToNotification('12');
    expect(nav.calls).toEqual([
      { kind: 'push', screen: 'salon_details-page', params: { id: 25 } },
      { kind: 'push', screen: 'notification-page', params: { id: '12' } },
    ]);
  });

  it('the business-owner button opens its page in the in-app browser', async () => {
    const { page, platform } = await startHome();
    page.openOrvane();
    expect(platform.called('openInApp')).toEqual([['https://web.test/randevu-programi/']]);
  });
});

describe('name search', () => {
  // Expects the name already percent-encoded, so that each case states the exact characters sent.
  const searchPath = (name: string, token = '') => `/businessList.php?name=${name}&token=${token}`;

  // Lower-casing follows the general rules and not the Turkish ones: 'İ' becomes 'i' with a
  // combining dot, sent as i%CC%87, and 'I' becomes 'i', so 'IŞIK' is sent as i%C5%9Fik. Spaces at
  // the ends are kept and encoded as %20, and '&', '=', '#' and '+' are encoded so that they
  // cannot split the address.
  it.each([
    ['İstanbul', 'i%CC%87stanbul'],
    ['IŞIK', 'i%C5%9Fik'],
    ['  a b ', '%20%20a%20b%20'],
    ['a&b=c#d+e%', 'a%26b%3Dc%23d%2Be%25'],
  ])('"%s" sends name=%s, as typed and lower-cased', async (text, encoded) => {
    const { page, http } = await startHome({ signedIn: true });
    page.getSalons(text);
    // No flush is needed first, because getSalons() sends its request before it returns.
    expect(http.last('/businessList.php').path).toBe(searchPath(encoded, 'tok123'));
  });

  it('shows Businesses, takes a wrong-typed answer as empty, and empties on the empty text', async () => {
    const { page, http } = await startHome();
    page.getSalons('gül');
    http.last('/businessList.php').respond({ Businesses: [{ Id: 3, Title: 'Gül Kuaför' }] });
    await flush();
    expect(page.salons).toEqual([{ Id: 3, Title: 'Gül Kuaför' }]);
    page.getSalons('güll');
    http.last('/businessList.php').respond({ Businesses: 'none' });
    await flush();
    expect(page.salons).toEqual([]);
    // Fills the list again, so that the check after the empty text shows a real change and not a
    // list that was empty already.
    page.getSalons('gü');
    http.last('/businessList.php').respond({ Businesses: [{ Id: 3, Title: 'Gül Kuaför' }] });
    await flush();
    page.getSalons('');
    expect(page.salons).toEqual([]);
    // Four calls but three requests: the empty text clears the list without asking the server.
    expect(http.requests.filter((r) => r.path.startsWith('/businessList.php'))).toHaveLength(3);
  });

  it('an answer without a salon says "Sonuç bulunamadı"; clearing, or a text still on its way, does not', async () => {
    const { page, http } = await startHome();
    page.getSalons('zzz');
    // The list is empty here too, but the search has not been answered yet, so nothing may be said
    // about its result.
    expect(page.noResults).toBe(false);
    http.last('/businessList.php').respond({ Businesses: [] });
    await flush();
    expect(page.noResults).toBe(true);
    page.clearSearch();
    expect(page.noResults).toBe(false);
    // the cleared list is empty too, but nobody has searched for anything yet
    page.getSalons('gül');
    expect(page.noResults).toBe(false);
    http.last('/businessList.php').respond({ Businesses: [{ Id: 3, Title: 'Gül Kuaför' }] });
    await flush();
    expect(page.noResults).toBe(false);
  });

  it('spaces only send nothing and keep the results', async () => {
    const { page, http } = await startHome();
    page.getSalons('a');
    http.last('/businessList.php').respond({ Businesses: [{ Id: 1, Title: 'A' }] });
    await flush();
    // Unlike the empty text, which clears the list, a text of spaces leaves it as it was.
    page.getSalons('   ');
    expect(http.requests.filter((r) => r.path.startsWith('/businessList.php'))).toHaveLength(1);
    expect(page.salons).toEqual([{ Id: 1, Title: 'A' }]);
  });

  it('applies only the answer to the latest text, whatever the order of arrival', async () => {
    const { page, http } = await startHome();
    page.getSalons('a');
    // Each request is picked up right after its own call, since last() would give the newer one
    // once the second text is sent.
    const first = http.last('/businessList.php');
    page.getSalons('ab');
    const second = http.last('/businessList.php');
    second.respond({ Businesses: [{ Id: 2, Title: 'AB' }] });
    await flush();
    // The older answer arrives last. Applying answers as they come would put 'A' in place of 'AB',
    // the result of the text now in the field.
    first.respond({ Businesses: [{ Id: 1, Title: 'A' }] });
    await flush();
    expect(page.salons).toEqual([{ Id: 2, Title: 'AB' }]);
  });

  // Both ways of emptying the field must also make the searches already sent count as outdated, or
  // a late answer would fill a list whose text is gone.
  it.each([
    ['clearing the text', (page: HomePage) => page.getSalons('')],
    ['the clear control', (page: HomePage) => page.clearSearch()],
  ])('%s drops the answers still in flight', async (_label, clear) => {
    const { page, http, ui, platform } = await startHome();
    page.getSalons('a');
    const pending = http.last('/businessList.php');
    clear(page);
    pending.respond({ Businesses: [{ Id: 1, Title: 'A' }] });
    await flush();
    expect(page.salons).toEqual([]);
    // nor does an old failure exit the application
    page.getSalons('b');
    const failing = http.last('/businessList.php');
    clear(page);
    failing.fail();
    await flush();
    // Longer than the 3000 ms between a failure's toast and the exit, so an exit set off by the
    // outdated request would have shown up by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(ui.toasts).toEqual([]);
    expect(platform.called('exitApp')).toEqual([]);
  });

  // The counterpart of the case above: a failure counts when its text is still the current one.
  // The toast is the standard one, not the main screen's own.
  it('a failed search of the latest text: the standard toast, the exit 3000 ms later', async () => {
    const { page, http, ui, platform } = await startHome();
    page.getSalons('a');
    http.last('/businessList.php').fail();
    await flush();
    expect(ui.toasts).toEqual([{ text: FAILURE_TEXT, position: 'middle', duration: 3000 }]);
    await vi.advanceTimersByTimeAsync(2999);
    expect(platform.called('exitApp')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.called('exitApp')).toHaveLength(1);
  });
});

describe('person button', () => {
  it('signed in: pushes the profile without parameters', async () => {
    const { page, nav } = await startHome({ signedIn: true, answer: { Items: [] } });
    await page.goToProfile();
    expect(nav.calls).toEqual([{ kind: 'push', screen: 'profile-page', params: {} }]);
  });

  it('signed out: the sign-in modal, then token, name, id stored in order and the cards reloaded', async () => {
    const world = fakeWorld();
    const writes: string[] = [];
    // Bound before it is replaced, so the real write still happens after the key has been noted.
    const write = world.services.store.write.bind(world.services.store);
    world.services.store.write = (key, value) => (writes.push(key), write(key, value));
    const { page, nav, http, ui, secrets, preferences } = await startHome({ world, answer: { Items: [] } });
    // Not awaited: the modal is open at this point, and its result is only given by closeModal()
    // below.
    void page.goToProfile();
    await flush();
    expect(nav.calls).toEqual([{ kind: 'openModal', screen: 'login-page', params: { modal: true } }]);
    nav.closeModal({ Status: 1, Token: 'new-tok', Name: 'Ayşe', User: 9 });
    await flush();
    // The order matters when a write fails: the steps after it are left out, as the failed-write
    // case below shows.
    expect(writes).toEqual(['token', 'name', 'id']);
    expect([
      secrets.entries.get('token'),
      preferences.entries.get('name'),
      preferences.entries.get('id'),
    ]).toEqual(['new-tok', 'Ayşe', 9]);
    expect(page.token).toBe('new-tok');
    const reload = http.last('/mainScreen.php');
    expect(reload.path).toBe('/mainScreen.php?token=new-tok');
    expect(ui.loadings).toHaveLength(1); // only the start's overlay
    // The answer also carries a sign-out order and two dialogs, which would be acted on at a
    // start. A reload after signing in must ignore them.
    reload.respond({ Items: CARDS, ForceLogout: 1, InfoDialog: 1, UpdateDialog: 1, LatestVersion: '9' });
    await flush();
    // of the reload only the cards are taken
    expect(page.items).toEqual(CARDS);
    // The one call is the opening of the modal; obeying ForceLogout would have added a setRoot.
    expect(nav.calls).toHaveLength(1);
    expect(ui.alerts).toEqual([]);
  });

  it('closed without a result: nothing happens', async () => {
    const { page, nav, http } = await startHome({ answer: { Items: [] } });
    void page.goToProfile();
    await flush();
    nav.closeModal();
    await flush();
    // The one request is the start's own, so closing the modal without signing in does not reload
    // the cards.
    expect(http.requests).toHaveLength(1);
    expect(page.token).toBe('');
  });

  it('a failed write logs "Error storing item" and stops the hand-off', async () => {
    const world = fakeWorld();
    const { page, nav, http, platform, preferences } = await startHome({ world, answer: { Items: [] } });
    // Set only after the start. The token goes to the secrets and is written, then the name fails
    // in the preferences, so the id is never tried and the page keeps its empty token and sends no
    // reload.
    preferences.failWrites = true;
    void page.goToProfile();
    await flush();
    nav.closeModal({ Token: 'new-tok', Name: 'Ayşe', User: 9 });
    await flush();
    expect(platform.logs).toEqual(['Error storing item write failed']);
    expect(preferences.entries.has('id')).toBe(false);
    expect(page.token).toBe('');
    expect(http.requests).toHaveLength(1);
  });

  it('a failed reload: the standard toast and the exit 3000 ms later', async () => {
    const { page, nav, http, ui, platform } = await startHome({ answer: { Items: CARDS } });
    void page.goToProfile();
    await flush();
    nav.closeModal({ Token: 'new-tok', Name: 'Ayşe', User: 9 });
    await flush();
    http.last('/mainScreen.php').fail();
    await flush();
    expect(ui.toasts).toEqual([{ text: FAILURE_TEXT, position: 'middle', duration: 3000 }]);
    // The cards from before stay on the screen for the 3000 ms until the exit.
    expect(page.items).toEqual(CARDS);
    await vi.advanceTimersByTimeAsync(2999);
    expect(platform.called('exitApp')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.called('exitApp')).toHaveLength(1);
  });
});

describe('pull-to-refresh', () => {
  it('asks for the main screen again with the token and takes only the cards', async () => {
    const { page, http, ui } = await startHome({ signedIn: true, answer: { Items: CARDS } });
    const sent = http.requests.length;
    // The promise is kept and awaited only after the answer below; awaiting it here would wait for
    // ever, because nothing would reply.
    const refreshed = page.refresh();
    await flush();
    expect(http.paths.slice(sent)).toEqual(['/mainScreen.php?token=tok123']);
    // An empty list in place of one card makes the change visible, and the other fields would sign
    // out or open a dialog if a refresh acted on them.
    http.last('/mainScreen.php').respond({ Items: [], ForceLogout: 1, InfoDialog: 1, InfoDialogId: 9 });
    await refreshed;
    // Gives anything delayed time to appear before the checks that nothing did.
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.items).toEqual([]);
    // no second round of start-up notices, no sign-out
    expect(ui.alerts).toEqual([]);
    expect(page.token).toBe('tok123');
  });

  it('a failed refresh keeps the cards and shows the standard toast; the app stays', async () => {
    const { page, http, ui, platform } = await startHome({ answer: { Items: CARDS } });
    const refreshed = page.refresh();
    await flush();
    http.last('/mainScreen.php').fail();
    await refreshed;
    // Well past the 3000 ms after which a failed reload following a sign-in closes the app; a
    // failed refresh must not.
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.items).toEqual(CARDS);
    expect(ui.toasts).toEqual([{ text: FAILURE_TEXT, position: 'middle', duration: 3000 }]);
    expect(platform.called('exitApp')).toEqual([]);
  });
});

describe('work after the first screen', () => {
  /** A home screen and the queue of work after the first screen, both fresh for this test. */
  async function freshHome() {
    // The queue lives in its module and earlier tests have already started home screens with it.
    // After the reset the first import makes a new queue, and the page imported next uses that
    // same one.
    vi.resetModules();
    const after = await import('../core/start/after-first-screen.ts');
    const home = await import('./page-home.ts');
    const world = fakeWorld({});
    const page = new home.HomePage({}, world.services);
    const ran: string[] = [];
    // Queued before the page starts; `ran` stays empty until the queue is released.
    after.afterFirstScreen(() => ran.push('next screens'));
    void page.start();
    await flush();
    return { ...world, page, ran, wait: home.FIRST_PICTURE_WAIT_MS };
  }

  it('waits until the first card picture has been drawn, not only for the answer', async () => {
    const { http, page, ran } = await freshHome();
    http.last('/mainScreen.php').respond({ Items: CARDS });
    await flush();
    expect(page.items).toEqual(CARDS);
    // The cards are in but the work still waits, so the answer alone does not release it.
    expect(ran).toEqual([]);
    // Reported twice, yet the work must run once: `ran` ends up with a single entry.
    page.firstPictureShown();
    page.firstPictureShown();
    await flush();
    expect(ran).toEqual(['next screens']);
  });

  it('a picture that never shows holds it back only so long', async () => {
    const { http, ran, wait, page } = await freshHome();
    http.last('/mainScreen.php').respond({ Items: CARDS });
    await flush();
    // The flush before did not move the clock, so the wait is counted from the answer. One
    // millisecond short of the limit the work is still held and firstPictureIn is still false.
    await vi.advanceTimersByTimeAsync(wait - 1);
    expect(ran).toEqual([]);
    expect(page.firstPictureIn).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toEqual(['next screens']);
    // and what the start-up drew in the screen's place goes
    expect(page.firstPictureIn).toBe(true);
  });

  // With no card there will be no picture to report, so waiting for one would hold the work back
  // for the full limit. The flush moves the clock by nothing, which shows that the work runs
  // without any delay.
  it.each([
    ['an answer without cards', (r: { respond(a: unknown): void }) => r.respond({ Items: [] })],
    ['a failed request', (r: { fail(): void }) => r.fail()],
  ])('%s has no picture to wait for: it runs at once', async (_label, answer) => {
    const { http, ran } = await freshHome();
    answer(http.last('/mainScreen.php') as never);
    await flush();
    expect(ran).toEqual(['next screens']);
  });
});
