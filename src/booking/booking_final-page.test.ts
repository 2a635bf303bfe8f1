/*
 * Exercises the last booking step against a fake world whose HTTP, UI, navigation, stores and
 * platform record what the page does. A test usually opens the page, triggers an action without
 * awaiting it, lets pending work settle, answers the recorded request by hand and settles again
 * before checking. Holding the answer back is what makes overlays, double taps and the order of
 * requests observable. The later groups cover campaign codes, replacing an existing appointment,
 * consents, and the price and time sums shown beside the services.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BookingParams } from '../core/screens.ts';
import { fakeWorld, settle } from '../core/testing/fakes.ts';
import { startFromSalon, startReschedule, withSlot, withStaffChoices } from './booking-selection.ts';
import { BookingFinalPage, endTime, NO_CODE_TEXT, TERMS_TEXT } from './booking_final-page.ts';
import { priceTotal } from './prices.ts';

/**
 * A plain booking without campaign or service details. Minutes count from midnight, so 600 is
 * 10:00 and is sent as hour=600. The second service has no staff id before its dash, and the day
 * is not zero-padded; the requests must carry both unchanged.
 */
const RECORD = {
  salonId: 12,
  salonName: 'Gül Güzellik',
  services: '31-204,-309',
  serviceTexts: 'Saç Kesimi,Fön',
  date: '2026-03-7',
  dateText: 'Bugün',
  minutes: 600,
  minutesText: '10:00',
};
/**
 * The toast expected whenever a request fails, as opposed to being answered with a refusal, which
 * shows the server's own message.
 */
const FAILURE = { text: 'Tivra sunucularına bağlanılamıyor', position: 'middle', duration: 3000 };
const BOOKED = 'Randevunuz oluşturuldu. Randevu kodunuz: TV123456';

/**
 * Opens a page that is ready for use. The profile answer is registered before start, because start
 * waits for that request and would otherwise not finish. Signed in, the token is tok123; signed
 * out, it is empty.
 */
async function open(options: { signedIn?: boolean; record?: BookingParams; permission?: unknown } = {}) {
  const world = fakeWorld({ signedIn: options.signedIn ?? true });
  world.http.answer('/userProfile.php', options.permission ?? { Status: 1, Information: { Permission: 0 } });
  const page = new BookingFinalPage(options.record ?? RECORD, world.services);
  await page.start();
  await settle();
  return { ...world, page };
}

/**
 * Keeps the booking requests so that tests can count them without the profile, campaign or
 * appointment calls getting in the way.
 */
const bookingRequests = (paths: string[]) => paths.filter((p) => p.startsWith('/newAppointment.php'));

describe('BookingFinalPage: opening', () => {
  // Start is not awaited because the profile request is left unanswered here. The record's fields
  // and the false default of the permission must therefore be in place before any answer arrives,
  // and no loading overlay may appear.
  it('reads the record and asks for the marketing permission without an overlay', async () => {
    const world = fakeWorld({ signedIn: true });
    const page = new BookingFinalPage(RECORD, world.services);
    void page.start();
    await settle();
    expect(world.http.last('/userProfile.php').path).toBe('/userProfile.php?type=list&token=tok123');
    expect(world.ui.loadings).toEqual([]);
    expect(page.currentMarketingPermission).toBe(false);
    expect([page.salonName, page.serviceTexts, page.dateText, page.minutesText]).toEqual([
      'Gül Güzellik',
      'Saç Kesimi,Fön',
      'Bugün',
      '10:00',
    ]);
    expect(page.campaignActive).toBe(false);
  });

  // The permission may come as a boolean, a number or text. A missing Information or a refusal
  // with Status 0 reads as no permission and, unlike a failed request, shows no toast.
  it.each([
    [{ Status: 1, Information: { Permission: true } }, true],
    [{ Status: 1, Information: { Permission: 1 } }, true],
    [{ Status: 1, Information: { Permission: '1' } }, true],
    [{ Status: 1, Information: { Permission: 0 } }, false],
    [{ Status: 1, Information: { Permission: '' } }, false],
    [{ Status: 1, Information: null }, false],
    [{ Status: 0, Message: 'Oturum yok' }, false],
  ])('%j gives permission %s', async (answer, permission) => {
    const { page, ui } = await open({ permission: answer });
    expect(page.currentMarketingPermission).toBe(permission);
    expect(ui.toasts).toEqual([]);
  });

  // Awaiting start after the failure also proves that its promise resolves: a failed permission
  // read is reported but must not reject or stop the page from opening.
  it('reports a failed permission read and keeps the marketing row', async () => {
    const world = fakeWorld({ signedIn: true });
    const page = new BookingFinalPage(RECORD, world.services);
    const started = page.start();
    await settle();
    world.http.last('/userProfile.php').fail();
    await started;
    expect(world.ui.toasts).toEqual([FAILURE]);
    expect(page.currentMarketingPermission).toBe(false);
  });
});

describe('BookingFinalPage: makeBooking', () => {
  // Follows a booking from tap to home screen. The notes hold characters that would break a query
  // string if sent raw: & becomes %26, # becomes %23, % becomes %25 and + becomes %2B. The ticked
  // marketing box gives izin=1, and without a campaign the campaign key is absent.
  it('sends the booking with encoded notes, izin and no campaign, then subscribes and goes home', async () => {
    const { page, http, ui, nav, platform } = await open({
      permission: { Status: 1, Information: { Permission: 0 } },
    });
    page.setNotes('Kısa kesim & fön, #1 %100 +/?=');
    page.setKampanyaKabul(true);
    page.setSozlesmeKabul(true);
    void page.makeBooking();
    await settle();
    expect(http.last('/newAppointment.php').path).toBe(
      '/newAppointment.php?business_id=12&services=31-204%2C-309&date=2026-03-7&hour=600' +
        '&notes=K%C4%B1sa%20kesim%20%26%20f%C3%B6n%2C%20%231%20%25100%20%2B%2F%3F%3D&token=tok123&izin=1',
    );
    // The overlay stays up while the booking is out and must be gone once the answer is handled,
    // before the home screen takes over.
    expect(ui.openLoadings).toBe(1);
    http.last('/newAppointment.php').respond({ Status: 1, Message: BOOKED });
    await settle();
    expect(ui.openLoadings).toBe(0);
    expect(platform.push.topics).toEqual(['booking_complete', 'booking_complete_salon_id_12']);
    expect(nav.last).toEqual({
      kind: 'setRoot',
      screen: 'page-home',
      params: { message: BOOKED, bookingSuccess: 1 },
    });
  });

  // izin follows the box on this screen, not the permission already stored: the permission is true
  // here, yet the untouched box sends 0. The campaign adds a third push topic beside the general
  // one and the salon's.
  it('sends notes empty, izin 0 and the active campaign last, and subscribes its topic', async () => {
    const { page, http, platform, nav } = await open({
      record: { ...RECORD, campaignId: '4', campaignTitle: 'Yaz' },
      permission: { Status: 1, Information: { Permission: true } },
    });
    expect(page.currentMarketingPermission).toBe(true);
    page.setSozlesmeKabul(true);
    void page.makeBooking();
    await settle();
    expect(http.last('/newAppointment.php').path).toBe(
      '/newAppointment.php?business_id=12&services=31-204%2C-309&date=2026-03-7&hour=600&notes=&token=tok123&izin=0&campaign=4',
    );
    // Status arrives as text here and as a number in the previous test; both must count as
    // success.
    http.last('/newAppointment.php').respond({ Status: '1', Message: BOOKED });
    await settle();
    expect(platform.push.topics).toEqual([
      'booking_complete',
      'booking_complete_salon_id_12',
      'booking_complete_campaign_4',
    ]);
    expect(nav.last?.kind).toBe('setRoot');
  });

  // Covers three moments for a repeated tap: in the same tick, while the request is pending, and
  // after success. The last matters because the page still exists after setRoot has been called,
  // and another request would book twice.
  it('sends nothing for a second tap while the first booking is out (and after it succeeded)', async () => {
    const { page, http } = await open();
    page.setSozlesmeKabul(true);
    void page.makeBooking();
    void page.makeBooking();
    await settle();
    void page.makeBooking();
    expect(bookingRequests(http.paths)).toHaveLength(1);
    http.last('/newAppointment.php').respond({ Status: 1, Message: BOOKED });
    await settle();
    void page.makeBooking();
    await settle();
    expect(bookingRequests(http.paths)).toHaveLength(1);
  });

  // Each row answers the pending booking in its own way and names the toast it must cause. The
  // error status row has a body with Status 1, so the HTTP status has to win over the body.
  it.each([
    [
      'a refusal shows its message',
      (r: { respond(b: unknown): void }) =>
        r.respond({ Status: 0, Message: 'Seçtiğiniz saat artık müsait değil.' }),
      { text: 'Seçtiğiniz saat artık müsait değil.', position: 'middle', duration: 3000 },
    ],
    ['a failure shows the failure toast', (r: { fail(): void }) => r.fail(), FAILURE],
    [
      'a body that is no JSON counts as a failure',
      (r: { respondText(t: string): void }) => r.respondText('Hata'),
      FAILURE,
    ],
    [
      'an error status counts as a failure',
      (r: { respond(b: unknown, s: number): void }) => r.respond({ Status: 1 }, 500),
      FAILURE,
    ],
  ])('%s, keeps the screen and lets the user tap again', async (_name, answer, toast) => {
    // After any of these outcomes the page must be usable again: overlay closed, no navigation, no
    // topic subscribed. The second tap brings the count to two, which shows that the guard against
    // double taps was released.
    const { page, http, ui, nav, platform } = await open();
    page.setSozlesmeKabul(true);
    void page.makeBooking();
    await settle();
    answer(http.last('/newAppointment.php') as never);
    await settle();
    expect(ui.toasts).toEqual([toast]);
    expect(ui.openLoadings).toBe(0);
    expect(nav.calls).toEqual([]);
    expect(platform.push.topics).toEqual([]);
    void page.makeBooking();
    await settle();
    expect(bookingRequests(http.paths)).toHaveLength(2);
  });

  // The fake clock is installed before the page opens, so that the overlay's timer is started on
  // it. The booking request is never answered; the time limit alone has to close the overlay.
  it('hides the overlay after 20000 ms when no answer comes', async () => {
    vi.useFakeTimers();
    try {
      const { page, ui } = await open();
      page.setSozlesmeKabul(true);
      void page.makeBooking();
      await settle();
      vi.advanceTimersByTime(20000);
      expect(ui.openLoadings).toBe(0);
    } finally {
      // Runs even when an expectation throws; otherwise the tests after this one would inherit the
      // fake clock.
      vi.useRealTimers();
    }
  });

  // The terms toast sits at the top, while failure toasts appear in the middle. Without the terms
  // accepted, the tap must end before any booking request.
  it('asks for the terms first, above the fields for 3000 ms, and sends nothing', async () => {
    const { page, http, ui } = await open();
    void page.makeBooking();
    await settle();
    expect(ui.toasts).toEqual([{ text: TERMS_TEXT, position: 'top', duration: 3000 }]);
    expect(bookingRequests(http.paths)).toEqual([]);
  });

  // One tap has to survive the whole sign-in: makeBooking waits for the modal, stores the result
  // and then goes on to the terms check by itself. Token goes to the secrets, Name and User go to
  // the preferences as name and id.
  it('signed out: opens the sign-in modal first, stores the result, and the same tap asks for the terms', async () => {
    const { page, http, ui, nav, secrets, preferences } = await open({ signedIn: false });
    expect(http.last('/userProfile.php').path).toBe('/userProfile.php?type=list&token=');
    void page.makeBooking();
    await settle();
    expect(nav.last).toEqual({ kind: 'openModal', screen: 'login-page', params: { source: 'booking' } });
    // a second tap while the modal is up opens no second one
    void page.makeBooking();
    await settle();
    expect(nav.calls).toHaveLength(1);
    nav.closeModal({ Status: 1, Token: 'new-token', Name: 'Deniz', User: 9 });
    await settle();
    expect(page.token).toBe('new-token');
    expect(secrets.entries.get('token')).toBe('new-token');
    expect(preferences.entries.get('name')).toBe('Deniz');
    expect(preferences.entries.get('id')).toBe(9);
    // A single toast is expected although the button was tapped twice, since the second tap was
    // dropped while the modal was open.
    expect(ui.toasts).toEqual([{ text: TERMS_TEXT, position: 'top', duration: 3000 }]);
    expect(bookingRequests(http.paths)).toEqual([]);
    // the marketing permission is not asked again
    expect(http.paths.filter((p) => p.startsWith('/userProfile.php'))).toHaveLength(1);

    page.acceptTerms();
    void page.makeBooking();
    await settle();
    expect(http.last('/newAppointment.php').path).toContain('&token=new-token&izin=0');
  });

  // With the terms already accepted, nothing stops the waiting tap after sign-in, so closing the
  // modal leads straight to the request. It must carry the new token, not the empty one the page
  // opened with.
  it('signed out with the terms accepted: the booking is sent as soon as the sign-in is stored', async () => {
    const { page, http, nav, ui } = await open({ signedIn: false });
    page.acceptTerms();
    void page.makeBooking();
    await settle();
    expect(bookingRequests(http.paths)).toEqual([]);
    nav.closeModal({ Status: 1, Token: 'new-token', Name: 'Deniz', User: 9 });
    await settle();
    expect(bookingRequests(http.paths)).toHaveLength(1);
    expect(http.last('/newAppointment.php').path).toContain('&token=new-token&izin=0');
    expect(ui.openLoadings).toBe(1);
    http.last('/newAppointment.php').respond({ Status: 1, Message: 'Randevunuz oluşturuldu.' });
    await settle();
    expect(nav.last).toEqual({
      kind: 'setRoot',
      screen: 'page-home',
      params: { message: 'Randevunuz oluşturuldu.', bookingSuccess: 1 },
    });
  });

  // A dismissed modal ends the tap without storing anything. It must also release the guard, so
  // the next tap opens the modal again, making two in all.
  it('signed out: closing the modal without a result changes nothing', async () => {
    const { page, nav, secrets, http } = await open({ signedIn: false });
    void page.makeBooking();
    await settle();
    nav.closeModal();
    await settle();
    expect(page.token).toBe('');
    expect(secrets.entries.has('token')).toBe(false);
    void page.makeBooking();
    await settle();
    expect(nav.calls.filter((c) => c.kind === 'openModal')).toHaveLength(2);
    expect(bookingRequests(http.paths)).toEqual([]);
  });

  // When the token cannot be stored, the page must not hold one either; otherwise it would act as
  // signed in while the store still says signed out. Nothing is logged in this case.
  it('signed out: a failed store write keeps the user signed out', async () => {
    const { page, nav, secrets, platform } = await open({ signedIn: false });
    secrets.failWrites = true;
    void page.makeBooking();
    await settle();
    nav.closeModal({ Token: 't', Name: 'n', User: 1 });
    await settle();
    expect(page.token).toBe('');
    expect(platform.logs).toEqual([]);
  });
});

describe('BookingFinalPage: campaign code', () => {
  // A code of spaces counts as empty. The call can be awaited directly here because no request
  // goes out that would need an answer first.
  it.each([
    ['never typed', ''],
    ['only spaces', '   '],
  ])('%s: a prompt for 2000 ms and nothing sent', async (_n, code) => {
    const { page, http, ui } = await open();
    page.setCampaign(code);
    await page.controlCampaign();
    expect(ui.toasts).toEqual([{ text: NO_CODE_TEXT, position: 'top', duration: 2000 }]);
    expect(http.paths.filter((p) => p.startsWith('/controlCampaign.php'))).toEqual([]);
  });

  // The code contains & and =, which must arrive encoded as %26 and %3D so that typed text cannot
  // add a parameter of its own. The second call in the same tick is dropped, which leaves one
  // request.
  it('an accepted code replaces the active campaign, empties the field and shows the message', async () => {
    const { page, http, ui } = await open({ record: { ...RECORD, campaignId: 4, campaignTitle: 'Eski' } });
    page.setCampaign('yaz 20&x=1');
    void page.controlCampaign();
    void page.controlCampaign();
    await settle();
    expect(http.last('/controlCampaign.php').path).toBe(
      '/controlCampaign.php?business_id=12&services=31-204%2C-309&date=2026-03-7&hour=600&campaign=yaz%2020%26x%3D1&token=tok123',
    );
    expect(http.paths.filter((p) => p.startsWith('/controlCampaign.php'))).toHaveLength(1);
    http
      .last('/controlCampaign.php')
      .respond({ Status: 1, CampaignId: 9, CampaignTitle: 'Yaz', Message: 'Uygulandı' });
    await settle();
    expect([page.activeCampaignId, page.activeCampaignTitle, page.campaign]).toEqual([9, 'Yaz', '']);
    expect(ui.toasts).toEqual([{ text: 'Uygulandı', position: 'top', duration: 3000 }]);
    expect(ui.openLoadings).toBe(0);
    // Booking afterwards shows that the accepted campaign 9 has replaced campaign 4 in the request
    // too, not just on the screen.
    page.setSozlesmeKabul(true);
    void page.makeBooking();
    await settle();
    expect(http.last('/newAppointment.php').path).toMatch(/&izin=0&campaign=9$/);
  });

  // A refusal is a real answer about the code, so the field is emptied, but the campaign that was
  // active before stays in force.
  it('a refused code keeps the active campaign and empties the field', async () => {
    const { page, http, ui } = await open({ record: { ...RECORD, campaignId: 4, campaignTitle: 'Eski' } });
    page.setCampaign('YOK');
    void page.controlCampaign();
    await settle();
    http.last('/controlCampaign.php').respond({ Status: 0, Message: 'Geçersiz kod' });
    await settle();
    expect([page.activeCampaignId, page.activeCampaignTitle, page.campaign]).toEqual([4, 'Eski', '']);
    expect(ui.toasts).toEqual([{ text: 'Geçersiz kod', position: 'top', duration: 3000 }]);
  });

  // With no answer, nothing is known about the code, so it stays in the field and the user can try
  // again without retyping it.
  it('a failed check keeps the code in the field', async () => {
    const { page, http, ui } = await open();
    page.setCampaign('YAZ20');
    void page.controlCampaign();
    await settle();
    http.last('/controlCampaign.php').fail();
    await settle();
    expect(page.campaign).toBe('YAZ20');
    expect(ui.toasts).toEqual([FAILURE]);
    expect(ui.openLoadings).toBe(0);
  });

  // The pattern ends right after izin=0, so it would fail if even an empty campaign key followed.
  it('removing the campaign books without the campaign key', async () => {
    const { page, http } = await open({ record: { ...RECORD, campaignId: '4', campaignTitle: 'Yaz' } });
    expect(page.campaignActive).toBe(true);
    page.clearActiveCampaign();
    expect(page.campaignActive).toBe(false);
    page.setSozlesmeKabul(true);
    void page.makeBooking();
    await settle();
    expect(http.last('/newAppointment.php').path).toMatch(/&izin=0$/);
  });
});

// The record gains two priced services, 400 TL and 200 TL, so the undiscounted total is 600 TL
// throughout this group. Fields from startFromSalon override those of RECORD where both have them.
describe('BookingFinalPage: the discounted total of an accepted code', () => {
  const withPrices = {
    ...RECORD,
    ...startFromSalon({
      salonId: 12,
      salonName: 'Gül Güzellik',
      services: [
        { id: 204, title: 'Saç Kesimi', price: '400 TL', duration: 45 },
        { id: 309, title: 'Fön', price: '200 TL', duration: 30 },
      ],
    }),
  };
  // Opens the page and has a code accepted. The given fields are spread last into the answer, so a
  // case can add a DiscountedTotal or leave it out.
  async function accept(answer: Record<string, unknown>) {
    const world = await open({ record: withPrices });
    world.page.setCampaign('FON20');
    void world.page.controlCampaign();
    await settle();
    world.http
      .last('/controlCampaign.php')
      .respond({ Status: 1, CampaignId: 9, CampaignTitle: 'Fön', ...answer });
    await settle();
    return world;
  }

  // Only a readable price text is shown as the discounted total; anything else gives an empty
  // text. The plain total must stay 600 TL in each case. An undefined value stands for leaving the
  // key out of the answer.
  it.each([
    ['a price text', '560 TL', '560 TL'],
    ['missing', undefined, ''],
    ['empty', '', ''],
    ['not a number', 'indirimli', ''],
    ['an object', { TL: 560 }, ''],
    ['null', null, ''],
  ])('DiscountedTotal %s → %j beside the total', async (_n, value, shown) => {
    const { page } = await accept(value === undefined ? {} : { DiscountedTotal: value });
    expect([page.totalPrice, page.campaignTotal]).toEqual(['600 TL', shown]);
  });

  // The discounted total belongs to the active campaign. Refusing a different code leaves that
  // campaign and its 560 TL alone, while clearing the campaign empties the discounted total and
  // leaves the 600 TL total.
  it('goes with the campaign; a refused later code leaves it, removing the campaign takes it away', async () => {
    const { page, http } = await accept({ DiscountedTotal: '560 TL' });
    page.setCampaign('YOK');
    void page.controlCampaign();
    await settle();
    http.last('/controlCampaign.php').respond({ Status: 0, Message: 'Geçersiz kod' });
    await settle();
    expect(page.campaignTotal).toBe('560 TL');
    page.clearActiveCampaign();
    expect([page.campaignTotal, page.totalPrice]).toEqual(['', '600 TL']);
  });
});

describe('BookingFinalPage: changing an appointment', () => {
  // The appointment to be replaced, in the shape the appointment list returns it. Its Id 55 is
  // what the cancel request must send, and isCancellable is text, not a boolean.
  const OLD = {
    Id: 55,
    Business: 'Gül Güzellik',
    BusinessId: 12,
    Service: 'Saç Kesimi,Fön',
    Services: '31-204,-309',
    Date: '26 Aralık 2026 Cumartesi',
    Time: '14:00',
    isCancellable: '1',
  };
  // Combines the old appointment with a new day and time. Minutes becomes the hour value of the
  // request, while dateText and Hour are what replacementText shows.
  const record = withSlot(
    startReschedule(OLD),
    { date: '2026-12-28', dateText: '28-12-2026' },
    {
      Minutes: 600,
      Hour: '10:00',
    },
  );
  // Reduces the requests to their paths in sending order and drops the profile read, so a test can
  // compare the whole sequence of a change at once.
  const steps = (paths: string[]) =>
    paths.filter((p) => !p.startsWith('/userProfile.php')).map((p) => p.split('?')[0]);

  // Confirms a change up to the point where the appointment list has been answered. The page reads
  // that list before booking, to learn whether the old appointment can still be changed; with the
  // default list the new booking is then pending for the test to answer.
  async function confirm(list: unknown = { Status: 1, Appointments: [OLD] }) {
    const world = await open({ record });
    world.page.setSozlesmeKabul(true);
    void world.page.makeBooking();
    await settle();
    world.http.last('/userAppointments.php').respondRaw(list);
    await settle();
    return world;
  }

  // The text is made for a change alone; an ordinary booking must give an empty one.
  it('says which appointment is replaced', async () => {
    const { page } = await open({ record });
    expect(page.replacementText).toBe(
      'Eski randevu: 26 Aralık 2026 Cumartesi 14:00 → Yeni: 28-12-2026 10:00',
    );
    const plain = await open();
    expect(plain.page.replacementText).toBe('');
  });

  // The order protects the user: cancelling first could leave them with no appointment if the new
  // booking were refused.
  it('books the new one first, then cancels the old one, and goes home saying both', async () => {
    const { page, http, nav } = await confirm();
    expect(http.last('/newAppointment.php').path).toBe(
      '/newAppointment.php?business_id=12&services=31-204%2C-309&date=2026-12-28&hour=600&notes=&token=tok123&izin=0',
    );
    // The new booking is the sole pending request, which proves that the cancel waits for its
    // answer and is not sent alongside it.
    expect(http.pending().map((r) => r.path.split('?')[0])).toEqual(['/newAppointment.php']);
    http.last('/newAppointment.php').respond({ Status: 1, Message: BOOKED });
    await settle();
    expect(http.last('/cancelAppointment.php').path).toBe('/cancelAppointment.php?id=55&token=tok123');
    http.last('/cancelAppointment.php').respond({ Status: 1, Message: 'Randevunuz iptal edildi.' });
    await settle();
    expect(steps(http.paths)).toEqual([
      '/userAppointments.php',
      '/newAppointment.php',
      '/cancelAppointment.php',
    ]);
    // The home message joins the server's booking text with the page's own sentence about the old
    // appointment; the server's cancel text is not used.
    expect(nav.last).toEqual({
      kind: 'setRoot',
      screen: 'page-home',
      params: { message: `${BOOKED} Eski randevunuz iptal edildi.`, bookingSuccess: 1 },
    });
    expect(page.oldStillBooked).toBe(false);
  });

  // When the new booking is refused, no cancel may follow. The toast adds to the server's reason
  // that the old appointment stands and that the new one is booked first, which explains why a
  // limit on open appointments can block a change.
  it('a refused new booking changes nothing and says the old one stands (the cap of open appointments too)', async () => {
    const { page, http, ui, nav } = await confirm();
    const cap = 'Bu salonda en fazla 2 açık randevunuz olabilir.';
    http.last('/newAppointment.php').respond({ Status: 0, Message: cap });
    await settle();
    expect(steps(http.paths)).toEqual(['/userAppointments.php', '/newAppointment.php']);
    expect(ui.toasts.map((t) => t.text)).toEqual([
      `${cap} Eski randevunuz değişmedi. Değişiklikte önce yeni randevu alınır, ardından eskisi iptal edilir.`,
    ]);
    expect(nav.calls.filter((c) => c.kind === 'setRoot')).toEqual([]);
    expect(page.oldStillBooked).toBe(false);
  });

  // Here the new booking exists but the old one could not be cancelled. The page must stay open
  // with oldStillBooked set and the reason kept, whether the server refused or could not be
  // reached.
  it.each([
    [
      'refused',
      (r: { respond(b: unknown): void }) =>
        r.respond({ Status: 0, Message: 'Başlamış randevular iptal edilemez.' }),
      'Başlamış randevular iptal edilemez.',
    ],
    ['unreachable', (r: { fail(): void }) => r.fail(), 'Tivra sunucularına bağlanılamıyor'],
  ] as const)(
    'a cancel %s leaves both standing, says so, and offers to cancel again',
    async (_n, answer, why) => {
      const { page, http, nav } = await confirm();
      http.last('/newAppointment.php').respond({ Status: 1, Message: BOOKED });
      await settle();
      answer(http.last('/cancelAppointment.php') as never);
      await settle();
      expect([page.oldStillBooked, page.oldCancelMessage]).toEqual([true, why]);
      expect(nav.calls.filter((c) => c.kind === 'setRoot')).toEqual([]);
      // the footer books nothing more
      void page.makeBooking();
      await settle();
      expect(bookingRequests(http.paths)).toHaveLength(1);

      // The total of two cancel requests is the failed first one plus one of these two taps.
      void page.cancelOld();
      void page.cancelOld();
      await settle();
      // a second tap while the first is out sends nothing more
      expect(http.paths.filter((p) => p.startsWith('/cancelAppointment.php'))).toHaveLength(2);
      http.last('/cancelAppointment.php').respond({ Status: 1, Message: 'Randevunuz iptal edildi.' });
      await settle();
      expect(nav.last?.params).toEqual({
        message: `${BOOKED} Eski randevunuz iptal edildi.`,
        bookingSuccess: 1,
      });
    },
  );

  // The user may leave with both appointments in place. The message then has just the booking
  // text, since claiming a cancellation would be untrue.
  it('keeping both goes home with the new booking’s message', async () => {
    const { page, http, nav } = await confirm();
    http.last('/newAppointment.php').respond({ Status: 1, Message: BOOKED });
    await settle();
    http.last('/cancelAppointment.php').fail();
    await settle();
    page.finishKeepingBoth();
    expect(nav.last).toEqual({
      kind: 'setRoot',
      screen: 'page-home',
      params: { message: BOOKED, bookingSuccess: 1 },
    });
  });

  // A null list stands for a failed read, any other value is sent as the answer. Both cases must
  // stop before the new booking, because booking without knowing the state of the old appointment
  // could leave the user with two.
  it.each([
    [
      'no longer cancellable',
      { Status: 1, Appointments: [{ ...OLD, isCancellable: '0', Status: 'Devam ediyor' }] },
      ['Bu randevu artık değiştirilemez: Devam ediyor.'],
    ],
    ['the list could not be read', null, ['Tivra sunucularına bağlanılamıyor']],
  ])('an appointment %s: nothing is booked or cancelled', async (_n, list, toasts) => {
    const world = await open({ record });
    world.page.setSozlesmeKabul(true);
    void world.page.makeBooking();
    await settle();
    if (list === null) world.http.last('/userAppointments.php').fail();
    else world.http.last('/userAppointments.php').respond(list);
    await settle();
    expect(steps(world.http.paths)).toEqual(['/userAppointments.php']);
    expect(world.ui.toasts.map((t) => t.text)).toEqual(toasts);
    expect(world.ui.openLoadings).toBe(0);
  });

  // The list holds Id 3 but not 55. Not finding the old appointment is no proof that it cannot be
  // changed, so the booking goes ahead and the later cancel request decides.
  it('an old appointment beyond the first page is left to the cancel step', async () => {
    const { http } = await confirm({ Status: 1, Appointments: [{ ...OLD, Id: 3 }] });
    expect(http.last('/newAppointment.php').path).toContain('date=2026-12-28');
  });
});

describe('BookingFinalPage: consents and pages', () => {
  // Each sentence is tapped twice, which would untick a box if the methods toggled. Unticking is
  // left to the setters that take a value.
  it('the sentences tick their boxes and never untick them', async () => {
    const { page } = await open();
    page.acceptMarketing();
    page.acceptMarketing();
    page.acceptTerms();
    page.acceptTerms();
    expect([page.kampanyaKabul, page.sozlesmeKabul]).toEqual([true, true]);
    page.setKampanyaKabul(false);
    page.setSozlesmeKabul(false);
    expect([page.kampanyaKabul, page.sozlesmeKabul]).toEqual([false, false]);
  });

  it('opens the terms and the privacy pages in the in-app browser', async () => {
    const { page, platform } = await open();
    page.openUsageAgreement();
    page.openPrivacyAgreement();
    expect(platform.called('openInApp')).toEqual([
      ['https://web.test/sayfa/kullanim-kosullari'],
      ['https://web.test/sayfa/gizlilik-politikasi'],
    ]);
  });
});

describe('BookingFinalPage: services with staff, price and duration', () => {
  // Two services with staff, price and duration. Their sums are 1.250 + 99,90 = 1.349,90 TL and 45
  // + 30 = 75 minutes, so a start at 10:00 ends at 11:15.
  const detailed = withStaffChoices(
    startFromSalon({
      salonId: 12,
      salonName: 'Gül Güzellik',
      services: [
        { id: 204, title: 'Saç Kesimi', price: '1.250 TL', duration: 45 },
        { id: 309, title: 'Fön', price: '99,90 TL', duration: 30 },
      ],
    }),
    [
      { staffId: 31, serviceId: 204, serviceName: 'Saç Kesimi', staffName: 'Ayla' },
      { staffId: 17, serviceId: 309, serviceName: 'Fön', staffName: 'Cem' },
    ],
  );
  const record = { ...RECORD, ...detailed, minutesText: '10:00' };

  it('lists each service, the total and the end time', async () => {
    const { page } = await open({ record });
    expect(page.serviceLines).toEqual([
      { title: 'Saç Kesimi', staff: 'Ayla', price: '1.250 TL', duration: 45 },
      { title: 'Fön', staff: 'Cem', price: '99,90 TL', duration: 30 },
    ]);
    expect([page.totalPrice, page.totalDuration, page.endTimeText]).toEqual(['1.349,90 TL', 75, '11:15']);
  });

  // Details are for display and must not change what is sent. The services text of RECORD is put
  // back into the detailed record so that the two requests can differ solely through the added
  // details.
  it('the booking request stays as it was', async () => {
    const plain = await open();
    const withDetails = await open({ record: { ...record, services: RECORD.services } });
    for (const world of [plain, withDetails]) {
      world.page.setSozlesmeKabul(true);
      void world.page.makeBooking();
      await settle();
    }
    expect(bookingRequests(withDetails.http.paths)).toEqual(bookingRequests(plain.http.paths));
  });

  // With no details in the record, the sums must be empty or 0 instead of showing a misleading
  // zero price or an end equal to the start.
  it('without details (another server, or a repeated booking) nothing is added', async () => {
    const { page } = await open();
    expect([page.serviceLines, page.totalPrice, page.totalDuration, page.endTimeText]).toEqual([
      [],
      '',
      0,
      '',
    ]);
  });

  // Service B has no duration. Showing 45 minutes would understate the visit, so the total becomes
  // 0 and the end time empty, while both prices are known and still add up to 150 TL.
  it('a service without a duration leaves out the total time and the end, not the prices', async () => {
    const partial = withStaffChoices(
      startFromSalon({
        salonId: 12,
        salonName: 'S',
        services: [
          { id: 1, title: 'A', price: '100 TL', duration: 45 },
          { id: 2, title: 'B', price: '50 TL' },
        ],
      }),
      [
        { staffId: 3, serviceId: 1, serviceName: 'A' },
        { staffId: 3, serviceId: 2, serviceName: 'B' },
      ],
    );
    const { page } = await open({ record: { ...RECORD, ...partial } });
    expect([page.totalPrice, page.totalDuration, page.endTimeText]).toEqual(['150 TL', 0, '']);
  });
});

describe('price sums and end times', () => {
  // The comma separates decimals and the dot groups thousands, so 999 + 1 is written 1.000, and
  // 12.5 is unreadable because a group needs three digits. One empty or unreadable price, or a mix
  // of units, empties the whole sum, since a partial total would be too low.
  it.each([
    [['450 TL', '1.250 TL'], '1.700 TL'],
    [['99,90 TL', '10 TL'], '109,90 TL'],
    [['0,5 TL', '0,05 TL'], '0,55 TL'],
    [['999 TL', '1 TL'], '1.000 TL'],
    [['450', '50'], '500'],
    [['450 TL', ''], ''],
    [['450 TL', '10 €'], ''],
    [['Ücretsiz'], ''],
    [['12.5 TL'], ''],
    [[], ''],
  ])('%j → %j', (prices, total) => expect(priceTotal(prices)).toBe(total));

  // The end wraps at midnight: 23:30 is minute 1410, plus 60 is 1470, less 1440 leaves 30, shown
  // as 00:30. A start that is no clock time, or a duration of 0, which stands for unknown, gives
  // an empty text.
  it.each([
    ['10:00', 75, '11:15'],
    ['09:45', 15, '10:00'],
    ['23:30', 60, '00:30'],
    ['Sabah', 30, ''],
    ['10:00', 0, ''],
  ])('%s + %d min → %j', (start, minutes, end) => expect(endTime(start, minutes)).toBe(end));
});
