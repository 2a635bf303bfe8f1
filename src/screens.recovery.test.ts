/*
 * Runs one recovery scenario against nine screens: the opening request fails, the user retries,
 * and the retry is answered. Each table row gives a way to create the screen, the exact request
 * path expected and an answer for the retry. The fake world records requests and open loading
 * indicators, and the test answers the requests by hand, so it can check the state between the
 * steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppServices } from './core/services.ts';
import type { Opening } from './core/opening.ts';
import { fakeWorld, settle } from './core/testing/fakes.ts';
import { CityListPage } from './discovery/city_list-page.ts';
import { DistrictListPage } from './discovery/district_list-page.ts';
import { BookingDatetimePage } from './booking/booking_datetime-page.ts';
import { BookingEmployeesPage } from './booking/booking_employees-page.ts';
import { MapPage } from './discovery/map-page.ts';
import { FakeMapService } from './discovery/map-testing.ts';
import { MapsPage } from './discovery/maps-page.ts';
import { ServiceSelectionPage } from './discovery/service_selection-page.ts';
import { NotificationPage } from './home/notification-page.ts';
import { EmployeeDetailsPage } from './salon/employee_details-page.ts';

/**
 * The part of a screen this test drives. Screens are cast to it through unknown, so the compiler
 * doesn't check the fit and a missing method shows up only when the test runs.
 */
interface Recoverable {
  opening: Opening;
  start(): Promise<void>;
  retry(): Promise<void>;
}

/**
 * Parameters for the two booking screens; the date and time row overrides services, as the later
 * key wins in a spread. The commas appear as %2C in the expected paths.
 */
const BOOKING = {
  salonId: 12,
  salonName: 'Gül Güzellik',
  services: '204,309',
  serviceTexts: 'Saç Kesimi,Fön',
};

// Fake timers go in before the world and the screen are created, so timers they set run on the
// fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// Screens with one opening request: after it failed, "Tekrar dene" sends exactly that request again.
describe.each([
  [
    'city list',
    (s: AppServices) => new CityListPage({ queryString: 'service=3' }, s),
    '/cityList.php?service=3&token=tok123',
    { Locations: [] },
  ],
  [
    'district list',
    (s: AppServices) => new DistrictListPage({ queryString: 'location=34' }, s),
    '/districtList.php?location=34&token=tok123',
    { Locations: [] },
  ],
  [
    'service picker',
    (s: AppServices) => new ServiceSelectionPage({}, s),
    '/serviceList.php?&token=tok123',
    { ServicesWomen: [] },
  ],
  [
    'notification',
    (s: AppServices) => new NotificationPage({ id: 4 }, s),
    '/notificationDetails.php?id=4&token=tok123',
    { Notification: { Title: 'Kış' } },
  ],
  [
    'staff details',
    (s: AppServices) => new EmployeeDetailsPage({ id: 31 }, s),
    '/employeeDetails.php?id=31&token=tok123',
    { Name: 'Ayşe' },
  ],
  [
    'salons map',
    (s: AppServices) => new MapsPage({ queryString: 'location=34' }, s, new FakeMapService()),
    '/businessListMap.php?location=34&token=tok123',
    { Businesses: [], CenterLat: 41, CenterLng: 29, ZoomLevel: 11 },
  ],
  [
    'salon map',
    (s: AppServices) => new MapPage({ id: 12 }, s, new FakeMapService()),
    '/businessDetails.php?id=12&token=tok123',
    { Title: 'Gül Güzellik', Lat: 41, Lng: 29 },
  ],
  [
    'staff choice',
    (s: AppServices) => new BookingEmployeesPage(BOOKING, s),
    '/serviceEmployees.php?business_id=12&services=204%2C309&token=tok123',
    { Services: [] },
  ],
  [
    'date and time',
    (s: AppServices) => new BookingDatetimePage({ ...BOOKING, services: '31-204,-309' }, s),
    '/appointmentHours.php?business_id=12&services=31-204%2C-309&date=2026-12-23&token=tok123',
    { Availability: [] },
  ],
] as const)('%s after a failed opening', (_, create, path, answer) => {
  it('offers to try again, which sends the same request and clears the notice once answered', async () => {
    const world = fakeWorld({ signedIn: true });
    const screen = create(world.services) as unknown as Recoverable;
    // Not awaited, because the request is answered only further down; settle() lets the screen get
    // as far as sending it.
    void screen.start();
    await settle();
    // Cuts the query off, so '/cityList.php?service=3&token=tok123' becomes '/cityList.php'.
    // Requests are found by this part and then compared in full, so a wrong query fails the
    // comparison.
    const endpoint = path.slice(0, path.indexOf('?'));
    expect(world.http.last(endpoint).path).toBe(path);
    world.http.last(endpoint).fail();
    await settle();
    expect(screen.opening.hasFailed).toBe(true);
    expect(world.ui.openLoadings).toBe(0);

    // The failed request stays in the recorded paths, so the retry is measured as one more than
    // this count; a second extra request would fail the test too.
    const before = world.http.paths.filter((p) => p.startsWith(endpoint)).length;
    void screen.retry();
    await settle();
    expect(world.http.paths.filter((p) => p.startsWith(endpoint))).toHaveLength(before + 1);
    expect(world.http.last(endpoint).path).toBe(path);
    // The loading indicator must be open again while the retry is under way, and closed once it is
    // answered.
    expect(world.ui.openLoadings).toBe(1);
    world.http.last(endpoint).respond(answer);
    await settle();
    expect(screen.opening.hasFailed).toBe(false);
    expect(world.ui.openLoadings).toBe(0);
  });
});
