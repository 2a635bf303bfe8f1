/*
 * Runs MapsPage, the map of many salons, against fakes for the network, the device and the map
 * service. The tests move through the stages a map needs: an answered request, a loaded client and
 * an attached area, with the device's position asked for afterwards. Each stage is released by
 * hand, with settle() letting pending promises run in between, so tests can stop, fail or reorder
 * them. Timer limits are checked on a fake clock, which has to be advanced explicitly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeWorld, settle, type FakeWorld } from '../core/testing/fakes.ts';
import { FAILURE_TEXT } from '../core/ui.ts';
import { ONLINE_RETRY_MS } from './map-loading.ts';
import { FakeMapService } from './map-testing.ts';
import { MAPS_POSITION_TEXT, MAPS_POSITION_TIMEOUT_MS, MapsPage } from './maps-page.ts';

const AREA = { area: 'maps' };
/**
 * Numbers and numeric texts are mixed on purpose of coverage: '41.01' and '29.03' must come out as
 * numbers. The third record has no usable coordinates, so this answer means three salons but two
 * markers.
 */
const ANSWER = {
  Businesses: [
    { Id: 11, Title: 'Şık Saç', Lat: 40.99, Lng: 29.02 },
    { Id: '12', Title: 'Gül Güzellik', Lat: '41.01', Lng: '29.05' },
    { Id: 13, Title: 'Konumsuz', Lat: null, Lng: 'yok' },
  ],
  CenterLat: 41.0,
  CenterLng: '29.03',
  ZoomLevel: 12,
};

let world: FakeWorld;
let maps: FakeMapService;
beforeEach(() => {
  vi.useFakeTimers();
  // Signed in, so requests carry the token tok123; the test without a user replaces this world
  // with its own.
  world = fakeWorld({ signedIn: true });
  world.services.settings.mapsClientUrl = 'https://maps.test/js';
  world.services.settings.mapsApiKey = 'K'.repeat(39);
  world.services.settings.flagIconUrl = 'https://img.test/flag.svg';
  maps = new FakeMapService();
});
afterEach(() => vi.useRealTimers());

async function open(params: Record<string, unknown> = { queryString: 'location=34&sort=puan' }) {
  const page = new MapsPage(params, world.services, maps);
  // The area is attached before the start, so in tests using this helper the map never waits for
  // the view.
  page.attachMapArea(AREA);
  // Left running, since the request it sends is answered by the test itself.
  void page.start();
  await settle();
  return page;
}

describe('MapsPage opening', () => {
  it('asks for the fragment’s markers with the token, no paging, under an overlay with the timer', async () => {
    const page = await open();
    expect(world.http.last('/businessListMap.php').path).toBe(
      '/businessListMap.php?location=34&sort=puan&token=tok123',
    );
    expect(world.ui.openLoadings).toBe(1);
    world.http.last().respond(ANSWER);
    await settle();
    expect(world.ui.openLoadings).toBe(0);
    // The record without a position still counts as a salon here; it is left out only when markers
    // are drawn.
    expect(page.salons).toHaveLength(3);
    expect([page.centerLat, page.centerLng, page.zoomLevel]).toEqual([41, 29.03, 12]);
  });

  it.each([
    [{}, '/businessListMap.php?&token='],
    [{ queryString: null }, '/businessListMap.php?&token='],
  ])('with %j and nobody signed in sends %s', async (params, path) => {
    // Replaces the signed-in world before the page is created, because open() reads the variable
    // when it is called. The token is then empty, and a missing or null fragment leaves
    // "?&token=".
    world = fakeWorld();
    await open(params);
    expect(world.http.last().path).toBe(path);
  });

  it('hides a slow overlay after 20000 ms and still applies the late answer', async () => {
    const page = await open();
    // The timer closes the overlay but does not cancel the request, so the answer below is still
    // taken and starts the client load.
    vi.advanceTimersByTime(20000);
    expect(world.ui.openLoadings).toBe(0);
    world.http.last().respond(ANSWER);
    await settle();
    expect(page.salons).toHaveLength(3);
    expect(maps.loads).toHaveLength(1);
  });

  it('a failed request shows the failure toast and loads no map', async () => {
    const page = await open();
    world.http.last().fail();
    await settle();
    // The whole list is compared, so a second toast would fail the test too.
    expect(world.ui.toasts).toEqual([{ text: FAILURE_TEXT, position: 'middle', duration: 3000 }]);
    expect(world.ui.openLoadings).toBe(0);
    expect(maps.loads).toEqual([]);
    expect(page.mapInitialised).toBe(false);
  });

  it('"Tekrar dene" after a failed request draws the map with the markers once answered', async () => {
    world.platform.position = new Error('denied');
    const page = await open();
    world.http.last().fail();
    await settle();
    // Not awaited: the retry sends a new request, which has to be answered below before it can
    // finish.
    void page.retry();
    await settle();
    expect(world.http.last().path).toBe('/businessListMap.php?location=34&sort=puan&token=tok123');
    world.http.last().respond(ANSWER);
    await settle();
    maps.finishLoad();
    await settle();
    expect(page.opening.hasFailed).toBe(false);
    expect(maps.maps).toHaveLength(1);
    expect(maps.maps[0].markers.map((m) => m.title)).toEqual(['Şık Saç', 'Gül Güzellik']);
  });

  it('reads a wrong-typed answer as an empty map at 0,0', async () => {
    world.platform.position = new Error('denied');
    const page = await open();
    // Each field is wrong in its own way: text for a list, an object, null, and text that is no
    // number. The list falls back to empty and the numbers to 0.
    world.http.last().respond({ Businesses: 'hiç', CenterLat: {}, CenterLng: null, ZoomLevel: 'x' });
    await settle();
    maps.finishLoad();
    await settle();
    expect(page.salons).toEqual([]);
    expect(maps.maps[0]).toMatchObject({ center: { lat: 0, lng: 0 }, zoom: 0, markers: [] });
  });
});

describe('MapsPage map', () => {
  async function shown() {
    // With the position refused, no own marker is added and the map is not moved, so the tests see
    // what the server's answer alone produces.
    world.platform.position = new Error('denied');
    const page = await open();
    world.http.last().respond(ANSWER);
    await settle();
    maps.finishLoad();
    await settle();
    return page;
  }

  it('loads the client with the key, then draws the server’s centre and a dropping marker per salon', async () => {
    const page = await shown();
    expect(maps.loads).toEqual([{ clientUrl: 'https://maps.test/js', apiKey: 'K'.repeat(39) }]);
    expect(page.mapInitialised).toBe(true);
    const map = maps.maps[0];
    expect(map).toMatchObject({ area: AREA, center: { lat: 41, lng: 29.03 }, zoom: 12 });
    // the record without a position gets no marker
    expect(map.markers.map((m) => [m.position, m.title, m.iconUrl])).toEqual([
      [{ lat: 40.99, lng: 29.02 }, 'Şık Saç', undefined],
      [{ lat: 41.01, lng: 29.05 }, 'Gül Güzellik', undefined],
    ]);
    expect(world.platform.logs).toContain('map enabled');
  });

  it('a marker tap opens that salon at once, without an info window', async () => {
    await shown();
    const map = maps.maps[0];
    // Index 1 is the salon whose Id came as the text '12', and the screen parameter keeps it as
    // text.
    map.markers[1].tap();
    expect(world.nav.last).toEqual({ kind: 'push', screen: 'salon_details-page', params: { id: '12' } });
    expect(map.info).toBeUndefined();
  });

  it('an empty list shows the map at the server’s centre with no salon marker', async () => {
    world.platform.position = new Error('denied');
    await open();
    world.http.last().respond({ Businesses: [], CenterLat: 39, CenterLng: 35, ZoomLevel: 6 });
    await settle();
    maps.finishLoad();
    await settle();
    expect(maps.maps[0]).toMatchObject({ center: { lat: 39, lng: 35 }, zoom: 6, markers: [] });
  });

  it('waits for the view’s area when the data comes first', async () => {
    // Built by hand because open() would attach the area first.
    const page = new MapsPage({}, world.services, maps);
    void page.start();
    await settle();
    world.http.last().respond(ANSWER);
    await settle();
    maps.finishLoad();
    await settle();
    // Data and client are both ready, yet nothing may be drawn without an area.
    expect(maps.maps).toHaveLength(0);
    page.attachMapArea(AREA);
    // No settle() in between: attaching the area builds the map within the same call.
    expect(maps.maps).toHaveLength(1);
    expect(maps.maps[0].area).toBe(AREA);
  });
});

describe('MapsPage own position', () => {
  // The caller must set the device's position before calling this, since the page asks for it once
  // the map is built.
  async function withMap() {
    const page = await open();
    world.http.last().respond(ANSWER);
    await settle();
    maps.finishLoad();
    await settle();
    return { page, map: maps.maps[0] };
  }

  it('asks with 15000 ms and high accuracy, recentres keeping the zoom, and adds the flag marker', async () => {
    world.platform.position = { lat: 40.5, lng: 29.5 };
    const { map } = await withMap();
    expect(world.platform.called('getPosition')).toEqual([
      [{ timeout: MAPS_POSITION_TIMEOUT_MS, enableHighAccuracy: true }],
    ]);
    // One move to the device's position; the zoom of 12 from the answer is left alone.
    expect(map.centres).toEqual([{ lat: 40.5, lng: 29.5 }]);
    expect(map.zoom).toBe(12);
    // Indexes 0 and 1 are the two salons with coordinates, so the own marker comes third.
    const own = map.markers[2];
    expect(own).toMatchObject({ position: { lat: 40.5, lng: 29.5 }, iconUrl: 'https://img.test/flag.svg' });
    own.tap();
    expect(map.info).toEqual({ marker: own, content: { text: MAPS_POSITION_TEXT } });
    expect(world.nav.calls).toEqual([]);
  });

  it('a refused position only logs; the salon markers stay', async () => {
    world.platform.position = new Error('User denied Geolocation');
    const { map } = await withMap();
    expect(map.markers).toHaveLength(2);
    expect(map.centres).toEqual([]);
    expect(world.platform.logs.some((l) => l.includes('User denied Geolocation'))).toBe(true);
    expect(world.ui.toasts).toEqual([]);
  });

  it('a position that never comes times out after 15000 ms; a later one is ignored', async () => {
    // Assigned when the page asks for the position, which happens inside withMap(); hence the
    // assertion that it will be set.
    let deliver!: (p: { lat: number; lng: number }) => void;
    world.platform.getPosition = (options) => {
      // The replacement bypasses the fake's own recording, so it notes the call itself.
      world.platform.calls.push({ kind: 'getPosition', args: [options] });
      return new Promise((resolve) => (deliver = resolve));
    };
    const { map } = await withMap();
    // Tests the limit from both sides: after 14999 ms nothing is logged, and one more millisecond
    // reaches 15000 and logs the time-out.
    vi.advanceTimersByTime(MAPS_POSITION_TIMEOUT_MS - 1);
    await settle();
    expect(world.platform.logs.some((l) => l.includes('timed out'))).toBe(false);
    vi.advanceTimersByTime(1);
    await settle();
    expect(world.platform.logs.some((l) => l.includes('timed out'))).toBe(true);
    // The device answers after the limit. The two salon markers and the empty list of moves show
    // that the late position has no effect.
    deliver({ lat: 1, lng: 2 });
    await settle();
    expect(map.markers).toHaveLength(2);
    expect(map.centres).toEqual([]);
  });
});

describe('MapsPage offline and back online', () => {
  it('offline when the data arrives: blank, no load, no message; online 2000 ms later: the map', async () => {
    world.platform.position = new Error('denied');
    // Set before the answer arrives, because that is the moment at which the page would otherwise
    // load the client.
    world.platform.connection = 'none';
    const page = await open();
    world.http.last().respond(ANSWER);
    await settle();
    expect(maps.loads).toEqual([]);
    expect(world.ui.toasts).toEqual([]);

    world.platform.connection = 'wifi';
    // The new state is set before the event is fired, so a listener that looks at the connection
    // finds it online.
    world.platform.fireConnectivityChange();
    // The page waits ONLINE_RETRY_MS after the event: at 1999 ms there is still no load, at 2000
    // ms there is one.
    vi.advanceTimersByTime(ONLINE_RETRY_MS - 1);
    expect(maps.loads).toEqual([]);
    vi.advanceTimersByTime(1);
    // Read without settle(), as the load is started directly when the timer fires.
    expect(maps.loads).toHaveLength(1);
    maps.finishLoad();
    await settle();
    expect(page.mapInitialised).toBe(true);
    expect(maps.maps).toHaveLength(1);
  });

  it('going offline and online again with the map shown builds no second map', async () => {
    world.platform.position = new Error('denied');
    await open();
    world.http.last().respond(ANSWER);
    await settle();
    maps.finishLoad();
    await settle();
    world.platform.connection = 'none';
    world.platform.fireConnectivityChange();
    expect(world.platform.logs).toContain('map disabled');
    world.platform.connection = 'wifi';
    world.platform.fireConnectivityChange();
    vi.advanceTimersByTime(ONLINE_RETRY_MS);
    await settle();
    expect(maps.maps).toHaveLength(1);
    expect(maps.loads).toHaveLength(1);
    // Logged once when the map is built and once on coming back online, although the map itself is
    // the same one.
    expect(world.platform.logs.filter((l) => l === 'map enabled')).toHaveLength(2);
  });

  it('a second map screen after the client loaded builds its map at once, without loading again', async () => {
    world.platform.position = new Error('denied');
    await open();
    world.http.last().respond(ANSWER);
    await settle();
    maps.finishLoad();
    await settle();
    // Shares the map service with the first page, so the client already counts as loaded and no
    // finishLoad() is needed here.
    const second = await open({ queryString: 'location=6' });
    world.http.last().respond(ANSWER);
    await settle();
    expect(maps.loads).toHaveLength(1);
    expect(maps.maps).toHaveLength(2);
    expect(second.mapInitialised).toBe(true);
  });

  it('online again while the client is still loading starts no second load', async () => {
    await open();
    world.http.last().respond(ANSWER);
    await settle();
    // The connection was never lost; the event arrives while the first load is pending. A single
    // map at the end shows that the finished load is acted on once.
    world.platform.fireConnectivityChange();
    vi.advanceTimersByTime(ONLINE_RETRY_MS);
    await settle();
    expect(maps.loads).toHaveLength(1);
    maps.finishLoad();
    await settle();
    expect(maps.maps).toHaveLength(1);
  });

  it('a client that fails to load is tried again when the device comes online', async () => {
    await open();
    world.http.last().respond(ANSWER);
    await settle();
    // The rejection is logged and leaves the client unloaded, so the next attempt is a real second
    // load.
    maps.failLoad();
    await settle();
    expect(world.platform.logs.some((l) => l.startsWith('map client failed'))).toBe(true);
    // The event alone is enough to try again, even though the connection did not change in this
    // test.
    world.platform.fireConnectivityChange();
    vi.advanceTimersByTime(ONLINE_RETRY_MS);
    expect(maps.loads).toHaveLength(2);
  });

  it('the map area says the map cannot be reached while offline or after a failed client, until the map is built', async () => {
    world.platform.position = new Error('denied');
    world.platform.connection = 'none';
    const page = await open();
    // Already offline, but the notice waits until the salons have arrived and a map is actually
    // due.
    expect(page.mapUnavailable).toBe(false);
    world.http.last().respond(ANSWER);
    await settle();
    expect(page.mapUnavailable).toBe(true);

    world.platform.connection = 'wifi';
    world.platform.fireConnectivityChange();
    vi.advanceTimersByTime(ONLINE_RETRY_MS);
    // Being online again does not clear the notice by itself; this failed load keeps it up.
    maps.failLoad();
    await settle();
    expect(page.mapUnavailable).toBe(true);

    // A third round, now with a client that loads: building the map is what takes the notice away.
    world.platform.fireConnectivityChange();
    vi.advanceTimersByTime(ONLINE_RETRY_MS);
    maps.finishLoad();
    await settle();
    expect(page.mapInitialised).toBe(true);
    expect(page.mapUnavailable).toBe(false);
  });

  it('a closed screen no longer follows the network', async () => {
    world.platform.connection = 'none';
    const page = await open();
    world.http.last().respond(ANSWER);
    await settle();
    // Stopped while still waiting for a connection, so neither the event nor the time after it may
    // start a load.
    page.stop();
    world.platform.connection = 'wifi';
    world.platform.fireConnectivityChange();
    vi.advanceTimersByTime(ONLINE_RETRY_MS);
    expect(maps.loads).toEqual([]);
  });
});
