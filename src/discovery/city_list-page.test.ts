/*
 * Drives the city list model with fake services and fake timers. Each test first loads the same
 * answer through start(), then taps rows and moves the clock by hand to see when the overlay goes
 * up and when the next screen is pushed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeWorld, settle } from '../core/testing/fakes.ts';
import { CityListPage } from './city_list-page.ts';

const cities = {
  Title: 'İl Seçiniz',
  Locations: [
    { Title: 'Ankara', EndpointQuerystring: 'service=1&sex=1&location=6' },
    { Title: 'İstanbul', EndpointQuerystring: 'service=1&sex=1&location=34' },
  ],
  Nearby: { Title: 'Yakınımdaki Salonlar', EndpointQuerystring: '&service=1&sex=1' },
};

describe('city list', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // start() is awaited because filteredItems has the rows only once the answer is in.
  async function opened() {
    const world = fakeWorld();
    world.http.answer('/cityList.php', cities);
    const page = new CityListPage({ queryString: 'service=1&sex=1' }, world.services);
    await page.start();
    return { ...world, page };
  }

  it('a city row shows the overlay at once and opens its districts 250 ms later', async () => {
    const { page, nav, ui } = await opened();
    page.goToDistricts(page.filteredItems[1]);
    expect(ui.openLoadings).toBe(1);
    // One millisecond short of the delay: nothing may be pushed yet.
    vi.advanceTimersByTime(249);
    expect(nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(nav.calls).toEqual([
      { kind: 'push', screen: 'district_list-page', params: { queryString: 'service=1&sex=1&location=34' } },
    ]);
    expect(ui.openLoadings).toBe(0);
  });

  it('a second row tapped while the overlay is up is not opened', async () => {
    const { page, nav } = await opened();
    page.goToDistricts(page.filteredItems[0]);
    vi.advanceTimersByTime(100);
    page.goToDistricts(page.filteredItems[1]);
    // Both later taps fall 100 ms into the first one's wait. The position row works
    // asynchronously, so settle() below gives a wrongly accepted tap the time to show up as a
    // second push.
    void page.goToNearby();
    vi.advanceTimersByTime(1000);
    await settle();
    expect(nav.calls.map((c) => c.params)).toEqual([{ queryString: 'service=1&sex=1&location=6' }]);
    // once the district list is open, the screen takes taps again
    page.goToDistricts(page.filteredItems[1]);
    vi.advanceTimersByTime(250);
    expect(nav.calls).toHaveLength(2);
  });
});
