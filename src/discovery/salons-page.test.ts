/*
 * Drives a SalonsPage against a fake platform, server, navigation and clock, and checks what it
 * sends, shows and remembers. A typical test opens the page, answers its two first requests by
 * hand, then acts on it and reads its fields along with the requests, overlays, toasts and
 * navigation calls recorded in `world`. Answers come when the test gives them, so late, failed and
 * out-of-order ones can be staged. The order of steps matters: `world` must exist before a page is
 * built, fake timers must be on before it starts, and promises must settle before anything is
 * checked. PageOrder and sortOf are also tested directly, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeWorld, settle, type FakeWorld } from '../core/testing/fakes.ts';
import type { ScreenParamsMap } from '../core/screens.ts';
import { sendListOpeningAhead } from './salon-list-requests.ts';
import { FIRST_SCREEN_CARDS, PageOrder, SalonsPage, sortOf } from './salons-page.ts';

/**
 * Compared with the complete list of toasts, so a test that expects `[FAILURE]` pins the wording,
 * position and duration and also that just one toast was shown.
 */
const FAILURE = { text: 'Tivra sunucularına bağlanılamıyor', position: 'middle', duration: 3000 };

/**
 * `extra` is spread last, so it can add fields or replace the id and title.
 */
const salon = (id: number, extra: Record<string, unknown> = {}) => ({
  Id: id,
  Title: `Salon ${id}`,
  ...extra,
});
/**
 * The campaign's own id and its salon's id differ on purpose: `campaign(1)` has Id 901 and
 * BusinessId 1. Code that takes one for the other then gives a visibly wrong number.
 */
const campaign = (id: number) => ({
  Id: 900 + id,
  BusinessId: id,
  Business: `Salon ${id}`,
  Title: `Kampanya ${id}`,
});
/**
 * The defaults describe a list that has more pages and is not ordered by distance, which the page
 * takes as the order "puan". `extra` comes last, so a test can replace the title or add slugs
 * without building the rest.
 */
const salonPage = (ids: number[], more = true, extra: Record<string, unknown> = {}) => ({
  Title: 'İstanbul Kadıköy',
  Businesses: ids.map((id) => salon(id)),
  MoreBusinessesAvailable: more,
  Nearby: false,
  ...extra,
});
const campaignPage = (ids: number[], more = true) => ({
  Campaigns: ids.map((id) => campaign(id)),
  MoreCampaignsAvailable: more,
});
/**
 * The second argument is a count, not an end: `range(11, 3)` gives 11, 12, 13.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/**
 * Replaced by `open()` or by a test that builds its own, and read by the helpers below. After a
 * second `open()` it refers to the newer page's world, so anything wanted from the first must be
 * read before that.
 */
let world: FakeWorld;
beforeEach(() => {
  // Installed before a page exists, so the 500 ms scroll wait, the 20000 ms overlay limit and the
  // delayed showing of the remaining cards all run on the clock the tests move.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Returns while both first requests are still unanswered. That is why `start()` is not awaited:
 * the test needs the page in its hands to choose how and when the answers come.
 */
async function open(params: ScreenParamsMap['salons-page'] = {}, signedIn = true) {
  world = fakeWorld({ signedIn });
  const page = new SalonsPage(params, world.services);
  void page.start();
  await settle();
  return page;
}

/** Opens and answers both first pages. */
async function opened(params: ScreenParamsMap['salons-page'] = { queryString: 'location=34' }) {
  // Leaves ten salons and ten campaigns loaded, with more available. The clock has not moved, so
  // the step that shows the cards beyond the first screenful is still pending when this returns.
  const page = await open(params);
  world.http.last('/businessList.php').respond(salonPage(range(1, 10)));
  world.http.last('/campaignList.php').respond(campaignPage(range(1, 10)));
  await settle();
  return page;
}

/** Runs a scroll: the 500 ms wait, then the request. */
async function scroll(page: SalonsPage, list: 'salons' | 'campaigns') {
  // Stands for the callback that ends the scroll. It is handed back so that a caller can check it,
  // and the request is left unanswered: the caller must respond to it, or the paging overlay stays
  // open.
  const done = vi.fn();
  if (list === 'salons') page.doInfinite(done);
  else page.doInfinite2(done);
  await vi.advanceTimersByTimeAsync(500);
  await settle();
  return done;
}

describe('SalonsPage requests', () => {
  // Holding readiness has to come before `start()`. The overlay is already open while no request
  // exists, so the user sees progress during the wait; once ready, the salon request goes out
  // ahead of the campaign request.
  it('sends nothing before the platform is ready and the token has been read', async () => {
    world = fakeWorld({ signedIn: true });
    world.platform.holdReady = true;
    const page = new SalonsPage({ queryString: 'location=34' }, world.services);
    void page.start();
    await settle();
    expect(world.http.requests).toHaveLength(0);
    expect(world.ui.openLoadings).toBe(1);
    world.platform.makeReady();
    await settle();
    expect(world.http.paths).toEqual([
      '/businessList.php?location=34&limit=10&token=tok123',
      '/campaignList.php?location=34&limit=10&token=tok123',
    ]);
  });

  // An empty, a missing and a null fragment give the same query, with the ampersand kept right
  // after the question mark. Signed out, the token key is still sent, with an empty value. The
  // last argument of a row is the query expected for both scripts.
  it.each([
    ['an empty fragment', { queryString: '' }, true, '?&limit=10&token=tok123'],
    ['no fragment at all', {}, true, '?&limit=10&token=tok123'],
    ['a null fragment', { queryString: null }, true, '?&limit=10&token=tok123'],
    ['signed out', { queryString: 'location=34-12' }, false, '?location=34-12&limit=10&token='],
    // a fragment is written unchanged: never parsed or encoded again
    [
      'a server fragment with its own keys',
      { queryString: 'service=3&sex=1&lat=41.01&lng=29.02' },
      true,
      '?service=3&sex=1&lat=41.01&lng=29.02&limit=10&token=tok123',
    ],
    [
      'a fragment with escapes',
      { queryString: 'name=%C3%A7i%C3%A7ek' },
      true,
      '?name=%C3%A7i%C3%A7ek&limit=10&token=tok123',
    ],
  ])('first pages with %s', async (_label, params, signedIn, query) => {
    await open(params, signedIn);
    expect(world.http.paths).toEqual([`/businessList.php${query}`, `/campaignList.php${query}`]);
  });

  // The offset grows by the page size with every salon scroll here: 0 for the first page, then 10,
  // then 20. The campaign list, scrolled once, stands at 10 at the end, which shows that the two
  // counters are separate.
  it('asks for later pages with the offset before the limit, each list with its own offset', async () => {
    const page = await opened();
    await scroll(page, 'salons');
    expect(world.http.last('/businessList.php').path).toBe(
      '/businessList.php?location=34&offset=10&limit=10&token=tok123',
    );
    world.http.last('/businessList.php').respond(salonPage(range(11, 10)));
    await settle();
    await scroll(page, 'salons');
    expect(world.http.last('/businessList.php').path).toContain('&offset=20&limit=10&');
    // the campaign list starts its own count: its second page is at 10, not 30
    await scroll(page, 'campaigns');
    expect(world.http.last('/campaignList.php').path).toBe(
      '/campaignList.php?location=34&offset=10&limit=10&token=tok123',
    );
    // The offset is that of the page last asked for, even though its answer has not come yet.
    expect(page.offset).toBe(20);
    expect(page.campaignOffset).toBe(10);
  });

  // A choice is appended and does not replace the earlier one, so after two re-sorts the fragment
  // holds two sort keys in the order chosen. The limit and token are added per request and are not
  // part of the fragment, which is why the map receives it without them.
  it('re-sorts with the sort key appended to the fragment, and later pages and the map carry it', async () => {
    const page = await opened({ queryString: 'location=34' });
    void page.filterSalons();
    await settle();
    expect(world.nav.last).toEqual({
      kind: 'openModal',
      screen: 'sort-salons-dialog',
      params: { queryString: 'location=34', sortType: 'puan' },
    });
    // Closing the fake dialog with a value hands the page the user's choice, and the re-sort
    // request follows from that.
    world.nav.closeModal('fiyat_artan');
    await settle();
    expect(world.http.last('/businessList.php').path).toBe(
      '/businessList.php?location=34&sort=fiyat_artan&limit=10&token=tok123',
    );
    world.http.last('/businessList.php').respond(salonPage([5, 4]));
    await settle();
    void page.filterSalons();
    await settle();
    world.nav.closeModal('isim_azalan');
    await settle();
    expect(world.http.last('/businessList.php').path).toBe(
      '/businessList.php?location=34&sort=fiyat_artan&sort=isim_azalan&limit=10&token=tok123',
    );
    world.http.last('/businessList.php').respond(salonPage(range(1, 10)));
    await settle();
    await scroll(page, 'salons');
    expect(world.http.last('/businessList.php').path).toBe(
      '/businessList.php?location=34&sort=fiyat_artan&sort=isim_azalan&offset=10&limit=10&token=tok123',
    );
    page.showMap();
    expect(world.nav.last).toEqual({
      kind: 'push',
      screen: 'maps-page',
      params: { queryString: 'location=34&sort=fiyat_artan&sort=isim_azalan' },
    });
  });
});

describe('SalonsPage opening', () => {
  // The page adopts the two requests already on their way, so the count stays at two after it
  // starts. The fragment and token given here are the same as the page's own, which makes the
  // requests identical to those it would send.
  it('takes the first pages a card tap sent ahead, and sends them again only on refresh', async () => {
    world = fakeWorld({ signedIn: true });
    sendListOpeningAhead(world.services.api, 'location=34', 'tok123');
    const page = new SalonsPage({ queryString: 'location=34' }, world.services);
    void page.start();
    await settle();
    expect(world.http.paths).toEqual([
      '/businessList.php?location=34&limit=10&token=tok123',
      '/campaignList.php?location=34&limit=10&token=tok123',
    ]);
    world.http.last('/businessList.php').respond(salonPage([1, 2]));
    world.http.last('/campaignList.php').respond(campaignPage([1]));
    await settle();
    expect(page.salons.map((s) => s.Id)).toEqual([1, 2]);
    expect(page.campaigns).toHaveLength(1);
    void page.refresh();
    await settle();
    // Two sent ahead plus two from the refresh: a request sent ahead is used once, and refreshing
    // asks the server anew.
    expect(world.http.requests).toHaveLength(4);
  });

  // The campaigns answer first here, to show that the overlay belongs to the salon answer alone.
  // The empty district and category slugs yield no topic, so seven fields of the answer lead to a
  // title and five topics, the plain "listing" among them.
  it('takes title, rows, flags and topics from the first answers and hides the overlay', async () => {
    const page = await open({ queryString: 'service=3&sex=1' });
    expect(world.ui.loadings).toEqual([{ text: 'Yükleniyor...', hidden: false }]);
    world.http.last('/campaignList.php').respond(campaignPage([1, 2], false));
    await settle();
    // the campaign answer does not touch the overlay
    expect(world.ui.openLoadings).toBe(1);
    world.http.last('/businessList.php').respond(
      salonPage([1, 2, 3], false, {
        Title: 'Saç Kesimi (Kadın)',
        Slug: 'istanbul-sac-kesimi-kadin',
        CitySlug: 'istanbul',
        DistrictSlug: '',
        CategorySlug: '',
        ServiceSlug: 'sac-kesimi',
        ServiceGenderSlug: 'sac-kesimi-kadin',
      }),
    );
    await settle();
    expect(world.ui.openLoadings).toBe(0);
    expect(page.screenTitle).toBe('Saç Kesimi (Kadın)');
    expect(page.salons.map((s) => s.Id)).toEqual([1, 2, 3]);
    expect(page.moreBusinessesAvailable).toBe(false);
    expect(page.campaigns.map((c) => c.Id)).toEqual([901, 902]);
    // the first campaign page's flag is not read: the list asks once more at its end
    expect(page.moreCampaignsAvailable).toBe(true);
    expect(page.nearby).toBe(false);
    expect(page.sortType).toBe('puan');
    expect(world.platform.push.topics).toEqual([
      'listing',
      'listing_istanbul-sac-kesimi-kadin',
      'listing_istanbul',
      'listing_sac-kesimi',
      'listing_sac-kesimi-kadin',
    ]);
  });

  // A gender slug counts only beside a service slug, so "x-kadin" alone adds nothing. A number is
  // turned into text, giving "listing_5", while null and an object are dropped as if empty.
  it.each([
    ['a gender slug without a service slug', { ServiceSlug: '', ServiceGenderSlug: 'x-kadin' }, ['listing']],
    ['slugs of the wrong type', { Slug: 5, CitySlug: null, ServiceSlug: {} }, ['listing', 'listing_5']],
  ])('topics with %s', async (_label, slugs, topics) => {
    await open();
    world.http.last('/businessList.php').respond(salonPage([1], false, slugs));
    await settle();
    expect(world.platform.push.topics).toEqual(topics);
  });

  // The server's 1 is read as true. With no current sort, "puan" counts as a change and sends a
  // request, whereas on a list not ordered by distance it is already the current order and sends
  // nothing.
  it('a list ordered by distance leaves the sort unset, so any choice reloads', async () => {
    const page = await open({ queryString: 'lat=41&lng=29' });
    world.http.last('/businessList.php').respond(salonPage([1], true, { Nearby: 1 }));
    await settle();
    expect(page.nearby).toBe(true);
    expect(page.sortType).toBeUndefined();
    void page.filterSalons();
    await settle();
    expect(world.nav.last?.params).toEqual({ queryString: 'lat=41&lng=29', sortType: undefined });
    world.nav.closeModal('puan');
    await settle();
    expect(world.http.last('/businessList.php').path).toBe(
      '/businessList.php?lat=41&lng=29&sort=puan&limit=10&token=tok123',
    );
  });

  // The request count is read before the second `open()`, because that call replaces `world`. A
  // campaign value of 0 behaves like none at all.
  it('opens on the campaign segment with campaign > 0 and still loads both lists', async () => {
    const page = await open({ queryString: 'location=6', campaign: 1 });
    expect(page.subsections).toBe('kampanyalar');
    expect(world.http.requests).toHaveLength(2);
    const other = await open({ campaign: 0 });
    expect(other.subsections).toBe('salonlar');
  });

  // The sort stays unset as well, since it is derived from the answer: "puan" here would mean the
  // page took a failure for a list not ordered by distance.
  it('a failed first salon page: overlay hidden, toast, nothing set, no topics', async () => {
    const page = await open();
    world.http.last('/businessList.php').fail();
    await settle();
    expect(world.ui.openLoadings).toBe(0);
    expect(world.ui.toasts).toEqual([FAILURE]);
    expect(page.screenTitle).toBe('');
    expect(page.salons).toEqual([]);
    expect(page.sortType).toBeUndefined();
    expect(world.platform.push.topics).toEqual([]);
  });

  // The salon request is still unanswered at the end, so one overlay must remain. Closing it on
  // the campaign failure would leave the user looking at an unfinished salon list with no sign of
  // loading.
  it('a failed first campaign page shows the toast and leaves the overlay to the salon answer', async () => {
    await open();
    world.http.last('/campaignList.php').respondText('<html>500</html>', 500);
    await settle();
    expect(world.ui.toasts).toEqual([FAILURE]);
    expect(world.ui.openLoadings).toBe(1);
  });

  // The limit frees the screen but does not cancel the request, so rows that come afterwards must
  // still be shown.
  it('a slow opening: the overlay goes after 20000 ms and the late answer is still applied', async () => {
    const page = await open();
    await vi.advanceTimersByTimeAsync(20000);
    expect(world.ui.openLoadings).toBe(0);
    world.http.last('/businessList.php').respond(salonPage([4]));
    await settle();
    expect(page.salons.map((s) => s.Id)).toEqual([4]);
  });

  // None of these bodies counts as a failure, hence no toast: a list that is not an array becomes
  // an empty one, and rows that are not objects are left out.
  it.each([
    ['empty lists', { Businesses: [], MoreBusinessesAvailable: 0 }, { Campaigns: [] }],
    [
      'null everywhere',
      { Title: null, Businesses: null, MoreBusinessesAvailable: null, Nearby: null },
      { Campaigns: null },
    ],
    [
      'wrong types',
      { Title: 42, Businesses: 'many', MoreBusinessesAvailable: '', Nearby: [] },
      { Campaigns: { a: 1 } },
    ],
    ['junk rows', { Businesses: [null, 3, 'x', [1], salon(8)] }, { Campaigns: [false, campaign(2)] }],
  ])('%s leave the screen usable', async (_label, salons, campaigns) => {
    const page = await open();
    world.http.last('/businessList.php').respond(salons);
    world.http.last('/campaignList.php').respond(campaigns);
    await settle();
    expect(Array.isArray(page.salons)).toBe(true);
    expect(Array.isArray(page.campaigns)).toBe(true);
    expect(page.salons.every((s) => typeof s === 'object' && s !== null)).toBe(true);
    expect(world.ui.toasts).toEqual([]);
    expect(world.ui.openLoadings).toBe(0);
    // the screen still scrolls and navigates
    await scroll(page, 'salons');
    // The next offset is the page size, not the number of rows received: even after an empty first
    // page the scroll asks for offset 10. It does so although some of these answers say there are
    // no more salons, so `doInfinite` itself does not check that flag.
    expect(world.http.last('/businessList.php').path).toContain('offset=10');
  });

  // The reply differs from the failed campaign page above in that no error status is given: being
  // unable to parse the body is enough for the failure toast.
  it('a body that is not JSON counts as a failure', async () => {
    await open();
    world.http.last('/businessList.php').respondText('not json');
    await settle();
    expect(world.ui.toasts).toEqual([FAILURE]);
  });
});

describe('SalonsPage paging', () => {
  // The two clock steps, 499 ms and then 1 ms, pin the wait exactly. The scroll callback is called
  // once the request is out, while the overlay stays until the answer. Ten rows plus the three
  // that arrive make ids 1 to 13.
  it('shows the overlay at once, sends after 500 ms, completes the scroll at sending, appends on the answer', async () => {
    const page = await opened();
    const sent = world.http.requests.length;
    const done = vi.fn();
    page.doInfinite(done);
    expect(world.ui.openLoadings).toBe(1);
    expect(world.ui.loadings.at(-1)?.text).toBe('Yükleniyor...');
    await vi.advanceTimersByTimeAsync(499);
    expect(world.http.requests).toHaveLength(sent);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(world.http.requests).toHaveLength(sent + 1);
    expect(done).toHaveBeenCalledTimes(1);
    expect(world.ui.openLoadings).toBe(1);
    world.http.last('/businessList.php').respond(salonPage(range(11, 3), false));
    await settle();
    expect(world.ui.openLoadings).toBe(0);
    expect(page.salons.map((s) => s.Id)).toEqual(range(1, 13));
    expect(page.moreBusinessesAvailable).toBe(false);
  });

  // Unlike the opening overlay, this one closes only with its answer, so 30 seconds of silence
  // leave it open.
  it('the paging overlay has no 20000 ms timer', async () => {
    const page = await opened();
    await scroll(page, 'salons');
    await vi.advanceTimersByTimeAsync(30000);
    expect(world.ui.openLoadings).toBe(1);
  });

  // The third page arrives first and is held, since showing it would put salons 21 to 30 straight
  // after 10. The second page then releases both. The third says there are no more and the second
  // says there are, and the flag must end as false: it follows page order, not arrival order.
  it('keeps pages in offset order when they answer out of order', async () => {
    const page = await opened();
    await scroll(page, 'salons');
    const second = world.http.last('/businessList.php');
    await scroll(page, 'salons');
    const third = world.http.last('/businessList.php');
    expect(third.path).toContain('offset=20');
    third.respond(salonPage(range(21, 10), false));
    await settle();
    // the third page waits for the second
    expect(page.salons).toHaveLength(10);
    second.respond(salonPage(range(11, 10), true));
    await settle();
    expect(page.salons.map((s) => s.Id)).toEqual(range(1, 30));
    // the flag is the last page's
    expect(page.moreBusinessesAvailable).toBe(false);
  });

  // The failed page at offset 10 counts as dealt with; otherwise later pages would wait for it
  // without end. The price is a gap: salons 11 to 20 are missing, and the list goes on with 21 and
  // 22.
  it('a failed page is skipped: a toast, the offset stays advanced, the next page still appends', async () => {
    const page = await opened();
    await scroll(page, 'salons');
    world.http.last('/businessList.php').fail();
    await settle();
    expect(world.ui.toasts).toEqual([FAILURE]);
    expect(world.ui.openLoadings).toBe(0);
    expect(page.salons).toHaveLength(10);
    await scroll(page, 'salons');
    expect(world.http.last('/businessList.php').path).toContain('offset=20');
    world.http.last('/businessList.php').respond(salonPage(range(21, 2), false));
    await settle();
    expect(page.salons.map((s) => s.Id)).toEqual([...range(1, 10), 21, 22]);
  });

  // The old page answers after the re-sorted one, the order in which it could do harm: salons 11
  // to 20 of the former order would be appended to 50, 40, 30. Its rows are dropped, but its
  // overlay must still be closed, so the count of open overlays ends at zero.
  it('drops a page of the list as it was before a re-sort', async () => {
    const page = await opened();
    await scroll(page, 'salons');
    const old = world.http.last('/businessList.php');
    void page.filterSalons();
    await settle();
    world.nav.closeModal('isim_artan');
    await settle();
    const sorted = world.http.last('/businessList.php');
    expect(page.offset).toBe(0);
    sorted.respond(salonPage([50, 40, 30]));
    await settle();
    old.respond(salonPage(range(11, 10)));
    await settle();
    expect(page.salons.map((s) => s.Id)).toEqual([50, 40, 30]);
    expect(world.ui.openLoadings).toBe(0);
  });

  // The page at offset 10 belongs to the new order and is kept, not dropped, until offset 0
  // arrives. Until then the rows of the former order could still be on screen, and appending to
  // those would mix two orders.
  it('a page asked for after a re-sort waits for the re-sorted first page', async () => {
    const page = await opened();
    void page.filterSalons();
    await settle();
    world.nav.closeModal('isim_artan');
    await settle();
    const sorted = world.http.last('/businessList.php');
    await scroll(page, 'salons');
    world.http.last('/businessList.php').respond(salonPage(range(61, 10)));
    await settle();
    sorted.respond(salonPage(range(51, 10)));
    await settle();
    expect(page.salons.map((s) => s.Id)).toEqual(range(51, 20));
  });

  // The answer to the earlier choice comes last, so simply showing whatever arrives would leave
  // the rows in one order and the sort value in another.
  it('of two quick re-sorts only the later answer is shown', async () => {
    const page = await opened();
    void page.filterSalons();
    await settle();
    world.nav.closeModal('fiyat_artan');
    await settle();
    const first = world.http.last('/businessList.php');
    void page.filterSalons();
    await settle();
    world.nav.closeModal('fiyat_azalan');
    await settle();
    const second = world.http.last('/businessList.php');
    second.respond(salonPage([2, 1]));
    await settle();
    first.respond(salonPage([1, 2]));
    await settle();
    expect(page.salons.map((s) => s.Id)).toEqual([2, 1]);
    expect(page.sortType).toBe('fiyat_azalan');
  });

  // The count is taken after the re-sort's own request, so any increase would come from the
  // waiting scroll. The callback must be called even though nothing is sent, or the scroll would
  // never be reported as finished.
  it('a scroll still waiting when the list is re-sorted sends nothing for the old list', async () => {
    const page = await opened();
    const done = vi.fn();
    page.doInfinite(done);
    void page.filterSalons();
    await settle();
    world.nav.closeModal('isim_artan');
    await settle();
    const before = world.http.requests.length;
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(world.http.requests).toHaveLength(before);
    expect(done).toHaveBeenCalled();
  });

  // The first page's flag is ignored, so a short campaign list costs one extra request. The empty
  // second page carries a flag that is read, and that ends the paging.
  it('the campaign list asks once more after a first page that held everything, then stops', async () => {
    const page = await open();
    world.http.last('/businessList.php').respond(salonPage([1]));
    world.http.last('/campaignList.php').respond(campaignPage([1, 2], false));
    await settle();
    expect(page.moreCampaignsAvailable).toBe(true);
    await scroll(page, 'campaigns');
    world.http.last('/campaignList.php').respond(campaignPage([], false));
    await settle();
    expect(page.moreCampaignsAvailable).toBe(false);
    expect(page.campaigns.map((c) => c.BusinessId)).toEqual([1, 2]);
    expect(world.ui.openLoadings).toBe(0);
  });

  // Both lists have a page at offset 10 under way, and the salon page answers first although it
  // was asked for last. Each list takes its own rows and flag: 10 + 10 salons and 10 + 5
  // campaigns.
  it('salon and campaign pages do not disturb each other', async () => {
    const page = await opened();
    await scroll(page, 'campaigns');
    const campaigns2 = world.http.last('/campaignList.php');
    await scroll(page, 'salons');
    world.http.last('/businessList.php').respond(salonPage(range(11, 10), false));
    campaigns2.respond(campaignPage(range(11, 5), false));
    await settle();
    expect(page.salons).toHaveLength(20);
    expect(page.campaigns).toHaveLength(15);
    expect(page.moreBusinessesAvailable).toBe(false);
    expect(page.moreCampaignsAvailable).toBe(false);
  });
});

describe('SalonsPage first screenful', () => {
  const ids = (rows: { Id?: unknown }[]) => rows.map((r) => r.Id);
  // Campaign rows are compared by their salon's id, because their own ids start at 901 and would
  // not match a plain range.
  const salonIds = (rows: { BusinessId?: unknown }[]) => rows.map((r) => r.BusinessId);

  // The imported count is used instead of a number, so the test follows a change of that constant
  // as long as it stays below the ten rows sent. Settling leaves the page cut short; moving the
  // clock by 0 ms runs the pending step that shows the remaining rows and turns paging on.
  it('renders the first cards of the first page at once and every card, with paging, a frame later', async () => {
    const page = await open({ queryString: 'location=34' });
    world.http.last('/businessList.php').respond(salonPage(range(1, 10)));
    world.http.last('/campaignList.php').respond(campaignPage(range(1, 10)));
    await settle();
    expect(ids(page.shownSalons)).toEqual(range(1, FIRST_SCREEN_CARDS));
    expect(salonIds(page.shownCampaigns)).toEqual(range(1, FIRST_SCREEN_CARDS));
    // a list cut short would reach its end at once and ask for its next page
    expect([page.salonsContinue, page.campaignsContinue]).toEqual([false, false]);
    expect(page.restShown).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(page.restShown).toBe(true);
    expect(ids(page.shownSalons)).toEqual(range(1, 10));
    expect(salonIds(page.shownCampaigns)).toEqual(range(1, 10));
    expect([page.salonsContinue, page.campaignsContinue]).toEqual([true, true]);
    // later pages are never cut
    await scroll(page, 'salons');
    world.http.last('/businessList.php').respond(salonPage(range(11, 10)));
    await settle();
    expect(page.shownSalons).toHaveLength(20);
  });

  // With nothing cut off there is no reason to hold paging back, so it is on before the clock has
  // moved.
  it.each([
    ['a short first page', range(1, 2), true],
    ['an empty one', [], true],
  ])('%s is shown whole, and pages on once its end is there', async (_label, rows, more) => {
    const page = await open({ queryString: 'location=34' });
    world.http.last('/businessList.php').respond(salonPage(rows, more));
    await settle();
    expect(ids(page.shownSalons)).toEqual(rows);
    expect(page.salonsContinue).toBe(true);
  });

  // The delayed step must not depend on success: without it, a user whose first page failed would
  // be left without the means to refresh.
  it('a failed first page still brings the rest (pull-to-refresh, map) a frame later', async () => {
    const page = await open({ queryString: 'location=34' });
    world.http.last('/businessList.php').fail();
    await settle();
    expect(page.restShown).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(page.restShown).toBe(true);
  });

  // The key joins the segment and the order, as in "salonlar puan", and so changes with either. It
  // stays undefined until the salons are in because the order is not known before that.
  it('names its list only once the first salons are in, so their arrival scrolls nothing', async () => {
    const page = await open({ queryString: 'location=34' });
    expect(page.listKey).toBeUndefined();
    world.http.last('/businessList.php').respond(salonPage(range(1, 10)));
    await settle();
    expect(page.listKey).toBe('salonlar puan');
    page.selectSegment('kampanyalar');
    expect(page.listKey).toBe('kampanyalar puan');
  });
});

describe('SalonsPage sort choice', () => {
  // The fragment and the request are separate effects of a choice. The rows are already in this
  // order, so nothing is fetched, yet the longer fragment is what later pages and the map would be
  // given.
  it('the current option appends another key but sends nothing', async () => {
    const page = await opened({ queryString: 'location=34' });
    const before = world.http.requests.length;
    void page.filterSalons();
    await settle();
    world.nav.closeModal('puan');
    await settle();
    expect(page.queryString).toBe('location=34&sort=puan');
    expect(world.http.requests).toHaveLength(before);
  });

  it('closing the dialog without a choice changes nothing', async () => {
    const page = await opened({ queryString: 'location=34' });
    void page.filterSalons();
    await settle();
    world.nav.closeModal();
    await settle();
    expect(page.queryString).toBe('location=34');
    expect(page.sortType).toBe('puan');
  });

  // The clock goes 25000 ms, past the opening's limit of 20000, to show that the limit does not
  // apply here. The answer carries another title on purpose: a re-sort takes the rows and the flag
  // from it and ignores the title, and it does not subscribe to the topics a second time.
  it('a re-sort shows the overlay without a timer, replaces only the salons and keeps title and campaigns', async () => {
    const page = await opened();
    void page.filterSalons();
    await settle();
    world.nav.closeModal('isim_artan');
    await settle();
    expect(world.ui.openLoadings).toBe(1);
    await vi.advanceTimersByTimeAsync(25000);
    expect(world.ui.openLoadings).toBe(1);
    world.http.last('/businessList.php').respond({ ...salonPage([3], false), Title: 'Başka' });
    await settle();
    expect(world.ui.openLoadings).toBe(0);
    expect(page.salons.map((s) => s.Id)).toEqual([3]);
    expect(page.moreBusinessesAvailable).toBe(false);
    expect(page.screenTitle).toBe('İstanbul Kadıköy');
    expect(page.campaigns).toHaveLength(10);
    expect(world.platform.push.topics.filter((t) => t === 'listing')).toHaveLength(1);
  });

  // The sort and the fragment change when the choice is made, not when the answer comes, and a
  // failure does not take them back. Rows on screen are then still in the former order while the
  // sort already names the new one.
  it('a failed re-sort keeps the old rows, the new sort value and the longer fragment', async () => {
    const page = await opened({ queryString: 'location=34' });
    void page.filterSalons();
    await settle();
    world.nav.closeModal('fiyat_azalan');
    await settle();
    world.http.last('/businessList.php').fail();
    await settle();
    expect(world.ui.toasts).toEqual([FAILURE]);
    expect(world.ui.openLoadings).toBe(0);
    expect(page.salons).toHaveLength(10);
    expect(page.sortType).toBe('fiyat_azalan');
    expect(page.queryString).toBe('location=34&sort=fiyat_azalan');
  });
});

describe('SalonsPage opened again (forward, a reload)', () => {
  // The second page gets its order from the fragment: its answer is not ordered by distance, which
  // would otherwise give "puan". The campaign key appears in the parameters only after the
  // campaign segment is chosen, and is what opens the new page on that tab.
  it('is opened again in the chosen order and on the chosen tab, and its dialog marks that order', async () => {
    const page = await opened({ queryString: 'location=34' });
    expect(page.webAddress).toBe('/salonlar');
    expect(page.reopenParams).toEqual({ queryString: 'location=34' });
    void page.filterSalons();
    await settle();
    world.nav.closeModal('fiyat_artan');
    await settle();
    page.selectSegment('kampanyalar');
    expect(page.reopenParams).toEqual({ queryString: 'location=34&sort=fiyat_artan', campaign: 1 });

    const again = await opened(page.reopenParams);
    expect(again.sortType).toBe('fiyat_artan');
    expect(again.subsections).toBe('kampanyalar');
    expect(world.http.last('/businessList.php').path).toContain('location=34&sort=fiyat_artan&limit=10');
  });

  // The last sort key wins, which fits a fragment that grows by appending. An empty value counts
  // as no order, and the key must match as a whole: "resort" merely ends in it.
  it.each([
    ['location=34', undefined],
    ['location=34&sort=puan&sort=isim_azalan', 'isim_azalan'],
    ['sort=&location=34', undefined],
    ['resort=x', undefined],
  ])('the order of %j is %j', (fragment, order) => {
    expect(sortOf(fragment)).toBe(order);
  });
});

describe('SalonsPage navigation', () => {
  // The id is passed on as it came, number or text. A campaign opens its salon, so the id is 4 and
  // not the campaign's 77, and the extra campaign value goes along with it.
  it.each([
    ['salon', (p: SalonsPage) => p.goToSalon({ Id: 12 }), { id: 12 }],
    ['salon with a text id', (p: SalonsPage) => p.goToSalon({ Id: '12' }), { id: '12' }],
    ['campaign', (p: SalonsPage) => p.goToCampaign({ BusinessId: 4, Id: 77 }), { id: 4, campaign: 1 }],
  ])('a %s tap opens the salon details', async (_label, tap, params) => {
    const page = await opened();
    tap(page);
    expect(world.nav.last).toEqual({ kind: 'push', screen: 'salon_details-page', params });
  });

  // A value that is neither segment is ignored and the current one stays. No request is needed for
  // a switch, since both lists are loaded at the opening.
  it('switches segments without fetching', async () => {
    const page = await opened();
    const before = world.http.requests.length;
    page.selectSegment('kampanyalar');
    expect(page.subsections).toBe('kampanyalar');
    page.selectSegment('başka');
    expect(page.subsections).toBe('kampanyalar');
    expect(world.http.requests).toHaveLength(before);
  });
});

describe('SalonsPage opened with its sort dialog (a sort tapped before the screen was there)', () => {
  // The dialog has to wait, because the order it marks as current is only known from the first
  // answer. The request to open it is used up by then, so it no longer appears in the parameters
  // for opening the page again.
  it('opens the dialog with the order of its first salons once they are in, and applies the choice', async () => {
    const page = await open({ queryString: 'location=34', sortDialog: 1 });
    expect(world.nav.calls).toEqual([]);
    world.http.last('/businessList.php').respond(salonPage([1, 2, 3]));
    await settle();
    expect(world.nav.calls).toEqual([
      {
        kind: 'openModal',
        screen: 'sort-salons-dialog',
        params: { queryString: 'location=34', sortType: 'puan' },
      },
    ]);
    world.nav.closeModal('fiyat_artan');
    await settle();
    expect(page.sortType).toBe('fiyat_artan');
    expect(world.http.last('/businessList.php').path).toBe(
      '/businessList.php?location=34&sort=fiyat_artan&limit=10&token=tok123',
    );
    // opened again later (forward, a reload) it shows its order, without the dialog
    expect(page.reopenParams).toEqual({ queryString: 'location=34&sort=fiyat_artan' });
  });

  // A failure ends the wait for the first page but does not use up the pending dialog, which opens
  // after the retry brings salons. The refresh at the end brings salons once more and must not
  // open it again, so one navigation call remains.
  it('a failed first page lets its own content show, and the dialog waits for the salons of a retry, once', async () => {
    const page = await open({ queryString: 'location=34', sortDialog: 1 });
    world.http.last('/businessList.php').fail();
    await settle();
    expect(page.firstPageIn).toBe(true);
    expect(world.nav.calls).toEqual([]);
    void page.retry();
    await settle();
    world.http.last('/businessList.php').respond(salonPage([5]));
    await settle();
    expect(world.nav.calls.map((call) => call.kind)).toEqual(['openModal']);
    world.nav.closeModal();
    void page.refresh();
    await settle();
    world.http.last('/businessList.php').respond(salonPage([5]));
    await settle();
    expect(world.nav.calls.map((call) => call.kind)).toEqual(['openModal']);
  });
});

describe('PageOrder', () => {
  // `arrive` returns the pages that may be applied now, in order. Page 10 is held until 0 comes,
  // then both are returned. Page 30 waits for 20, which arrives as null, a failed page: it is not
  // returned but closes the gap, so 30 follows. After `reset` the old generation number `g` is
  // stale and its pages give nothing, while counting starts again at 0 for the new one.
  it('applies pages in offset order, skips failed ones and drops other generations', () => {
    const order = new PageOrder();
    const g = order.generation;
    const rows = (n: number) => ({ rows: [{ n }], more: true });
    expect(order.arrive(g, 10, rows(10))).toEqual([]);
    expect(order.arrive(g, 0, rows(0)).map((p) => p.offset)).toEqual([0, 10]);
    expect(order.arrive(g, 30, rows(30))).toEqual([]);
    expect(order.arrive(g, 20, null).map((p) => p.offset)).toEqual([30]);
    // a page that came twice is applied once
    expect(order.arrive(g, 30, rows(30))).toEqual([]);
    order.reset();
    expect(order.arrive(g, 40, rows(40))).toEqual([]);
    expect(order.arrive(order.generation, 0, rows(0)).map((p) => p.offset)).toEqual([0]);
  });
});

describe('SalonsPage with arbitrary answers', () => {
  // Each run opens a page in a world of its own, feeds it a first salon answer, a campaign answer
  // and a second salon page, and checks what the screen relies on: an array, a text, a boolean and
  // no overlay left open.
  it('never throws and stays usable whatever the server sends', async () => {
    const { default: fc } = await import('fast-check');
    // Any field may hold any JSON value and may also be absent, since no key is required. The
    // salon list is sometimes built from rows with real field names, so that runs get past the
    // array check and reach the handling of single rows.
    const json = fc.jsonValue({ maxDepth: 3 });
    const answer = fc.record(
      {
        Title: json,
        Businesses: fc.oneof(
          json,
          fc.array(fc.dictionary(fc.constantFrom('Id', 'Title', 'Rating', 'District'), json)),
        ),
        MoreBusinessesAvailable: json,
        Nearby: json,
        Slug: json,
        Campaigns: json,
        MoreCampaignsAvailable: json,
      },
      { requiredKeys: [] },
    );
    await fc.assert(
      fc.asyncProperty(answer, answer, answer, async (first, campaigns, next) => {
        const page = await open({ queryString: 'location=34' });
        world.http.last('/businessList.php').respondRaw(first);
        world.http.last('/campaignList.php').respondRaw(campaigns);
        await settle();
        await scroll(page, 'salons');
        world.http.last('/businessList.php').respondRaw(next);
        await settle();
        expect(Array.isArray(page.salons)).toBe(true);
        expect(typeof page.screenTitle).toBe('string');
        expect(typeof page.moreBusinessesAvailable).toBe('boolean');
        expect(world.ui.openLoadings).toBe(0);
        // There is nothing to compare here: the tap just must not throw, whatever the first row
        // holds. An empty object stands in when the list is empty.
        page.goToSalon(page.salons[0] ?? {});
      }),
      { numRuns: 1000 },
    );
  });
});

describe('SalonsPage recovery', () => {
  // The campaigns succeed, so the retry sends one request, not two. The scroll afterwards asks for
  // offset 10, which shows that the retried page counts as page one and that the failure did not
  // push the count forward.
  it('a failed first page leaves the try-again notice; trying again sends only what failed and loads it', async () => {
    const page = await open({ queryString: 'location=34' });
    world.http.last('/businessList.php').fail();
    world.http.last('/campaignList.php').respond(campaignPage(range(1, 10)));
    await settle();
    expect(world.ui.toasts).toEqual([FAILURE]);
    expect(page.opening.hasFailed).toBe(true);
    expect(page.salons).toEqual([]);

    const sent = world.http.requests.length;
    void page.retry();
    await settle();
    expect(world.http.paths.slice(sent)).toEqual(['/businessList.php?location=34&limit=10&token=tok123']);
    expect(world.ui.openLoadings).toBe(1);
    world.http.last('/businessList.php').respond(salonPage(range(1, 10)));
    await settle();
    expect(page.opening.hasFailed).toBe(false);
    expect(page.salons.map((s) => s.Id)).toEqual(range(1, 10));
    expect(page.screenTitle).toBe('İstanbul Kadıköy');
    expect(world.ui.openLoadings).toBe(0);
    // the list pages on from the first page, not from where the failure left it
    await scroll(page, 'salons');
    expect(world.http.last('/businessList.php').path).toBe(
      '/businessList.php?location=34&offset=10&limit=10&token=tok123',
    );
  });

  // Both lists failed, so one retry sends two requests. Two calls in a row must still add up to
  // two, not four.
  it('a second tap while trying again sends nothing more', async () => {
    const page = await open({ queryString: 'location=34' });
    world.http.last('/businessList.php').fail();
    world.http.last('/campaignList.php').fail();
    await settle();
    const sent = world.http.requests.length;
    void page.retry();
    void page.retry();
    await settle();
    expect(world.http.requests.length - sent).toBe(2);
  });

  // The promise is kept, not awaited at once, because it ends only after the answers, which this
  // test has yet to give. The twenty scrolled rows give way to three, the offset returns to 0 so
  // that paging starts over, and no topic is subscribed to again.
  it('pull-to-refresh sends both first pages again and replaces the scrolled list', async () => {
    const page = await opened();
    await scroll(page, 'salons');
    world.http.last('/businessList.php').respond(salonPage(range(11, 10)));
    await settle();
    expect(page.salons).toHaveLength(20);
    const topics = world.platform.push.topics.length;

    const sent = world.http.requests.length;
    const refreshed = page.refresh();
    await settle();
    expect(world.http.paths.slice(sent)).toEqual([
      '/businessList.php?location=34&limit=10&token=tok123',
      '/campaignList.php?location=34&limit=10&token=tok123',
    ]);
    // the refresher shows its own spinner: no overlay on top of it
    expect(world.ui.openLoadings).toBe(0);
    world.http.last('/businessList.php').respond(salonPage([5, 6, 7]));
    world.http.last('/campaignList.php').respond(campaignPage([5]));
    await refreshed;
    expect(page.salons.map((s) => s.Id)).toEqual([5, 6, 7]);
    expect(page.campaigns.map((c) => c.BusinessId)).toEqual([5]);
    expect(page.offset).toBe(0);
    expect(world.platform.push.topics).toHaveLength(topics);
  });

  // Failing to refresh must not cost the user the rows already there. Only the salon list is
  // recorded as failed, as the campaigns were answered.
  it('a failed refresh keeps the rows and says so', async () => {
    const page = await opened();
    const refreshed = page.refresh();
    await settle();
    world.http.last('/businessList.php').fail();
    world.http.last('/campaignList.php').respond(campaignPage(range(1, 10)));
    await refreshed;
    expect(page.salons).toHaveLength(10);
    expect(world.ui.toasts).toEqual([FAILURE]);
    expect(page.opening.failed).toEqual(['salons']);
  });
});
