/*
 * Runs three screens against generated answers and checks properties that must hold for each, in
 * place of exact values. Each run builds its own fake world, opens a page, feeds it the answer,
 * performs the user's actions and then inspects types and finite numbers. An exception in a
 * directly called action fails the run too, so many calls stand without an expectation of their
 * own.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { arbitraryAnswer } from '../core/testing/arbitrary.ts';
import { fakeWorld, settle } from '../core/testing/fakes.ts';
import { MapPage } from '../discovery/map-page.ts';
import { FakeMapService } from '../discovery/map-testing.ts';
import { MapsPage } from '../discovery/maps-page.ts';
import { EmployeeDetailsPage } from './employee_details-page.ts';

/**
 * The staff screen, its reviews and the two maps get arbitrary answers: nulls, wrong types,
 * numbers as text, huge lists, markup. Nothing may throw, no overlay may stay, every action
 * stays usable and what reaches the map or the next screen keeps its type.
 */
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Applies to each of the three properties separately, which is why the tests carry a timeout of
 * 120 seconds.
 */
const RUNS = { numRuns: 1000 };

describe('arbitrary answers', () => {
  // The first list in each generator names the answer's own fields, the second those of its nested
  // records. The reviews generator appears twice, for the first page and for the one loaded by
  // scrolling.
  it('staff details and its reviews', async () => {
    await fc.assert(
      fc.asyncProperty(
        arbitraryAnswer(
          ['Id', 'Name', 'Image', 'ServiceGroups', 'OpeningHours', 'Details', 'BusinessId', 'Business'],
          ['Title', 'Services', 'ShowDetails', 'icon'],
        ),
        arbitraryAnswer(['Comments'], ['Customer', 'Date', 'Rating', 'Comment']),
        arbitraryAnswer(['Comments'], ['Customer', 'Date', 'Rating', 'Comment']),
        async (details, first, next) => {
          // Created inside the property because beforeEach runs once per test, not once per
          // generated answer; a shared world would mix the requests and navigation of different
          // runs.
          const world = fakeWorld({ signedIn: true });
          const page = new EmployeeDetailsPage({ id: 31 }, world.services);
          void page.start();
          await settle();
          world.http.last('/employeeDetails.php').respondRaw(details);
          world.http.last('/employeeComments.php').respondRaw(first);
          await settle();
          expect(world.ui.openLoadings).toBe(0);
          expect(typeof page.name).toBe('string');
          expect(typeof page.employeeImage).toBe('string');
          expect(Array.isArray(page.serviceGroups)).toBe(true);
          expect(page.openingHours.every((h) => typeof h.text === 'string')).toBe(true);
          for (const group of page.serviceGroups!) {
            page.toggleDetails(group);
            // Ticks whatever the groups yield, including services with missing or odd ids, so the
            // booking below is built from the worst input available.
            for (const service of page.servicesOf(group)) page.toggleService(service);
          }
          page.startBooking();
          // There may be no call at all, when nothing could be ticked; the check then passes
          // without looking at anything. When there is one, each param must be text whatever type
          // the answer held.
          for (const call of world.nav.calls) {
            for (const value of Object.values(call.params as Record<string, unknown>))
              expect(typeof value).toBe('string');
          }
          void page.doInfiniteComments();
          // Passes the paging wait; the async form also lets promises run between timers.
          await vi.advanceTimersByTimeAsync(500);
          world.http.last('/employeeComments.php').respondRaw(next);
          await settle();
          expect(Array.isArray(page.comments)).toBe(true);
          // The null test is needed because typeof null is 'object' too.
          expect(page.comments!.every((c) => c !== null && typeof c === 'object')).toBe(true);
        },
      ),
      RUNS,
    );
  }, 120_000);

  it('the map of a search', async () => {
    await fc.assert(
      fc.asyncProperty(
        arbitraryAnswer(['Businesses', 'CenterLat', 'CenterLng', 'ZoomLevel'], ['Id', 'Lat', 'Lng', 'Title']),
        async (answer) => {
          const world = fakeWorld();
          // The fake platform holds an error instead of a position, so the page has to cope
          // without the user's location.
          world.platform.position = new Error('denied');
          const maps = new FakeMapService();
          const page = new MapsPage({ queryString: 'location=34' }, world.services, maps);
          page.attachMapArea({});
          void page.start();
          await settle();
          world.http.last('/businessListMap.php').respondRaw(answer);
          await settle();
          // The map finishes loading after the answer has arrived; this test covers that order
          // only.
          maps.finishLoad();
          await settle();
          expect(world.ui.openLoadings).toBe(0);
          // Read without a guard: a map must exist for every answer, even one with no usable
          // centre or zoom.
          const map = maps.maps[0];
          expect(Number.isFinite(map.center.lat) && Number.isFinite(map.center.lng)).toBe(true);
          expect(Number.isInteger(map.zoom)).toBe(true);
          // Markers may be absent, but each one present needs a finite position. Tapping them all
          // produces the navigation calls checked next.
          for (const marker of map.markers) {
            expect(Number.isFinite(marker.position.lat) && Number.isFinite(marker.position.lng)).toBe(true);
            marker.tap();
          }
          for (const call of world.nav.calls)
            expect(['string', 'number']).toContain(typeof (call.params as { id: unknown }).id);
        },
      ),
      RUNS,
    );
  }, 120_000);

  it('the map of one salon', async () => {
    await fc.assert(
      fc.asyncProperty(
        arbitraryAnswer(['Lat', 'Lng', 'Title', 'Address', 'District', 'City']),
        async (answer) => {
          const world = fakeWorld();
          world.platform.position = new Error('denied');
          const maps = new FakeMapService();
          const page = new MapPage({ id: 5 }, world.services, maps);
          page.attachMapArea({});
          void page.start();
          await settle();
          world.http.last('/businessDetails.php').respondRaw(answer);
          await settle();
          maps.finishLoad();
          await settle();
          expect(world.ui.openLoadings).toBe(0);
          // Loops instead of reading the first map, so an answer that leads to no map is accepted.
          // Where a map exists, it must have a marker to tap.
          for (const map of maps.maps) {
            map.markers[0].tap();
            // With no info window open, the optional chain gives undefined and the check fails, so
            // a tap has to open one with text in both fields.
            expect(typeof map.info?.content.heading).toBe('string');
            expect(typeof map.info?.content.text).toBe('string');
          }
        },
      ),
      RUNS,
    );
  }, 120_000);
});
