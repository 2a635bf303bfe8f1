/*
 * Drives ServiceSelectionPage against a fake world whose server answers only when a test tells it
 * to, under fake timers. A test opens the page, settles so that the request goes out, answers or
 * fails it, settles again, then checks the page's lists and what the fake server, navigation and
 * overlays recorded.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeWorld, settle } from '../core/testing/fakes.ts';
import { ServiceSelectionPage } from './service_selection-page.ts';

/**
 * "Saç Kesimi" is in both lists with a different sex value, so rows of one list can be told from
 * the other's. "Çocuk Saç Kesimi" has the searched word in mid-title, which a match on the start
 * alone would miss.
 */
const answer = {
  Title: 'Hizmetler',
  ServicesWomen: [
    { Title: 'Saç Kesimi', EndpointQuerystring: 'service=1&sex=1' },
    { Title: 'Fön', EndpointQuerystring: 'service=2&sex=1' },
    { Title: 'Çocuk Saç Kesimi', EndpointQuerystring: 'service=7&sex=1' },
    { Title: 'Kaş Alımı', EndpointQuerystring: 'service=17&sex=1' },
  ],
  ServicesMen: [
    { Title: 'Saç Kesimi', EndpointQuerystring: 'service=1&sex=2' },
    { Title: 'Sakal Tıraşı', EndpointQuerystring: 'service=8&sex=2' },
  ],
};

describe('service selection', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Returns without waiting for start(), so callers must settle before they look for the request.
  // Each call builds its own world, which keeps request logs and overlays apart.
  function open(params: { queryString?: string | null } = {}, signedIn = false) {
    const world = fakeWorld({ signedIn });
    const page = new ServiceSelectionPage(params, world.services);
    void page.start();
    return { ...world, page };
  }
  // The first settle lets the request go out, the second lets its answer reach the page. The body
  // is `unknown` so that malformed answers can be sent too.
  async function opened(body: unknown = answer) {
    const world = open();
    await settle();
    world.http.last('/serviceList.php').respondRaw(body);
    await settle();
    return world;
  }
  const titles = (items: { Title: string }[]) => items.map((i) => i.Title);

  // The fragment comes first and the token last. A null and an absent queryString give the same
  // path, `?&token=`, and the token key is sent even when signed out.
  it.each([
    [{ queryString: 'location=34' }, false, '/serviceList.php?location=34&token='],
    [{ queryString: 'subcategory=2&gender=1' }, true, '/serviceList.php?subcategory=2&gender=1&token=tok123'],
    [{ queryString: null }, false, '/serviceList.php?&token='],
    [{}, true, '/serviceList.php?&token=tok123'],
  ])('opened with %j (signed in: %s) sends %s behind the overlay', async (params, signedIn, path) => {
    const { http, ui } = open(params, signedIn);
    await settle();
    expect(http.paths).toEqual([path]);
    // Nothing has answered yet, so the overlay must still be open.
    expect(ui.loadings).toEqual([{ text: 'Yükleniyor...', hidden: false }]);
  });

  it("opens on the women's segment with both lists, their title and no overlay left", async () => {
    const { page, ui } = await opened();
    expect(page.cinsiyet).toBe('kadin');
    expect(page.screenTitle).toBe('Hizmetler');
    expect(titles(page.filteredServicesWomen)).toEqual([
      'Saç Kesimi',
      'Fön',
      'Çocuk Saç Kesimi',
      'Kaş Alımı',
    ]);
    expect(titles(page.filteredServicesMen)).toEqual(['Saç Kesimi', 'Sakal Tıraşı']);
    // The full list is kept beside the filtered one, so a later search can start from all rows
    // again.
    expect(page.servicesWomen).toEqual(answer.ServicesWomen);
    expect(ui.openLoadings).toBe(0);
  });

  it('each segment filters its own list, folded as the name search folds, sending nothing', async () => {
    const { page, http } = await opened();
    // Case and Turkish letters are folded on both sides: "SAÇ" and "sac" find the same two rows,
    // and "tiras" finds "Tıraşı" (ı to i, ş to s). Spaces at the end are ignored, so a lone space
    // counts as no search and brings back all four rows.
    page.getServicesWomen('SAÇ');
    expect(titles(page.filteredServicesWomen)).toEqual(['Saç Kesimi', 'Çocuk Saç Kesimi']);
    expect(titles(page.filteredServicesMen)).toEqual(['Saç Kesimi', 'Sakal Tıraşı']);
    page.getServicesWomen('sac');
    expect(titles(page.filteredServicesWomen)).toEqual(['Saç Kesimi', 'Çocuk Saç Kesimi']);
    page.getServicesWomen('kas');
    expect(titles(page.filteredServicesWomen)).toEqual(['Kaş Alımı']);
    expect(page.noMatch).toBe(false);
    page.getServicesWomen('alımı ');
    expect(titles(page.filteredServicesWomen)).toEqual(['Kaş Alımı']);
    page.getServicesMen('tiras');
    expect(titles(page.filteredServicesMen)).toEqual(['Sakal Tıraşı']);
    page.getServicesWomen(' ');
    expect(page.filteredServicesWomen).toHaveLength(4);
    // The one request is the opening one; filtering works on the lists already held.
    expect(http.requests).toHaveLength(1);
  });

  it('a search that matches nothing says so on its own segment only', async () => {
    const { page } = await opened();
    page.getServicesWomen('pedikür');
    expect(page.filteredServicesWomen).toEqual([]);
    expect(page.noMatch).toBe(true);
    // noMatch follows the shown segment: the men's list still has its two rows, so it turns false
    // although the women's search is still empty-handed.
    page.selectSegment('erkek');
    expect(page.noMatch).toBe(false);
    page.selectSegment('kadin');
    page.getServicesWomen('');
    expect(page.noMatch).toBe(false);
  });

  it("a segment's filter and search text survive a switch to the other segment and back", async () => {
    const { page } = await opened();
    page.getServicesWomen('fön');
    page.selectSegment('erkek');
    expect(page.cinsiyet).toBe('erkek');
    page.selectSegment('kadin');
    expect([page.searchWomen, page.searchMen]).toEqual(['fön', '']);
    expect(titles(page.filteredServicesWomen)).toEqual(['Fön']);
    // An unknown segment value is ignored and leaves the current segment in place.
    page.selectSegment('başka');
    expect(page.cinsiyet).toBe('kadin');
  });

  it('a service row opens the city list with its fragment at once', async () => {
    const { page, nav, ui } = await opened();
    page.goToPage(page.filteredServicesMen[1]);
    expect(nav.calls).toEqual([
      { kind: 'push', screen: 'city_list-page', params: { queryString: 'service=8&sex=2' } },
    ]);
    // The list counts hidden overlays as well, so a length of one means that the tap added none to
    // the opening one.
    expect(ui.loadings).toHaveLength(1);
  });

  it('a failed request: standard toast, overlay gone, nothing to tap', async () => {
    const { http, page, ui } = open();
    await settle();
    http.last('/serviceList.php').fail();
    await settle();
    expect(ui.toasts).toEqual([
      { text: 'Tivra sunucularına bağlanılamıyor', position: 'middle', duration: 3000 },
    ]);
    expect(ui.openLoadings).toBe(0);
    expect([page.screenTitle, page.filteredServicesWomen, page.filteredServicesMen]).toEqual(['', [], []]);
  });

  it('no answer: the overlay goes after 20000 ms', async () => {
    const { ui } = open();
    await settle();
    // No answer is given, so only the passing of time can close the overlay; settling first makes
    // sure start() has got as far as waiting.
    vi.advanceTimersByTime(20000);
    expect(ui.openLoadings).toBe(0);
  });

  it('an empty segment stays empty, and wrong-typed answers break nothing', async () => {
    const { page } = await opened({ ...answer, ServicesMen: null });
    expect(page.filteredServicesMen).toEqual([]);
    // The assertion must be awaited, as the property is async and its failures would otherwise be
    // lost. Each run opens a page of its own.
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), fc.jsonValue(), fc.jsonValue(), async (title, women, men) => {
        const { page: p, ui } = await opened({ Title: title, ServicesWomen: women, ServicesMen: men });
        p.getServicesWomen('a');
        p.getServicesMen('');
        expect(typeof p.screenTitle).toBe('string');
        // An empty search must give back the whole list, whatever the page made of the odd value.
        expect(p.filteredServicesMen).toEqual(p.servicesMen);
        // An answer of the wrong shape still counts as an answer, so it shows no failure toast.
        expect(ui.toasts).toEqual([]);
      }),
      { numRuns: 1000 },
    );
  });
});
