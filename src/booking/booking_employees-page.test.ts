/*
 * Exercises the staff step of a booking against a fake world: the request it sends, the overlay
 * and failure toast, and the parameters it pushes to the date step. Most tests open the page,
 * answer the captured request by hand, let pending work settle and then read the page, `nav` or
 * `ui`. The order matters, because `choseDate` navigates nowhere until a usable list of services
 * has arrived.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BookingParams } from '../core/screens.ts';
import { fakeWorld, settle } from '../core/testing/fakes.ts';
import { serviceLines, startFromSalon } from './booking-selection.ts';
import { BookingEmployeesPage } from './booking_employees-page.ts';

/**
 * `services` and `serviceTexts` are comma-joined lists in the same order, so 204 belongs to "Saç
 * Kesimi" and 309 to "Fön".
 */
const RECORD = {
  salonId: 12,
  salonName: 'Gül Güzellik',
  services: '204,309',
  serviceTexts: 'Saç Kesimi,Fön',
  campaignId: '4',
  campaignTitle: 'Yaz Kampanyası',
};

/**
 * The first service's name differs from the one in `RECORD`, which lets the tests tell whether a
 * text came from the answer or from the record. Its preselected person, 31, is not the first in
 * the list, so simply taking the first entry would be noticed.
 */
const ANSWER = {
  Status: 1,
  Services: [
    {
      Id: 204,
      Name: 'Saç Kesimi (Kadın)',
      Employees: [
        { Id: '', Name: 'Fark etmez' },
        { Id: 31, Name: 'Ayla' },
        { Id: 32, Name: 'Berk' },
      ],
      SelectedEmployee: 31,
    },
    { Id: 309, Name: 'Fön', Employees: [{ Id: 17, Name: 'Cem' }], SelectedEmployee: 17 },
  ],
};

/**
 * `start` is not awaited here, so a test can look at the page while its request is still
 * unanswered. Its promise is handed back inside an object, since returning it directly would make
 * `open` wait for it.
 */
async function open(options: { signedIn?: boolean; record?: BookingParams } = {}) {
  const world = fakeWorld({ signedIn: options.signedIn });
  const page = new BookingEmployeesPage(options.record ?? RECORD, world.services);
  const started = page.start();
  await settle();
  return { ...world, page, started };
}

describe('BookingEmployeesPage', () => {
  it('asks for the staff of the ticked services with the token, under an overlay that hides itself', async () => {
    const { http, ui, page } = await open({ signedIn: true });
    expect(http.last('/serviceEmployees.php').path).toBe(
      '/serviceEmployees.php?business_id=12&services=204%2C309&token=tok123',
    );
    // Checked before the answer is given, so the overlay must still be showing here.
    expect(ui.loadings).toEqual([{ text: 'Yükleniyor...', hidden: false }]);
    http.last('/serviceEmployees.php').respond(ANSWER);
    await settle();
    expect(ui.openLoadings).toBe(0);
    expect(page.serviceEmployees?.map((e) => e.Name)).toEqual(['Saç Kesimi (Kadın)', 'Fön']);
    expect(page.employeesOf(page.serviceEmployees![0]).map((e) => e.Name)).toEqual([
      'Fark etmez',
      'Ayla',
      'Berk',
    ]);
    expect(page.activeCampaignId).toBe('4');
  });

  it('sends an empty token when nobody is signed in', async () => {
    const { http } = await open();
    expect(http.last('/serviceEmployees.php').path).toMatch(/&token=$/);
  });

  it('hides the overlay after 20000 ms when no answer comes', async () => {
    // The fake clock has to be in place before the page opens, or the overlay's timer would run on
    // real time. One millisecond short of the limit it is still up; the next one hides it.
    vi.useFakeTimers();
    try {
      const { ui } = await open();
      vi.advanceTimersByTime(19999);
      expect(ui.openLoadings).toBe(1);
      vi.advanceTimersByTime(1);
      expect(ui.openLoadings).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it("goes on with the answer's preselection, campaign keys unchanged", async () => {
    const { http, nav, page } = await open();
    http.last('/serviceEmployees.php').respond(ANSWER);
    await settle();
    page.choseDate();
    // Each service goes on as staff id, hyphen, service id: person 31 for service 204 becomes
    // `31-204`. The texts are the answer's names, not the shorter ones in `RECORD`.
    expect(nav.last).toEqual({
      kind: 'push',
      screen: 'booking_datetime-page',
      params: {
        salonId: 12,
        salonName: 'Gül Güzellik',
        services: '31-204,17-309',
        serviceTexts: 'Saç Kesimi (Kadın),Fön',
        campaignId: '4',
        campaignTitle: 'Yaz Kampanyası',
        serviceDetails: expect.any(String),
      },
    });
    // the chosen person goes with each service to the confirmation
    expect(serviceLines(nav.last!.params as BookingParams)).toEqual([
      { title: 'Saç Kesimi (Kadın)', staff: 'Ayla', price: '', duration: 0 },
      { title: 'Fön', staff: 'Cem', price: '', duration: 0 },
    ]);
    expect(page.selectedEmployees).toEqual(['31-204', '17-309']);
    expect(page.selectedEmployeeTexts).toEqual(['Saç Kesimi (Kadın)', 'Fön']);
  });

  // Price and duration are settled per service. The haircut keeps 1.250 TL and 45 although the
  // answer says 999 TL and 99; "Fön" has neither in the record, so it gets 200 TL and 30.
  it("keeps the salon's prices and durations, takes the answer's where the record has none", async () => {
    const world = fakeWorld({ signedIn: true });
    const record = startFromSalon({
      salonId: 12,
      salonName: 'Gül Güzellik',
      services: [
        { id: 204, title: 'Saç Kesimi', price: '1.250 TL', duration: 45 },
        { id: 309, title: 'Fön' },
      ],
    });
    const page = new BookingEmployeesPage(record, world.services);
    void page.start();
    await settle();
    world.http.last('/serviceEmployees.php').respond({
      Status: 1,
      Services: [
        { ...ANSWER.Services[0], Price: '999 TL', Duration: 99 },
        { ...ANSWER.Services[1], Price: '200 TL', Duration: 30 },
      ],
    });
    await settle();
    // The empty id is a real choice: it replaces the preselected 31 and carries its own label,
    // "Fark etmez", into the service line.
    page.selectEmployee(page.serviceEmployees![0], '');
    page.choseDate();
    expect(serviceLines(world.nav.last!.params as BookingParams)).toEqual([
      { title: 'Saç Kesimi (Kadın)', staff: 'Fark etmez', price: '1.250 TL', duration: 45 },
      { title: 'Fön', staff: 'Cem', price: '200 TL', duration: 30 },
    ]);
  });

  // The second `choseDate` must rebuild the list rather than add to it: `31-204` gives way to
  // `32-204`, while the untouched `17-309` stays.
  it('after coming back, passes only the new choice of each service', async () => {
    const { http, nav, page } = await open();
    http.last('/serviceEmployees.php').respond(ANSWER);
    await settle();
    page.choseDate();
    page.selectEmployee(page.serviceEmployees![0], 32);
    page.choseDate();
    expect(nav.calls.filter((c) => c.kind === 'push')).toHaveLength(2);
    expect(nav.last?.params).toMatchObject({
      services: '32-204,17-309',
      serviceTexts: 'Saç Kesimi (Kadın),Fön',
    });
    // Going on a second time works from the answer already held, without asking the server again.
    expect(http.requests).toHaveLength(1);
  });

  // An empty string, a missing field and null all count as no particular person, so the pair keeps
  // its hyphen with nothing before it: `-204`. A null `Employees` must read as an empty list.
  it.each([
    [
      '"any staff member"',
      { Id: 204, Name: 'Kesim', Employees: [{ Id: '', Name: 'Fark etmez' }], SelectedEmployee: '' },
    ],
    ['no preselection', { Id: 204, Name: 'Kesim', Employees: [] }],
    ['a null preselection', { Id: 204, Name: 'Kesim', Employees: null, SelectedEmployee: null }],
  ])('sends an empty staff part for %s', async (_name, entry) => {
    const { http, nav, page } = await open();
    http.last('/serviceEmployees.php').respond({ Services: [entry] });
    await settle();
    expect(page.employeesOf(page.serviceEmployees![0])).toEqual(
      Array.isArray(entry.Employees) ? entry.Employees : [],
    );
    page.choseDate();
    expect(nav.last?.params).toMatchObject({ services: '-204', serviceTexts: 'Kesim' });
  });

  // Four states without a service to go on with. The text `'x'` stands where a list is expected
  // and must be treated like no list, not walked through character by character.
  it.each([
    ['before the answer', (_r: { respond(b: unknown): void; fail(): void }) => undefined],
    ['after a failure', (r: { respond(b: unknown): void; fail(): void }) => r.fail()],
    [
      'after an answer without a list',
      (r: { respond(b: unknown): void; fail(): void }) => r.respond({ Services: 'x' }),
    ],
    ['after an empty list', (r: { respond(b: unknown): void; fail(): void }) => r.respond({ Services: [] })],
  ])('opens nothing %s', async (_name, answer) => {
    const { http, nav, page } = await open();
    answer(http.last('/serviceEmployees.php'));
    await settle();
    page.choseDate();
    expect(nav.calls).toEqual([]);
  });

  it('shows the standard failure toast when the request fails', async () => {
    const { http, ui } = await open();
    // The status is 200, so the failure has to come from the body, which is HTML and cannot be
    // parsed as JSON.
    http.last('/serviceEmployees.php').respondText('<html>', 200);
    await settle();
    expect(ui.toasts).toEqual([
      { text: 'Tivra sunucularına bağlanılamıyor', position: 'middle', duration: 3000 },
    ]);
    expect(ui.openLoadings).toBe(0);
  });
});
