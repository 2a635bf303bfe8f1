/*
 * Runs the district list model against fake services: one test follows a district row to its salon
 * list, the other the position row. Both load the same answer first, and what counts is the exact
 * query string handed to the salon screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeWorld } from '../core/testing/fakes.ts';
import { DistrictListPage } from './district_list-page.ts';

const districts = {
  Title: 'İstanbul',
  Locations: [
    { Title: 'Tüm İstanbul', EndpointQuerystring: 'location=34' },
    { Title: 'Kadıköy', EndpointQuerystring: 'location=34-1' },
  ],
  Nearby: { Title: 'Yakınımdaki Salonlar', EndpointQuerystring: '' },
};

describe('district list', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a district row opens its salon list 250 ms later, without a campaign parameter', async () => {
    const world = fakeWorld();
    world.http.answer('/districtList.php', districts);
    const page = new DistrictListPage({ queryString: 'location=34' }, world.services);
    await page.start();
    page.goToPage(page.filteredItems[1]);
    // The first overlay belongs to loading the list and is already hidden; the second is the
    // tap's, up until the delay ends.
    expect(world.ui.loadings).toEqual([
      { text: 'Yükleniyor...', hidden: true },
      { text: 'Yükleniyor...', hidden: false },
    ]);
    vi.advanceTimersByTime(250);
    expect(world.nav.calls).toEqual([
      { kind: 'push', screen: 'salons-page', params: { queryString: 'location=34-1' } },
    ]);
    expect(world.ui.openLoadings).toBe(0);
  });

  it('the position row of a list without further keys sends only the position', async () => {
    const world = fakeWorld();
    world.http.answer('/districtList.php', districts);
    // Set before the tap, which reads the position.
    world.platform.position = { lat: 40.9909, lng: 29.0303 };
    const page = new DistrictListPage({ queryString: 'location=34' }, world.services);
    await page.start();
    // No clock is moved here: unlike a district row, the position row pushes without the 250 ms
    // wait.
    await page.goToNearby();
    expect(world.nav.last).toEqual({
      kind: 'push',
      screen: 'salons-page',
      params: { queryString: 'lat=40.9909&lng=29.0303' },
    });
  });
});
