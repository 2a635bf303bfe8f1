import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppServices } from './core/services.ts';
import type { Opening } from './core/opening.ts';
import { fakeWorld, settle } from './core/testing/fakes.ts';
import { CityListPage } from './discovery/city_list-page.ts';
import { DistrictListPage } from './discovery/district_list-page.ts';
import { ServiceSelectionPage } from './discovery/service_selection-page.ts';
import { NotificationPage } from './home/notification-page.ts';
import { EmployeeDetailsPage } from './salon/employee_details-page.ts';

interface Recoverable {
  opening: Opening;
  start(): Promise<void>;
  retry(): Promise<void>;
}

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
] as const)('%s after a failed opening', (_, create, path, answer) => {
  it('offers to try again, which sends the same request and clears the notice once answered', async () => {
    const world = fakeWorld({ signedIn: true });
    const screen = create(world.services) as unknown as Recoverable;
    void screen.start();
    await settle();
    const endpoint = path.slice(0, path.indexOf('?'));
    expect(world.http.last(endpoint).path).toBe(path);
    world.http.last(endpoint).fail();
    await settle();
    expect(screen.opening.hasFailed).toBe(true);
    expect(world.ui.openLoadings).toBe(0);

    const before = world.http.paths.filter((p) => p.startsWith(endpoint)).length;
    void screen.retry();
    await settle();
    expect(world.http.paths.filter((p) => p.startsWith(endpoint))).toHaveLength(before + 1);
    expect(world.http.last(endpoint).path).toBe(path);
    expect(world.ui.openLoadings).toBe(1);
    world.http.last(endpoint).respond(answer);
    await settle();
    expect(screen.opening.hasFailed).toBe(false);
    expect(world.ui.openLoadings).toBe(0);
  });
});
