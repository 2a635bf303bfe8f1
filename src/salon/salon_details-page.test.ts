/*
 * Drives the salon details screen through a fake world: a page is built and started, its requests
 * are answered by hand, and the tests check the page's fields and the calls recorded for
 * navigation, platform, push and messages. `open` stops with both opening requests unanswered,
 * while `loaded` answers them as well. Both replace the shared `world`, so it must be read after
 * they return and it belongs to the page opened last. Time is faked throughout, so overlay and
 * photo timers move only when a test moves them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeWorld, settle, type FakeWorld } from '../core/testing/fakes.ts';
import type { BookingParams, ScreenParamsMap } from '../core/screens.ts';
import { serviceLines } from '../booking/booking-selection.ts';
import { FIRST_PHOTO_WAIT_MS, SalonDetailsPage, salonFragment } from './salon_details-page.ts';

/**
 * Written out rather than imported, so a change of the wording or the duration shows up as a
 * failing test.
 */
const FAILURE = { text: 'Tivra sunucularına bağlanılamıyor', position: 'middle', duration: 3000 };

/**
 * The price follows from the id, so 201 costs "2010 TL". There is no Selected, icon or Duration,
 * which the tests on ticking and booking lines count on.
 */
const service = (id: number, title: string) => ({ Id: id, Title: title, Price: `${id * 10} TL` });
/**
 * A full answer that tests vary by spreading it. Two service groups make the groups closable, the
 * empty DistrictSlug checks that no topic is made from it, and Lat as text beside Lng as a number
 * checks that both forms give a position.
 */
const SALON = {
  Id: 25,
  Title: 'Gül Kuaför',
  Slug: 'gul-kuafor',
  CitySlug: 'istanbul',
  DistrictSlug: '',
  CategorySlug: 'kuafor',
  Images: [{ Image: 'https://img.test/1.jpg' }, { Image: 'https://img.test/2.jpg' }],
  Rating: 3.5,
  RatingCount: 12,
  RatingFloat: 4.6,
  Campaigns: [{ Id: 7, Title: 'Yaz İndirimi', Details: '%20', Start: '1 Haziran', End: '30 Haziran' }],
  Employees: [{ Id: 31, Name: 'Ayşe' }],
  ServiceGroups: [
    { Title: 'Saç', Services: [service(201, 'Kesim'), service(202, 'Fön'), service(203, 'Boya')] },
    { Title: 'Tırnak', Services: [service(301, 'Manikür')] },
  ],
  OpeningHours: {
    Pazartesi: '09:00 - 19:00',
    Salı: '09:00 - 19:00',
    Çarşamba: '09:00 - 19:00',
    Perşembe: '09:00 - 19:00',
    Cuma: '09:00 - 20:00',
    Cumartesi: '10:00 - 18:00',
    Pazar: 'Kapalı',
  },
  isFavourite: 0,
  Lat: '41.0082',
  Lng: 28.9784,
  Address: 'Moda Cad. 5',
  District: 'Kadıköy',
  City: 'İstanbul',
  TivraPhone: '02165550000',
  TivraPhoneMasked: '0216 555 00 00',
  Details: 'Moda’da bir salon.',
  Url: 'https://www.tivra.test/isletme/gul-kuafor',
};

let world: FakeWorld;
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `start` is left running, since the test decides when its requests are answered. After the settle
 * both requests are out, unless something holds them back.
 */
async function open(params: ScreenParamsMap['salon_details-page'] = { id: 25 }, signedIn = true) {
  world = fakeWorld({ signedIn });
  const page = new SalonDetailsPage(params, world.services);
  void page.start();
  await settle();
  return page;
}

async function loaded(
  params: ScreenParamsMap['salon_details-page'] = { id: 25 },
  signedIn = true,
  salon: Record<string, unknown> = SALON,
) {
  const page = await open(params, signedIn);
  // The page writes ShowDetails, Selected and icon into the records it holds. The deep copy keeps
  // those marks out of the shared SALON, where they would leak into later tests.
  world.http.last('/businessDetails.php').respondRaw(structuredClone(salon));
  world.http.last('/businessComments.php').respond({ Comments: [] });
  await settle();
  return page;
}

describe('SalonDetailsPage ways in', () => {
  // The order is id, then sef, then the ready-made fragment. Only null or a missing key counts as
  // absent, so 0 and '' still win. Id and sef are encoded here, whereas a fragment passes through
  // unchanged: "%20" in it is not encoded a second time.
  it.each([
    ['id', { id: 25 }, 'id=25'],
    ['a text id is encoded', { id: '25 &x' }, 'id=25%20%26x'],
    ['id wins over sef and a fragment', { id: 25, sef: 'gul', queryString: 'a=1' }, 'id=25'],
    ['a present id wins even when 0', { id: 0, sef: 'gul' }, 'id=0'],
    ['a present id wins even when empty', { id: '', sef: 'gul' }, 'id='],
    ['sef', { sef: 'gül-kuaför' }, 'sef=g%C3%BCl-kuaf%C3%B6r'],
    ['sef wins over a fragment', { sef: 'gul', queryString: 'id=9' }, 'sef=gul'],
    ['null keys count as absent', { id: null, sef: null, queryString: 'id=9&x=%20' }, 'id=9&x=%20'],
    ['nothing', {}, ''],
  ])('%s', async (_label, params, fragment) => {
    expect(salonFragment(params)).toBe(fragment);
    await open(params);
    // Both requests carry the same fragment in front of their own pairs, with the details sent
    // first. With no way in, the fragment is empty and the path starts "?&token=".
    expect(world.http.paths).toEqual([
      `/businessDetails.php?${fragment}&token=tok123`,
      `/businessComments.php?${fragment}&limit=10&token=tok123`,
    ]);
  });

  it('signed out: the token key is sent empty', async () => {
    await open({ id: 25 }, false);
    expect(world.http.last('/businessDetails.php').path).toBe('/businessDetails.php?id=25&token=');
  });

  it('waits for the platform and the token read before sending', async () => {
    world = fakeWorld({ signedIn: true });
    // While the platform is held back, nothing may go out. A request sent earlier would leave
    // before the token had been read.
    world.platform.holdReady = true;
    const page = new SalonDetailsPage({ id: 25 }, world.services);
    void page.start();
    await settle();
    expect(world.http.requests).toHaveLength(0);
    world.platform.makeReady();
    await settle();
    expect(world.http.requests).toHaveLength(2);
  });

  // The value 1 is a signal to open the information tab and not a campaign's id. Values above 1
  // are ids, while 0 and negative ones leave the screen on the services tab without a campaign.
  it.each([
    [
      'campaign = 1 opens the information',
      { id: 25, campaign: 1, campaign_title: 'X' },
      'bilgiler',
      undefined,
    ],
    [
      'campaign > 1 becomes the active campaign',
      { id: 25, campaign: 7, campaign_title: 'Yaz' },
      'hizmetler',
      7,
    ],
    ['campaign as digit text', { id: 25, campaign: '7', campaign_title: 'Yaz' }, 'hizmetler', '7'],
    ['campaign 0', { id: 25, campaign: 0 }, 'hizmetler', undefined],
    ['campaign negative', { id: 25, campaign: -3 }, 'hizmetler', undefined],
  ])('%s', async (_label, params, segment, active) => {
    const page = await open(params);
    expect(page.subsections).toBe(segment);
    // The id stays in the form it was given, so the text '7' is not turned into a number.
    expect(page.activeCampaignId).toBe(active);
    expect(page.campaignActive).toBe(active !== undefined);
    if (active !== undefined) expect(page.activeCampaignTitle).toBe('Yaz');
  });
});

describe('SalonDetailsPage answer', () => {
  it('shows the overlay without a timer and fills the fields from the answer', async () => {
    const page = await open();
    expect(world.ui.openLoadings).toBe(1);
    // 25 seconds is past the 20 after which the favourite overlay hides itself, which shows that
    // the opening overlay waits for the answer however long it takes.
    await vi.advanceTimersByTimeAsync(25000);
    expect(world.ui.openLoadings).toBe(1);
    world.http.last('/businessDetails.php').respond(SALON);
    await settle();
    expect(world.ui.openLoadings).toBe(0);
    expect(page.title).toBe('Gül Kuaför');
    expect(page.salonId).toBe(25);
    expect(page.images).toEqual(['https://img.test/1.jpg', 'https://img.test/2.jpg']);
    expect(page.rating).toBe(3.5);
    expect(page.serviceGroups).toHaveLength(2);
    expect(page.campaigns).toHaveLength(1);
    expect(page.employees).toEqual([{ Id: 31, Name: 'Ayşe' }]);
    expect(page.pazartesi).toBe('09:00 - 19:00');
    expect(page.pazar).toBe('Kapalı');
    // Seven rows from Monday to Sunday; the list is built for display, so its order matters as
    // well as its content.
    expect(page.openingHours.map((r) => r.day)).toEqual([
      'Pazartesi',
      'Salı',
      'Çarşamba',
      'Perşembe',
      'Cuma',
      'Cumartesi',
      'Pazar',
    ]);
    expect(page.isFavourite).toBe(false);
    expect(page.hasPosition).toBe(true);
    expect(page.address).toBe('Moda Cad. 5 Kadıköy İstanbul');
    expect(page.phoneShown).toBe('0216 555 00 00');
    // Topics go out only once the details are in, because they are built from the salon's id and
    // slugs. The empty district slug adds none, leaving five.
    expect(world.platform.push.topics).toEqual([
      'salon',
      'salon_id_25',
      'salon_gul-kuafor',
      'salon_istanbul',
      'salon_kuafor',
    ]);
  });

  it('the reviews first page sets comments; its failure is reported on its own', async () => {
    const page = await open();
    expect(page.comments).toBeUndefined();
    world.http.last('/businessComments.php').respond({ Comments: [{ Customer: 'A.', Rating: 4 }] });
    await settle();
    expect(page.comments).toHaveLength(1);
    // This second opening brings a new world, so the two toasts below both belong to it: one for
    // the reviews and one for the details.
    const other = await open();
    world.http.last('/businessComments.php').fail();
    world.http.last('/businessDetails.php').fail();
    await settle();
    expect(other.comments).toBeUndefined();
    expect(world.ui.toasts).toEqual([FAILURE, FAILURE]);
  });

  it('a failed details request: overlay hidden, toast, and the salon actions do nothing', async () => {
    const page = await open();
    world.http.last('/businessDetails.php').fail();
    await settle();
    expect(world.ui.openLoadings).toBe(0);
    expect(world.ui.toasts).toEqual([FAILURE]);
    expect(page.salon).toBeUndefined();
    // Without a salon record these actions must return before they reach the platform, the
    // navigation or the server.
    page.shareSalon();
    page.callNumber();
    page.goToMap();
    page.goToNavigation();
    await page.addFavourite();
    expect(world.platform.calls).toEqual([]);
    expect(world.nav.calls).toEqual([]);
    // The two opening requests are still the only ones: the favourite call sent nothing.
    expect(world.http.requests).toHaveLength(2);
  });

  // Wrong shapes must not break the loading or the actions after it. None of these answers has a
  // usable latitude, so directions stay closed, and the missing phone keeps the dialer shut.
  it.each([
    [
      'nulls',
      { Id: null, Images: null, ServiceGroups: null, Campaigns: null, Employees: null, OpeningHours: null },
    ],
    [
      'wrong types',
      {
        Id: {},
        Images: 'x',
        ServiceGroups: 5,
        Campaigns: {},
        Employees: 'y',
        OpeningHours: [1],
        Lat: 'north',
        Rating: 'five',
      },
    ],
    [
      'junk entries',
      { Id: 3, Images: [null, 4, { Image: 7 }], ServiceGroups: [null, { Title: 1, Services: 'none' }] },
    ],
    ['an empty object', {}],
  ])('an answer with %s leaves the screen usable', async (_label, answer) => {
    const page = await loaded({ id: 25 }, true, answer);
    expect(world.ui.toasts).toEqual([]);
    expect(page.hasPosition).toBe(false);
    // The rows exist even without opening hours, and each still carries a text, so the view has a
    // string to show.
    expect(page.openingHours.every((r) => typeof r.text === 'string')).toBe(true);
    for (const group of page.serviceGroups) page.toggleDetails(group);
    page.goToNavigation();
    page.callNumber();
    expect(world.platform.called('openSystem')).toEqual([]);
    expect(world.platform.called('dial')).toEqual([]);
  });
});

describe('SalonDetailsPage for a salon the server does not know', () => {
  const UNKNOWN = 'Aradığınız salon bulunamadı.';

  // What marks an unknown salon is a message in an answer that holds no salon; Status may be 0,
  // false or missing.
  it.each([
    ['a web link', { sef: 'yok-boyle-salon' }, { Status: 0, Message: UNKNOWN }],
    ['an id', { id: 999 }, { Status: false, Message: UNKNOWN }],
    ['information opened', { id: 999, campaign: 1 }, { Message: UNKNOWN }],
  ])('from %s: the message in place of the profile, nothing to act on', async (_way, params, answer) => {
    const page = await loaded(params, true, answer);
    expect(page.notFoundMessage).toBe(UNKNOWN);
    // an answer, not a failure: no try-again notice
    expect(page.opening.hasFailed).toBe(false);
    // The fields stay as they were before an answer, which is what keeps the actions below from
    // finding a salon to act on.
    expect([page.salon, page.salonId, page.title]).toEqual([undefined, undefined, '']);
    expect(world.platform.push.topics).toEqual([]);
    expect(world.ui.openLoadings).toBe(0);
    page.shareSalon();
    page.callNumber();
    page.goToMap();
    void page.addFavourite();
    await settle();
    expect(world.platform.called('share')).toEqual([]);
    expect(world.nav.calls).toEqual([]);
    expect(world.http.requests.filter((r) => r.path.startsWith('/userFavourites.php'))).toEqual([]);
  });

  // The message alone does not decide: a full record with Status 0 and a message is still a salon.
  // A refusal with an empty message leaves nothing to show in place of the profile.
  it.each([
    ['a salon record without Status', { ...SALON, Status: undefined, Message: undefined }],
    ['a salon record with a message', { ...SALON, Status: 0, Message: 'Bugün kapalıyız' }],
    ['a refusal without a message', { Status: 0, Message: '' }],
  ])('%s is no unknown salon', async (_name, answer) => {
    const page = await loaded({ id: 25 }, true, answer);
    expect(page.notFoundMessage).toBe('');
  });
});

describe('SalonDetailsPage services', () => {
  // Each group keeps its own ShowDetails, so opening the first leaves the second closed. The icon
  // is set in the same step and points up while the group is open.
  it('groups open and close by themselves with their icons', async () => {
    const page = await loaded();
    const [hair, nails] = page.serviceGroups;
    expect(page.servicesShown(hair)).toBe(false);
    page.toggleDetails(hair);
    expect(hair.ShowDetails).toBe(true);
    expect(hair.icon).toBe('ios-arrow-up-outline');
    expect(page.servicesShown(nails)).toBe(false);
    page.toggleDetails(hair);
    expect(hair.ShowDetails).toBe(false);
    expect(hair.icon).toBe('ios-arrow-down-outline');
  });

  it('a service delivered ticked starts unticked, so the count never goes below zero', async () => {
    // Selected arrives as 1 although the page has counted nothing. It is reset to false with the
    // "add" icon on arrival; otherwise the first tap would untick the service and take the count
    // from 0 to -1.
    const groups = [
      { Title: 'Saç', Services: [{ ...service(201, 'Kesim'), Selected: 1, icon: 'checkmark' }] },
    ];
    const page = await loaded({ id: 25 }, true, { ...SALON, ServiceGroups: groups });
    const [kesim] = page.serviceGroups[0].Services as Record<string, unknown>[];
    expect(kesim).toMatchObject({ Selected: false, icon: 'add' });
    page.toggleService(kesim);
    expect(page.selectedServiceCount).toBe(1);
    expect(page.selectedServices).toEqual([201]);
  });

  it('a single group has its services always shown', async () => {
    const page = await loaded({ id: 25 }, true, { ...SALON, ServiceGroups: [SALON.ServiceGroups[1]] });
    // ShowDetails is not set on this group; it shows because it is the only one and has no header
    // to open it with.
    expect(page.servicesShown(page.serviceGroups[0])).toBe(true);
  });

  it('ticks add to the count and the lists in ticking order; unticking takes them out', async () => {
    const page = await loaded();
    const [kesim, fon, boya] = page.serviceGroups[0].Services as Record<string, unknown>[];
    const [manikur] = page.serviceGroups[1].Services as Record<string, unknown>[];
    // The taps run 203, 201, 301, unlike the order on the screen, so the lists can only match if
    // they follow the ticking.
    page.toggleService(boya);
    page.toggleService(kesim);
    page.toggleService(manikur);
    expect(page.selectedServiceCount).toBe(3);
    expect(boya.Selected).toBe(true);
    expect(boya.icon).toBe('checkmark');
    expect(page.selectedServices).toEqual([203, 201, 301]);
    expect(page.selectedServiceTexts).toEqual(['Boya', 'Kesim', 'Manikür']);
    page.toggleService(kesim);
    expect(kesim.icon).toBe('add');
    expect(page.selectedServiceCount).toBe(2);
    // Taking out 201 keeps the order of the others. Ids and texts must lose the same position,
    // because the booking passes them on as two parallel lists.
    expect(page.selectedServices).toEqual([203, 301]);
    expect(page.selectedServiceTexts).toEqual(['Boya', 'Manikür']);
    page.toggleService(boya);
    page.toggleService(manikur);
    expect(page.selectedServiceCount).toBe(0);
    expect(page.selectedServices).toEqual([]);
    // Loading does not add a Selected key to a service that came without one; a missing key counts
    // as unticked.
    expect(fon.Selected).toBeUndefined();
  });

  it('starts a booking with the record and the booking topics', async () => {
    const page = await loaded();
    const [kesim, , boya] = page.serviceGroups[0].Services as Record<string, unknown>[];
    const [manikur] = page.serviceGroups[1].Services as Record<string, unknown>[];
    page.toggleService(kesim);
    page.toggleService(boya);
    page.toggleService(manikur);
    // The second tap on the same service unticks it, so only 201 and 301 go into the booking.
    page.toggleService(boya);
    page.startBooking();
    // The salon's own topics were sent on loading, so only the last two belong to the booking.
    expect(world.platform.push.topics.slice(-2)).toEqual(['booking_start', 'booking_start_salon_id_25']);
    // The booking screen gets its values as text: the numeric id 25 becomes '25', the ids are
    // joined with commas, and no campaign gives two empty strings.
    expect(world.nav.last).toEqual({
      kind: 'push',
      screen: 'booking_employees-page',
      params: {
        salonId: '25',
        salonName: 'Gül Kuaför',
        services: '201,301',
        serviceTexts: 'Kesim,Manikür',
        campaignId: '',
        campaignTitle: '',
        serviceDetails: expect.any(String),
      },
    });
    // Reads the pushed parameters back the way the booking does. The prices come out as 2010 and
    // 3010 TL, and the duration is 0 because the fixture services have none.
    expect(serviceLines(world.nav.last!.params as BookingParams)).toEqual([
      { title: 'Kesim', staff: '', price: '2010 TL', duration: 0 },
      { title: 'Manikür', staff: '', price: '3010 TL', duration: 0 },
    ]);
    // the selection stays for a second booking after coming back
    expect(page.selectedServiceCount).toBe(2);
  });

  // A campaign from the opening parameters keeps the title given there ("Yaz"), while an applied
  // one takes the title of its record ("Yaz İndirimi"). A removed one must leave neither its id
  // nor its title in the booking.
  it.each([
    ['the campaign given on opening', { id: 25, campaign: 7, campaign_title: 'Yaz' }, undefined, '7', 'Yaz'],
    ['an applied campaign', { id: 25 }, 'apply', '7', 'Yaz İndirimi'],
    ['a campaign removed again', { id: 25, campaign: 7, campaign_title: 'Yaz' }, 'clear', '', ''],
  ])('booking with %s', async (_label, params, action, campaignId, campaignTitle) => {
    const page = await loaded(params);
    if (action === 'apply') {
      // Moves off the services tab first, so that the return to it after applying can be seen.
      page.selectSegment('bilgiler');
      page.applyCampaign(page.campaigns![0]);
      expect(page.subsections).toBe('hizmetler');
    }
    if (action === 'clear') {
      page.clearActiveCampaign();
      // Clearing leaves null, whereas a screen opened without a campaign has undefined; the
      // booking turns both into ''.
      expect(page.activeCampaignId).toBeNull();
    }
    page.toggleService((page.serviceGroups[1].Services as Record<string, unknown>[])[0]);
    page.startBooking();
    const params2 = world.nav.last?.params as Record<string, unknown>;
    expect(params2.campaignId).toBe(campaignId);
    expect(params2.campaignTitle).toBe(campaignTitle);
  });

  // The special meaning of 1 holds only for the opening parameter. An applied campaign is taken by
  // its own id, whatever the number.
  it('a campaign with Id 1 can be made active by applying it', async () => {
    const page = await loaded({ id: 25 }, true, { ...SALON, Campaigns: [{ Id: 1, Title: 'Bir' }] });
    page.applyCampaign(page.campaigns![0]);
    expect(page.campaignActive).toBe(true);
  });

  it('no booking without a ticked service', async () => {
    const page = await loaded();
    page.startBooking();
    expect(world.nav.calls).toEqual([]);
  });
});

describe('SalonDetailsPage favourites', () => {
  // Status 1 and '1' both count as accepted, 0 and false as refused. The star follows the server's
  // answer and not the tap, so a refusal leaves it as it was.
  it.each([
    ['add', false, { Status: 1, Message: 'Salon favorilerinize eklendi.' }, true],
    ['add refused', false, { Status: 0, Message: 'Oturumunuzun süresi dolmuş.' }, false],
    ['delete', true, { Status: '1', Message: 'Salon favorilerinizden çıkarıldı.' }, false],
    ['delete refused', true, { Status: false, Message: 'Olmadı.' }, true],
  ])('%s while signed in', async (label, favourite, answer, after) => {
    const page = await loaded({ id: 25 }, true, { ...SALON, isFavourite: favourite });
    expect(page.isFavourite).toBe(favourite);
    // The promise is kept and awaited only after the answer is given; awaiting it here would wait
    // for a reply the test has not sent yet.
    const action = label.startsWith('add') ? page.addFavourite() : page.removeFavourite();
    await settle();
    expect(world.http.last('/userFavourites.php').path).toBe(
      `/userFavourites.php?type=${label.startsWith('add') ? 'add' : 'delete'}&business=25&token=tok123`,
    );
    expect(world.ui.openLoadings).toBe(1);
    world.http.last('/userFavourites.php').respond(answer);
    await action;
    expect(world.ui.openLoadings).toBe(0);
    // The server's own message is shown for success and refusal alike, for 2000 ms instead of the
    // 3000 of a failure.
    expect(world.ui.toasts).toEqual([{ text: answer.Message, position: 'middle', duration: 2000 }]);
    expect(page.isFavourite).toBe(after);
  });

  it('a failed favourite request shows the standard toast; the overlay also hides itself after 20 s', async () => {
    const page = await loaded();
    void page.addFavourite();
    await settle();
    // After 20 seconds the overlay goes although the request is still open. The failure that
    // follows must still be reported and must not change the star.
    await vi.advanceTimersByTimeAsync(20000);
    expect(world.ui.openLoadings).toBe(0);
    world.http.last('/userFavourites.php').fail();
    await settle();
    expect(world.ui.toasts).toEqual([FAILURE]);
    expect(page.isFavourite).toBe(false);
  });

  it('is not sent again while the same write is in flight', async () => {
    const page = await loaded();
    // Three calls in a row give one request: an open write blocks the opposite action as well as a
    // repeat. Once it is answered, the removal below goes out normally.
    void page.addFavourite();
    void page.addFavourite();
    void page.removeFavourite();
    await settle();
    expect(world.http.requests.filter((r) => r.path.startsWith('/userFavourites.php'))).toHaveLength(1);
    world.http.last('/userFavourites.php').respond({ Status: 1, Message: 'Eklendi' });
    await settle();
    void page.removeFavourite();
    await settle();
    expect(world.http.last('/userFavourites.php').path).toContain('type=delete');
  });

  it('signed out: the sign-in modal first, then the request with the new token, without a second tap', async () => {
    const page = await loaded({ id: 25 }, false);
    void page.addFavourite();
    await settle();
    expect(world.nav.last).toEqual({ kind: 'openModal', screen: 'login-page', params: { modal: true } });
    // a second tap while the modal is open opens nothing more
    void page.addFavourite();
    await settle();
    expect(world.nav.calls).toHaveLength(1);
    // The modal's result is what signs the user in: the token goes into the secret store, the name
    // and the user's id into the preferences, and the waiting favourite request then leaves with
    // the new token.
    world.nav.closeModal({ Status: 1, Token: 'new-token', Name: 'Ayşe', User: 9 });
    await settle();
    expect(world.secrets.entries.get('token')).toBe('new-token');
    expect(world.preferences.entries.get('name')).toBe('Ayşe');
    expect(world.preferences.entries.get('id')).toBe(9);
    expect(page.token).toBe('new-token');
    expect(world.http.last('/userFavourites.php').path).toBe(
      '/userFavourites.php?type=add&business=25&token=new-token',
    );
    world.http.last('/userFavourites.php').respond({ Status: 1, Message: 'Eklendi' });
    await settle();
    expect(page.isFavourite).toBe(true);
  });

  // Both cases end without a request, since no stored token exists to send: one modal returns
  // nothing, and the other returns a token that cannot be written.
  it.each([
    ['closed without signing in', undefined, false],
    ['a failed store', { Token: 't', Name: 'A', User: 1 }, true],
  ])('signed out, %s: nothing is sent', async (_label, result, failWrites) => {
    const page = await loaded({ id: 25 }, false);
    void page.removeFavourite();
    await settle();
    // Set after the screen has opened, so that only the writes following the sign-in fail.
    world.secrets.failWrites = failWrites;
    world.nav.closeModal(result);
    await settle();
    expect(world.http.requests.some((r) => r.path.startsWith('/userFavourites.php'))).toBe(false);
    if (failWrites) expect(world.platform.logs[0]).toMatch(/^Error storing item/);
  });
});

describe('SalonDetailsPage outside actions', () => {
  it('share, dialer, directions and the map', async () => {
    const page = await loaded();
    page.shareSalon();
    page.callNumber();
    page.goToNavigation();
    page.goToMap();
    page.goToEmployee(31);
    // the salon's name goes with its link
    expect(world.platform.called('share')).toEqual([
      [{ title: 'Gül Kuaför', text: 'Gül Kuaför', url: 'https://www.tivra.test/isletme/gul-kuafor' }],
    ]);
    expect(world.platform.called('dial')).toEqual([['02165550000']]);
    // Latitude and longitude are joined with a comma and encoded, which gives "41.0082%2C28.9784"
    // at the end of the address.
    expect(world.platform.called('openSystem')).toEqual([
      ['https://www.google.com/maps/dir/?api=1&destination=41.0082%2C28.9784'],
    ]);
    expect(world.nav.calls).toEqual([
      { kind: 'push', screen: 'map-page', params: { id: 25 } },
      { kind: 'push', screen: 'employee_details-page', params: { id: 31 } },
    ]);
  });

  it('directions follow the directions setting', async () => {
    world = fakeWorld({ signedIn: true });
    // Changed before the page is built. The address is this base followed by the encoded position,
    // so the base has to end with the destination parameter.
    world.services.settings.mapsDirectionsBase = 'https://maps.test/maps/dir/?api=1&destination=';
    const page = new SalonDetailsPage({ id: 25 }, world.services);
    void page.start();
    await settle();
    world.http.last('/businessDetails.php').respond(SALON);
    await settle();
    page.goToNavigation();
    expect(world.platform.called('openSystem')).toEqual([
      ['https://maps.test/maps/dir/?api=1&destination=41.0082%2C28.9784'],
    ]);
  });

  // A latitude of 0 is treated like a missing one, even though the longitude is still there, and
  // it blocks both the map and the directions.
  it.each([
    ['Lat 0', { Lat: 0 }],
    ['Lat missing', { Lat: undefined }],
    ['Lat empty', { Lat: '' }],
  ])('%s: no map and no directions', async (_label, change) => {
    const page = await loaded({ id: 25 }, true, { ...SALON, ...change });
    page.goToMap();
    page.goToNavigation();
    expect(world.nav.calls).toEqual([]);
    expect(world.platform.called('openSystem')).toEqual([]);
  });

  it('no phone: the dialer is not opened', async () => {
    const page = await loaded({ id: 25 }, true, { ...SALON, TivraPhone: '' });
    page.callNumber();
    expect(world.platform.called('dial')).toEqual([]);
  });

  it('the share icon follows the platform', async () => {
    const page = await loaded();
    expect(page.shareIcon).toBe('md-share');
    // The platform changes after loading and the icon still follows, so it is worked out when read
    // and not stored at the start.
    world.platform.name = 'ios';
    expect(page.shareIcon).toBe('ios-share-outline');
  });
});

describe('SalonDetailsPage with arbitrary answers', () => {
  // A property test: answers are generated with the expected keys but arbitrary JSON behind them,
  // and the same actions run on each. The expectations are limited to what must hold for every
  // answer.
  it('never throws and its actions stay safe whatever the server sends', async () => {
    const { default: fc } = await import('fast-check');
    const json = fc.jsonValue({ maxDepth: 3 });
    // Hides the builder of the same name within this test. Selected and icon are generated too, so
    // services may arrive already ticked or with unusable marks.
    const service = fc.dictionary(fc.constantFrom('Id', 'Title', 'Price', 'Selected', 'icon'), json);
    // With no required keys, any of the fields may be missing. The `oneof` branches mix pure junk
    // with lists of the right shape, so that the group and service taps get something to work on.
    const answer = fc.record(
      {
        Id: json,
        Title: json,
        Images: fc.oneof(json, fc.array(fc.record({ Image: json }))),
        Rating: json,
        ServiceGroups: fc.oneof(
          json,
          fc.array(fc.record({ Title: json, Services: fc.oneof(json, fc.array(service)) })),
        ),
        Campaigns: json,
        Employees: json,
        OpeningHours: json,
        isFavourite: json,
        Lat: json,
        Lng: json,
        TivraPhone: json,
        Url: json,
      },
      { requiredKeys: [] },
    );
    await fc.assert(
      fc.asyncProperty(answer, json, async (details, favourite) => {
        // Every run opens its own page and world, so ticks and recorded calls do not carry over
        // between generated answers.
        const page = await open({ id: 5 });
        world.http.last('/businessDetails.php').respond(details);
        world.http.last('/businessComments.php').respond({ Comments: favourite });
        await settle();
        for (const group of page.serviceGroups) {
          page.toggleDetails(group);
          for (const s of asListOf(group.Services)) page.toggleService(s);
        }
        // The count and the id list have to agree after every service was tapped once, even if ids
        // are missing, repeated or not numbers.
        expect(page.selectedServiceCount).toBe(page.selectedServices.length);
        expect(page.openingHours).toHaveLength(7);
        page.shareSalon();
        page.callNumber();
        page.goToNavigation();
        page.startBooking();
        const favouriteDone = page.addFavourite();
        await settle();
        // Some answers hold no salon, and then the favourite call sends nothing. Answering
        // whatever is pending covers both cases without waiting on a request that was never made.
        world.http.pending().forEach((r) => r.respond(favourite));
        await favouriteDone;
        expect(typeof page.isFavourite).toBe('boolean');
        // Whatever the coordinates were, an address handed to the system must be an https one.
        for (const [url] of world.platform.called('openSystem')) expect(String(url)).toMatch(/^https:\/\//);
      }),
      { numRuns: 1000 },
    );
  });
});

/**
 * Keeps plain records only: null and arrays also have the type "object" and need their own checks.
 * From `[null, [1], 3, { Id: 1 }]` the last entry remains.
 */
function asListOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value)
    ? value.filter((v) => v !== null && typeof v === 'object' && !Array.isArray(v))
    : [];
}

describe('SalonDetailsPage recovery and address', () => {
  it('a failed opening offers to try again, which asks for the details once more and shows them', async () => {
    const page = await open({ id: 25 });
    world.http.last('/businessDetails.php').fail();
    world.http.last('/businessComments.php').respond({ Comments: [{ Customer: 'Ece' }] });
    await settle();
    expect(world.ui.toasts).toEqual([FAILURE]);
    // The reviews arrived, so only the details are listed as failed, and that list decides what a
    // retry sends.
    expect(page.opening.failed).toEqual(['details']);
    expect(page.title).toBe('');

    // Marks the end of the log so far; the slice below then holds just the requests made by the
    // retry.
    const sent = world.http.requests.length;
    void page.retry();
    await settle();
    expect(world.http.paths.slice(sent)).toEqual(['/businessDetails.php?id=25&token=tok123']);
    expect(world.ui.openLoadings).toBe(1);
    world.http.last('/businessDetails.php').respond(structuredClone(SALON));
    await settle();
    expect(page.title).toBe('Gül Kuaför');
    expect(page.opening.hasFailed).toBe(false);
    expect(world.ui.openLoadings).toBe(0);
    // The review from the first round is still there, since the retry did not ask for the reviews
    // again.
    expect(page.comments).toHaveLength(1);
  });

  it('pulling the reviews asks for their first page again and keeps the ticked services', async () => {
    const page = await loaded();
    const [kesim] = page.serviceGroups[0].Services as Record<string, unknown>[];
    page.toggleService(kesim);
    // Stands for two further pages already scrolled in. The refresh has to set it back to 0, or
    // the next page would skip the reviews after the first ten.
    page.commentsOffset = 20;
    const sent = world.http.requests.length;
    const refreshed = page.refreshComments();
    await settle();
    // Only the reviews are asked for. A new details answer would replace the service records and
    // lose their ticks.
    expect(world.http.paths.slice(sent)).toEqual(['/businessComments.php?id=25&limit=10&token=tok123']);
    world.http
      .last('/businessComments.php')
      .respond({ Comments: [{ Customer: 'Ece' }, { Customer: 'Can' }] });
    await refreshed;
    expect(page.comments).toHaveLength(2);
    expect(page.commentsOffset).toBe(0);
    expect(page.selectedServiceCount).toBe(1);
  });

  // The link name from the details makes the address; before they arrive, the name the screen was
  // opened by stands in for it, encoded. With neither, there is no address.
  it.each([
    ['the salon’s link name once the details came', { id: 25 }, SALON, '/isletme/gul-kuafor'],
    [
      'the web link it was opened by, before the answer',
      { sef: 'gül-kuaför' },
      undefined,
      '/isletme/g%C3%BCl-kuaf%C3%B6r',
    ],
    ['nothing without a link name', { id: 25 }, { ...SALON, Slug: '' }, undefined],
  ] as const)('its address is %s', async (_, params, salon, address) => {
    const page = await open(params);
    if (salon) world.http.last('/businessDetails.php').respond(structuredClone(salon));
    await settle();
    expect(page.webAddress).toBe(address);
  });
});

describe("SalonDetailsPage and the start-up's drawing of its first photo", () => {
  it('waits for the view to report the first photo, or for FIRST_PHOTO_WAIT_MS at most', async () => {
    const page = await loaded();
    expect(page.firstPhotoIn).toBe(false);
    page.firstPhotoShown();
    expect(page.firstPhotoIn).toBe(true);

    // This page never gets a report from the view, so only the timer can end the wait: one
    // millisecond short it still waits, and at the full time it stops.
    const slow = await loaded();
    vi.advanceTimersByTime(FIRST_PHOTO_WAIT_MS - 1);
    expect(slow.firstPhotoIn).toBe(false);
    vi.advanceTimersByTime(1);
    expect(slow.firstPhotoIn).toBe(true);
  });

  // These answers bring no photo that could be reported. The wait ends with the answer itself, and
  // the test does not move the clock to get there.
  it.each([
    ['an answer without photos', (r: Reply) => r.respond({ ...structuredClone(SALON), Images: [] })],
    ['a salon the server does not know', (r: Reply) => r.respond({ Status: 0, Message: 'Yok.' })],
    ['a failure', (r: Reply) => r.fail()],
  ])('has nothing to wait for after %s', async (_label, reply) => {
    const page = await open();
    expect(page.firstPhotoIn).toBe(false);
    reply(world.http.last('/businessDetails.php'));
    await settle();
    expect(page.firstPhotoIn).toBe(true);
  });
});

/**
 * The two ways of answering a fake request that the table above needs; a type can be used before
 * the line that declares it.
 */
type Reply = { respond(answer: unknown): void; fail(): void };
