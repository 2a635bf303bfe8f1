/*
 * Runs one shared set of tests against the city list and the district list, then checks on its own
 * how a position is written into a fragment. open() builds a fake world and starts a page without
 * answering it; opened() goes on to answer the list request, so tests that need a filled page
 * begin there. Time is faked in the shared tests, so limits are reached by advancing the clock,
 * and settle() lets pending promise work finish before results are checked.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeWorld, settle } from '../core/testing/fakes.ts';
import { CityListPage } from './city_list-page.ts';
import { DistrictListPage } from './district_list-page.ts';
import { decimalText, POSITION_FAILURE_TEXT, POSITION_REFUSED_TEXT, positionFragment } from './place-list.ts';

const FAILURE = { text: 'Tivra sunucularına bağlanılamıyor', position: 'middle', duration: 3000 };
const POSITION_TOAST = { text: POSITION_FAILURE_TEXT, position: 'bottom', duration: 5000 };
const REFUSED_TOAST = { text: POSITION_REFUSED_TEXT, position: 'bottom', duration: 5000 };

/**
 * The Nearby fragment begins with "&" while those of the places do not, because goToNearby() puts
 * the position in front of it.
 */
const answer = {
  Title: 'İstanbul',
  Locations: [
    { Title: 'Kadıköy', EndpointQuerystring: 'service=1&sex=1&location=34-1' },
    { Title: 'Beşiktaş', EndpointQuerystring: 'service=1&sex=1&location=34-2' },
    { Title: 'Şişli', EndpointQuerystring: 'service=1&sex=1&location=34-3' },
  ],
  Nearby: { Title: 'Yakınımdaki Salonlar', EndpointQuerystring: '&service=1&sex=1' },
};

const screens = [
  { name: 'city list', Page: CityListPage, endpoint: '/cityList.php' },
  { name: 'district list', Page: DistrictListPage, endpoint: '/districtList.php' },
] as const;

describe.each(screens)('$name', ({ Page, endpoint }) => {
  // Has to come before a page is built, since the limits under test start with the page's own
  // calls.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Returns while start() is still running; the caller settles it and decides how the request
  // ends.
  function open(params: { queryString?: string | null } = {}, options: { signedIn?: boolean } = {}) {
    const world = fakeWorld(options);
    const page = new Page(params, world.services);
    void page.start();
    return { ...world, page };
  }
  // Takes two rounds: the first settle() brings start() as far as sending the request, so that
  // there is one to answer, and the second lets the answer reach the page's fields. The body is
  // unknown so that malformed answers can be passed too.
  async function opened(body: unknown = answer) {
    const world = open({ queryString: 'service=1&sex=1&location=34' });
    await settle();
    world.http.last(endpoint).respondRaw(body);
    await settle();
    return world;
  }

  // The fragment goes out as it stands, escapes and spaces included, with the token after it. A
  // null or missing fragment leaves queryString at '', which gives "?&token=".
  it.each([
    [{ queryString: 'service=1&sex=1&location=34' }, false, `${endpoint}?service=1&sex=1&location=34&token=`],
    [{ queryString: 'a=%C3%A7&b=x y' }, false, `${endpoint}?a=%C3%A7&b=x y&token=`],
    [{ queryString: 'location=34' }, true, `${endpoint}?location=34&token=tok123`],
    [{ queryString: null }, false, `${endpoint}?&token=`],
    [{}, true, `${endpoint}?&token=tok123`],
  ])(
    'opened with %j (signed in: %s) sends %s',
    async (params: { queryString?: string | null }, signedIn, path) => {
      const { http, page } = open(params, { signedIn });
      await settle();
      expect(http.paths).toEqual([path]);
      expect(page.queryString).toBe(params.queryString ?? '');
    },
  );

  it('waits for the platform and the token before sending, behind the overlay', async () => {
    const world = fakeWorld();
    world.platform.holdReady = true;
    void new Page({ queryString: 'location=34' }, world.services).start();
    await settle();
    // The overlay is already up while the platform is held, because start() shows it before it
    // waits.
    expect(world.ui.loadings).toEqual([{ text: 'Yükleniyor...', hidden: false }]);
    expect(world.http.requests).toHaveLength(0);
    world.platform.makeReady();
    await settle();
    expect(world.http.paths).toEqual([`${endpoint}?location=34&token=`]);
  });

  it('shows the title, the places and the position row from the answer', async () => {
    const { page, ui } = await opened();
    expect(page.screenTitle).toBe('İstanbul');
    expect(page.items.map((i) => i.Title)).toEqual(['Kadıköy', 'Beşiktaş', 'Şişli']);
    expect(page.filteredItems).toEqual(page.items);
    expect(page.nearby).toEqual(answer.Nearby);
    expect(ui.openLoadings).toBe(0);
    expect(ui.toasts).toEqual([]);
  });

  it.each([[false], [null], [undefined], [true], ['1']])(
    'Nearby %j offers no position row',
    async (nearby) => {
      const { page, platform, nav } = await opened({ ...answer, Nearby: nearby });
      expect(page.nearby).toBeUndefined();
      expect(page.items).toHaveLength(3);
      // With nearby undefined, goToNearby() returns before it asks for a position or shows an
      // overlay.
      await page.goToNearby();
      expect(platform.called('getPosition')).toEqual([]);
      expect(nav.calls).toEqual([]);
    },
  );

  // fetchList() fills in the fallback title when the row's own is missing or empty; the empty
  // fragment is kept as it is.
  it('a position row without a title still reads as a row', async () => {
    const { page } = await opened({ ...answer, Nearby: { EndpointQuerystring: '' } });
    expect(page.nearby).toEqual({ Title: 'Yakınımdaki Salonlar', EndpointQuerystring: '' });
  });

  // fetchList() returns before it assigns anything, so the fields keep their initial values.
  it('a failed request shows the standard toast and leaves everything empty', async () => {
    const { http, page, ui } = open({ queryString: 'location=34' });
    await settle();
    http.last(endpoint).fail();
    await settle();
    expect(ui.toasts).toEqual([FAILURE]);
    expect(ui.openLoadings).toBe(0);
    expect([page.screenTitle, page.items, page.filteredItems, page.nearby]).toEqual(['', [], [], undefined]);
  });

  it('an undecodable body counts as a failure', async () => {
    const { http, ui } = open();
    await settle();
    http.last(endpoint).respondText('<html>');
    await settle();
    expect(ui.toasts).toEqual([FAILURE]);
  });

  // The limit hides the overlay but does not drop the request, so the late answer still fills the
  // list. Advancing by 19999 ms and then by 1 ms pins the limit to the exact millisecond.
  it('a slow answer: the overlay goes after 20000 ms and the late answer is still shown', async () => {
    const { http, page, ui } = open();
    await settle();
    vi.advanceTimersByTime(19999);
    expect(ui.openLoadings).toBe(1);
    vi.advanceTimersByTime(1);
    expect(ui.openLoadings).toBe(0);
    http.last(endpoint).respond(answer);
    await settle();
    expect(page.items).toHaveLength(3);
  });

  // Puts arbitrary JSON in all three fields. Whatever the shape, nothing may throw, the fields
  // keep their types, and an answer that arrived is not reported as a failed request.
  it('survives wrong-typed answers', async () => {
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), fc.jsonValue(), fc.jsonValue(), async (title, locations, nearby) => {
        const { page, ui } = await opened({ Title: title, Locations: locations, Nearby: nearby });
        expect(typeof page.screenTitle).toBe('string');
        expect(Array.isArray(page.items)).toBe(true);
        // A search followed by an empty one has to bring back the full list, whatever was read
        // from the answer.
        page.getItems('a');
        page.getItems('');
        expect(page.filteredItems).toEqual(page.items);
        expect(ui.toasts).toEqual([]);
      }),
      { numRuns: 1000 },
    );
  });

  it('the search narrows the places only, sends nothing and keeps the position row', async () => {
    const { page, http } = await opened();
    // The lower-case letter also finds the capital in "Şişli", so matching ignores case for
    // Turkish letters too.
    page.getItems('ş');
    expect(page.filteredItems.map((i) => i.Title)).toEqual(['Beşiktaş', 'Şişli']);
    page.getItems('ankara');
    expect(page.filteredItems).toEqual([]);
    expect(page.nearby).toEqual(answer.Nearby);
    // Spaces alone count as no search, so all three places return.
    page.getItems('  ');
    expect(page.filteredItems).toHaveLength(3);
    expect(http.requests).toHaveLength(1);
  });

  // getItems() keeps the text in searchText, and fetchList() filters the new items by it.
  // Otherwise all three places would appear under a search bar that still says "kadı".
  it('a search typed before the answer applies to the answer', async () => {
    const { page, http } = open();
    await settle();
    page.getItems('kadı');
    http.last(endpoint).respond(answer);
    await settle();
    expect(page.filteredItems.map((i) => i.Title)).toEqual(['Kadıköy']);
  });

  describe('the position row', () => {
    it('granted: asks with high accuracy and 10000 ms, pushes the salon list with the position first', async () => {
      const { page, platform, nav, ui } = await opened();
      platform.position = { lat: 41.0082, lng: 28.9784 };
      const done = page.goToNearby();
      // goToNearby() shows the overlay before its first await, so it is visible while the call is
      // still pending.
      expect(ui.openLoadings).toBe(1);
      await done;
      expect(platform.called('getPosition')).toEqual([[{ enableHighAccuracy: true, timeout: 10000 }]]);
      expect(nav.calls).toEqual([
        {
          kind: 'push',
          screen: 'salons-page',
          params: { queryString: 'lat=41.0082&lng=28.9784&service=1&sex=1' },
        },
      ]);
      expect(ui.openLoadings).toBe(0);
      expect(ui.toasts).toEqual([]);
    });

    // Code 1, or "denied" or "permission" in the message, gives the refusal toast. "Location
    // unavailable" and code 3 match neither, so they give the toast about the GPS.
    it.each([
      ['denied', Object.assign(new Error('User denied Geolocation'), { code: 1 }), REFUSED_TOAST],
      ['refused on a phone', new Error('Location permission was denied'), REFUSED_TOAST],
      ['unavailable', new Error('Location unavailable'), POSITION_TOAST],
      ['timed out', Object.assign(new Error('Timeout expired'), { code: 3 }), POSITION_TOAST],
    ])(
      '%s: its bottom toast for 5000 ms, the error logged, the screen as it was',
      async (_, error, toast) => {
        const { page, platform, nav, ui } = await opened();
        platform.position = error;
        await page.goToNearby();
        expect(ui.toasts).toEqual([toast]);
        expect(platform.logs).toEqual([`Error getting location ${error.message}`]);
        expect(nav.calls).toEqual([]);
        expect(ui.openLoadings).toBe(0);
        expect(page.items).toHaveLength(3);
        // the user may tap again
        platform.position = { lat: 39.9, lng: 32.85 };
        // Works because goToNearby() clears busy before it reports the failure; with busy still
        // true this call would return at once.
        await page.goToNearby();
        expect(nav.last?.params).toEqual({ queryString: 'lat=39.9&lng=32.85&service=1&sex=1' });
      },
    );

    it('a platform that never answers (a permission prompt left open) gives up at 20000 ms', async () => {
      const { page, platform, nav, ui } = await opened();
      // Hides the list answer of the same name inside this test. It starts as a no-op and becomes
      // the promise's resolve once getPosition is called, so the test can deliver a position after
      // the limit.
      let answer: (p: { lat: number; lng: number }) => void = () => undefined;
      platform.getPosition = (options) => {
        // The replacement records the call itself, as it bypasses the fake's own getPosition.
        platform.calls.push({ kind: 'getPosition', args: [options] });
        return new Promise((resolve) => (answer = resolve));
      };
      const done = page.goToNearby();
      vi.advanceTimersByTime(19999);
      // Settled before the check, so that a rejection coming one millisecond early would show up
      // as a toast.
      await settle();
      expect(ui.toasts).toEqual([]);
      vi.advanceTimersByTime(1);
      await done;
      expect(ui.toasts).toEqual([POSITION_TOAST]);
      expect(platform.logs).toEqual(['Error getting location no position in time']);
      expect(ui.openLoadings).toBe(0);
      // a position that turns up later does not move the user
      answer({ lat: 41, lng: 29 });
      await settle();
      expect(nav.calls).toEqual([]);
    });

    // asError() makes an Error with the object's message and copies its code across. Without the
    // message the log would read "[object Object]", and without the code this refusal would get
    // the GPS text, since "Geolocation off" has neither of the words looked for.
    it("a browser's position error (a plain object) is logged by its message", async () => {
      const { page, platform, ui } = await opened();
      platform.getPosition = () => Promise.reject({ code: 1, message: 'Geolocation off' });
      await page.goToNearby();
      expect(platform.logs).toEqual(['Error getting location Geolocation off']);
      // its code still tells the refusal
      expect(ui.toasts).toEqual([REFUSED_TOAST]);
    });

    // The platform call succeeds here, and NaN passes a typeof check for a number; it is
    // Number.isFinite in usablePosition() that turns it away. With no code or message to read, the
    // general failure text is chosen.
    it('an unusable position counts as a failure', async () => {
      const { page, platform, nav, ui } = await opened();
      platform.position = { lat: Number.NaN, lng: 29 };
      await page.goToNearby();
      expect(ui.toasts).toEqual([POSITION_TOAST]);
      expect(nav.calls).toEqual([]);
    });

    // The first call sets busy before it awaits anything, so the second one, made while the first
    // is pending, returns without asking the platform.
    it('a second tap while the position is read is ignored', async () => {
      const { page, platform, nav } = await opened();
      const first = page.goToNearby();
      const second = page.goToNearby();
      await Promise.all([first, second]);
      expect(platform.called('getPosition')).toHaveLength(1);
      expect(nav.calls).toHaveLength(1);
    });

    // "xyz" empties the rows of places, but nearby is held apart from them and its fragment is
    // used unchanged. The coordinates 41 and 29 are what the fake platform gives when a test sets
    // no position.
    it('leaves the search alone and opens on the salon segment (no campaign parameter)', async () => {
      const { page, nav } = await opened();
      page.getItems('xyz');
      await page.goToNearby();
      expect(nav.last?.params).toEqual({ queryString: 'lat=41&lng=29&service=1&sex=1' });
      expect(Object.keys(nav.last?.params as object)).toEqual(['queryString']);
    });
  });
});

// JavaScript prints very small numbers with an exponent, so decimalText() places the point itself.
// For -2.5e-8 the digits are "25" and the point lands at 1 - 8 = -7, which puts seven zeros after
// "0." and gives -0.000000025.
describe('position fragment', () => {
  it.each([
    [{ lat: 41.0082, lng: 28.9784 }, '&service=1', 'lat=41.0082&lng=28.9784&service=1'],
    [{ lat: -33.8688, lng: -151.2093 }, '', 'lat=-33.8688&lng=-151.2093'],
    [{ lat: 41, lng: 29.1 }, '&sort=puan', 'lat=41&lng=29.1&sort=puan'],
    [{ lat: 0.1 + 0.2, lng: 1 / 3 }, '', 'lat=0.30000000000000004&lng=0.3333333333333333'],
    [{ lat: 1e-7, lng: -2.5e-8 }, '', 'lat=0.0000001&lng=-0.000000025'],
    [{ lat: -0, lng: 0 }, '', 'lat=0&lng=0'],
    // a row fragment written without its "&" must not merge into the longitude
    [{ lat: 41, lng: 29 }, 'service=1&sex=2', 'lat=41&lng=29&service=1&sex=2'],
  ])('%j with %j gives %s', (position, row, expected) => {
    expect(positionFragment(position, row)).toBe(expected);
  });

  // The range covers latitudes and longitudes alike, and the pattern leaves no room for an
  // exponent or a bare leading point.
  it('writes every coordinate as a plain decimal that reads back as the same number', () => {
    fc.assert(
      fc.property(fc.double({ min: -180, max: 180, noNaN: true }), (value) => {
        const text = decimalText(value);
        expect(text).toMatch(/^-?\d+(\.\d+)?$/);
        // toBe tells -0 from 0. A value of -0 is written as "0" and reads back as 0, so the
        // expected value is brought to 0 as well.
        expect(Number(text)).toBe(value === 0 ? 0 : value);
      }),
      { numRuns: 500 },
    );
  });
});
