/*
 * Runs MapPage against a fake world and a fake map service, so the test decides when the salon
 * request is answered, when the map client loads and what position the device reports. The helpers
 * build on each other: open() stops with the request still unanswered, and shown() goes on to
 * answer it and finish the client load. Results are then read from what the fakes recorded, such
 * as paths, toasts, maps and markers. World, map service and fake clock are renewed before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeWorld, settle, type FakeWorld } from '../core/testing/fakes.ts';
import { FAILURE_TEXT } from '../core/ui.ts';
import { MAP_POSITION_TEXT, MAP_POSITION_TIMEOUT_MS, MapPage } from './map-page.ts';
import { FakeMapService } from './map-testing.ts';

const AREA = { area: 'map' };
const SALON = {
  Id: 5,
  Title: 'Şık <b>Saç</b>',
  Lat: '40.99',
  Lng: 29.02,
  Address: 'Moda Cad. 5',
  District: 'Kadıköy',
  City: 'İstanbul',
};

let world: FakeWorld;
let maps: FakeMapService;
beforeEach(() => {
  vi.useFakeTimers();
  world = fakeWorld();
  world.services.settings.flagIconUrl = 'https://img.test/flag.svg';
  maps = new FakeMapService();
});
afterEach(() => vi.useRealTimers());

async function open(params: Record<string, unknown>) {
  const page = new MapPage(params, world.services, maps);
  page.attachMapArea(AREA);
  // Not awaited, because start() waits for the salon's answer, which the test gives later.
  void page.start();
  await settle();
  return page;
}

async function shown(salon: Record<string, unknown> = SALON) {
  const page = await open({ id: 5 });
  // The answer is what starts the client load, so it is settled before the load is finished.
  world.http.last('/businessDetails.php').respondRaw(salon);
  await settle();
  maps.finishLoad();
  await settle();
  return page;
}

describe('MapPage without the map service', () => {
  it('a client that does not load leaves the notice in the map area', async () => {
    const page = await open({ id: 5 });
    world.http.last('/businessDetails.php').respond(SALON);
    await settle();
    // A load still under way is not yet a failure, so the notice stays off until the client is
    // rejected.
    expect(page.mapUnavailable).toBe(false);
    maps.failLoad();
    await settle();
    expect(page.mapUnavailable).toBe(true);
    expect(page.mapInitialised).toBe(false);
  });
});

// An id wins over a query string, and a null id counts as absent. With neither, the query is empty
// and the path keeps "?&token=".
describe('MapPage request', () => {
  it.each([
    [{ id: 5, queryString: 'sef=x' }, '/businessDetails.php?id=5&token='],
    [{ id: 'a b' }, '/businessDetails.php?id=a%20b&token='],
    [{ id: null, queryString: 'sef=sik-sac' }, '/businessDetails.php?sef=sik-sac&token='],
    [{}, '/businessDetails.php?&token='],
  ])('%j asks %s', async (params, path) => {
    await open(params);
    expect(world.http.last().path).toBe(path);
    expect(world.ui.loadings).toEqual([{ text: 'Yükleniyor...', hidden: false }]);
  });

  it('a failure toasts and draws nothing; a slow answer loses its overlay after 20000 ms', async () => {
    await open({ id: 5 });
    // The request is still open here: the overlay goes by its own timer, and the later failure is
    // still reported.
    vi.advanceTimersByTime(20000);
    expect(world.ui.openLoadings).toBe(0);
    world.http.last().fail();
    await settle();
    expect(world.ui.toasts.map((t) => t.text)).toEqual([FAILURE_TEXT]);
    expect(maps.loads).toEqual([]);
  });
});

describe('MapPage map', () => {
  it('centres on the salon at zoom 15 with its dropping marker', async () => {
    // A refused position adds no second marker, so the list below holds the salon's alone.
    world.platform.position = new Error('denied');
    const page = await shown();
    expect(page.salon).toEqual(SALON);
    // Lat came as the text '40.99' and Lng as the number 29.02; both must reach the map as
    // numbers.
    expect(maps.maps[0]).toMatchObject({ area: AREA, center: { lat: 40.99, lng: 29.02 }, zoom: 15 });
    expect(maps.maps[0].markers.map((m) => m.position)).toEqual([{ lat: 40.99, lng: 29.02 }]);
  });

  it('a marker tap opens the info window with the server’s texts as they came', async () => {
    world.platform.position = new Error('denied');
    await shown();
    const map = maps.maps[0];
    map.markers[0].tap();
    expect(map.info?.content).toEqual({ heading: 'Şık <b>Saç</b>', text: 'Moda Cad. 5 Kadıköy İstanbul' });
    expect(world.nav.calls).toEqual([]);
  });

  // Parts that yield no text drop out with their blank: a null address and a list as city leave
  // just the district, 3, as '3'.
  it.each([
    [{ ...SALON, District: '' }, 'Moda Cad. 5 İstanbul'],
    [{ ...SALON, Address: null, District: 3, City: ['x'] }, '3'],
  ])('info text of %j is %j', async (salon, text) => {
    world.platform.position = new Error('denied');
    await shown(salon);
    maps.maps[0].markers[0].tap();
    expect(maps.maps[0].info?.content.text).toBe(text);
  });

  it('a salon without a position gets no map at all', async () => {
    await shown({ ...SALON, Lat: null, Lng: undefined });
    expect(maps.maps).toEqual([]);
    // The page gives up before it asks the device, so no position is requested without a map.
    expect(world.platform.called('getPosition')).toEqual([]);
  });

  it('adds the own position with 8000 ms, without moving the map', async () => {
    world.platform.position = { lat: 41.1, lng: 29.1 };
    await shown();
    const map = maps.maps[0];
    expect(world.platform.called('getPosition')).toEqual([
      [{ timeout: MAP_POSITION_TIMEOUT_MS, enableHighAccuracy: true }],
    ]);
    expect(map.centres).toEqual([]);
    // Index 0 is the salon's marker, which is added before the position is requested.
    const own = map.markers[1];
    expect(own).toMatchObject({ position: { lat: 41.1, lng: 29.1 }, iconUrl: 'https://img.test/flag.svg' });
    own.tap();
    expect(map.info?.content).toEqual({ text: MAP_POSITION_TEXT });
  });

  it('a position slower than 8000 ms counts as a time-out', async () => {
    // This promise never settles, so the wait can end only through the page's own time limit.
    world.platform.getPosition = () => new Promise(() => undefined);
    await shown();
    vi.advanceTimersByTime(MAP_POSITION_TIMEOUT_MS);
    await settle();
    expect(world.platform.logs.some((l) => l.includes('timed out'))).toBe(true);
    expect(maps.maps[0].markers).toHaveLength(1);
  });
});
