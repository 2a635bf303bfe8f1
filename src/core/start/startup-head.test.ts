/*
 * Checks what the start-up sends ahead of the screens, in which order, and who receives the
 * answers. StartupHead begins work from its constructor, and the tests steer it by making the fake
 * platform ready and answering each request by hand. Its steps show in `events` and `pictures`,
 * its results in the `account` and `cards` promises. Several tests then ask for the same data as a
 * screen would and count the requests, to show that an early answer is used instead of a second
 * request. The last group reads the account straight from the store.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../api.ts';
import { StartupHead, readAccount } from './startup-head.ts';
import { fakeWorld, settle } from '../testing/fakes.ts';
import { sendCardOpeningAhead } from '../../home/card-targets.ts';
import { requestMainScreen } from '../../home/home-requests.ts';
import { requestAppointments } from '../../account/appointment-requests.ts';

/** A start-up head over a fake world; `events` lists its steps as they happen. */
function head(options: { signedIn?: boolean } = {}) {
  const world = fakeWorld(options);
  const events: string[] = [];
  const pictures: string[] = [];
  const { platform, services, http } = world;
  // Nothing proceeds until a test calls makeReady(), which leaves time to change the connection or
  // ask for a salon first.
  platform.holdReady = true;
  // The original methods are bound before they are replaced: each wrapper logs its step and then
  // calls through, so the fake world still decides the outcome.
  const isOnline = services.connectivity.isOnline.bind(services.connectivity);
  services.connectivity.isOnline = () => (events.push('online?'), isOnline());
  const read = services.store.read.bind(services.store);
  services.store.read = (key) => (events.push(`read ${key}`), read(key));
  services.api = new ApiClient(services.settings, (request) => {
    // Strips everything up to and including `/api2`, which leaves the path with its query for the
    // log.
    events.push(`request ${request.url.replace(/^.*\/api2/, '')}`);
    return http.transport(request);
  });
  // Built last, so that it works with the wrapped services. The second argument receives the
  // address of each picture to load early.
  const started = new StartupHead(services, (url) => pictures.push(url));
  // `services` is the same object the head was given, so a test calling services.api shares the
  // client that holds the answers sent for early.
  return { ...world, started, events, pictures };
}

describe('the start-up head', () => {
  it('waits for the platform, checks the network, reads the account, then sends mainScreen.php', async () => {
    const { started, events, platform, http } = head({ signedIn: true });
    await settle();
    // Even the network check has to wait for the platform.
    expect(events).toEqual([]);
    platform.makeReady();
    await settle();
    expect(events).toEqual([
      'online?',
      'read token',
      'read name',
      'read id',
      'request /mainScreen.php?token=tok123',
      // the home screen's appointment card, which comes with the cards
      'request /userAppointments.php?type=all&token=tok123',
    ]);
    http.last('/mainScreen.php').respond({ Items: [] });
    expect(await started.account).toEqual({ token: 'tok123', name: 'Ayşe Yılmaz', id: 7, complete: true });
  });

  it("the home screen's requests take its answers, once: a later home screen sends its own", async () => {
    const { started, platform, services, http } = head({ signedIn: true });
    platform.makeReady();
    await started.account;
    http.last('/mainScreen.php').respond({ Items: [] });
    http.last('/userAppointments.php').respond({ Status: 1 });
    expect(await requestMainScreen(services.api, 'tok123')).toEqual({ ok: true, answer: { Items: [] } });
    expect(await requestAppointments(services.api, 'tok123')).toEqual({ ok: true, answer: { Status: 1 } });
    // Still the two requests of the start-up: both calls above were served from their answers. The
    // next call finds nothing left to take and sends the third.
    expect(http.requests).toHaveLength(2);
    void requestMainScreen(services.api, 'tok123');
    expect(http.requests).toHaveLength(3);
  });

  it('offline: sends nothing, reads nothing and hands nothing over', async () => {
    const { started, events, platform, http } = head({ signedIn: true });
    // Set before makeReady(), because the connection is looked at as soon as the platform is
    // ready.
    platform.connection = 'none';
    platform.makeReady();
    expect(await started.account).toBeUndefined();
    expect(events).toEqual(['online?']);
    expect(http.requests).toEqual([]);
  });

  it('a failed platform start still goes on, as the home screen does', async () => {
    const world = fakeWorld();
    // Built without head(), which would hold the platform back; here the failed start arrives
    // without makeReady().
    world.platform.readyFails = true;
    const started = new StartupHead(world.services);
    expect(await started.account).toBeDefined();
    // Signed out, the token goes out empty, and no request for appointments follows this one.
    expect(world.http.last().path).toBe('/mainScreen.php?token=');
  });

  it('a failed account read sends with what was read before it', async () => {
    const { started, platform, preferences, http } = head({ signedIn: true });
    preferences.failReads = true;
    platform.makeReady();
    // The token is still there when the preference reads fail. Name and id fall back to empty
    // text, and `complete` tells a caller that they are not the stored values.
    expect(await started.account).toEqual({ token: 'tok123', name: '', id: '', complete: false });
    expect(http.paths[0]).toBe('/mainScreen.php?token=tok123');
  });

  it.each([
    [
      'the first card',
      { Items: [{ Image: 'https://img.test/1.svg' }, { Image: 'https://img.test/2.svg' }] },
      ['https://img.test/1.svg'],
    ],
    ['no cards', { Items: [] }, []],
    ['Items not a list', { Items: 'x' }, []],
    ['a first card without a picture text', { Items: [{ Image: 5 }] }, []],
    ['an empty picture', { Items: [{ Image: '' }] }, []],
  ])('names the picture to load early: %s', async (_label, answer, expected) => {
    const { started, platform, http, pictures } = head();
    platform.makeReady();
    await settle();
    http.last('/mainScreen.php').respond(answer);
    // The rows that expect no picture prove something only once the answer has been worked
    // through, hence the wait for the cards and one more settle().
    await started.cards;
    await settle();
    expect(pictures).toEqual(expected);
  });

  it.each([
    [
      'an answer',
      (r: { respond(a: unknown): void }) => r.respond({ Items: [{ Title: 'a' }, 'b'] }),
      // as the home screen takes them
      [{ Title: 'a' }],
    ],
    ['a list that is none', (r: { respond(a: unknown): void }) => r.respond({ Items: 'x' }), []],
    ['a failure', (r: { fail(): void }) => r.fail(), []],
  ])('gives the cards of %s to draw', async (_label, answer, cards) => {
    const { started, platform, http } = head();
    platform.makeReady();
    await settle();
    // The rows declare different reply types, and `never` fits the parameter of each.
    answer(http.last('/mainScreen.php') as never);
    expect(await started.cards).toEqual(cards);
  });

  it('offline there are no cards to draw', async () => {
    const { started, platform } = head();
    platform.connection = 'none';
    platform.makeReady();
    // The promise settles with an empty list although no request was sent, so whoever waits for
    // the cards can go on.
    expect(await started.cards).toEqual([]);
  });

  it("a tap on a drawn salon-list card sends the list's first pages at once, with the account's token; other cards send nothing", async () => {
    const { started, platform, http, services } = head({ signedIn: true });
    platform.makeReady();
    await settle();
    http.last('/mainScreen.php').respond({
      Items: [
        { Title: 'Salonlar', TargetAndroid: 'SalonsPage', EndpointQuerystring: 'location=34' },
        { Title: 'Şehirler', TargetAndroid: 'LocationListPage', EndpointQuerystring: 'x=1' },
      ],
    });
    // For a signed-in user the cards to draw depend on the appointments too, so both answers are
    // given before `cards` is awaited.
    http.last('/userAppointments.php').respond({ Status: 1, Appointments: [] });
    const [cards, account] = await Promise.all([started.cards, started.account]);
    expect(sendCardOpeningAhead(services.api, cards[1], account!.token)).toBeUndefined();
    void sendCardOpeningAhead(services.api, cards[0], account!.token);
    // slice(2) skips the start-up's own two requests. Only the salon-list card adds to them, with
    // one request for businesses and one for campaigns, each starting with the card's query
    // string.
    expect(http.paths.slice(2)).toEqual([
      '/businessList.php?location=34&limit=10&token=tok123',
      '/campaignList.php?location=34&limit=10&token=tok123',
    ]);
  });

  // The last column is the number of cards to draw: none with an upcoming appointment, otherwise
  // the single card answered. The years 2099 and 2000 keep the rows independent of the day the
  // test runs.
  it.each([
    [
      'an upcoming appointment: the screen draws cards and card together',
      [{ Code: 'A1', Start: '2099-01-02T10:00:00+03:00' }],
      0,
    ],
    ['only past appointments', [{ Code: 'A0', Start: '2000-01-02T10:00:00+03:00' }], 1],
  ])('signed in with %s', async (_label, appointments, drawn) => {
    const { started, platform, http } = head({ signedIn: true });
    platform.makeReady();
    await settle();
    http.last('/mainScreen.php').respond({ Items: [{ Title: 'Salonlar' }] });
    http.last('/userAppointments.php').respond({ Status: 1, Appointments: appointments });
    expect(await started.cards).toHaveLength(drawn);
  });

  it("at a salon's address the first card's picture is not fetched ahead: the cards lie under the salon", async () => {
    const { started, platform, http, services, pictures } = head();
    // Asked for before the platform is ready, so the head already knows about the salon when the
    // cards' answer arrives and leaves their picture alone.
    void started.sendSalonAhead(services.api, 'isil');
    platform.makeReady();
    await settle();
    http.last('/mainScreen.php').respond({ Items: [{ Image: 'https://img.test/card.jpg' }] });
    http.last('/businessDetails.php').respond({ Id: 8, Images: [{ Image: 'https://img.test/s8.jpg' }] });
    await settle();
    expect(pictures).toEqual(['https://img.test/s8.jpg']);
  });

  it("at a salon's address its details go out after the account read, once, for the salon screen", async () => {
    const { started, platform, http, services, pictures } = head({ signedIn: true });
    const details = started.sendSalonAhead(services.api, 'işıl tırnak');
    await settle();
    expect(http.requests).toEqual([]);
    platform.makeReady();
    await settle();
    // The salon's name is percent-encoded as UTF-8: `ş` becomes %C5%9F, `ı` becomes %C4%B1 and the
    // space %20.
    expect(http.paths).toEqual([
      '/mainScreen.php?token=tok123',
      '/userAppointments.php?type=all&token=tok123',
      '/businessDetails.php?sef=i%C5%9F%C4%B1l%20t%C4%B1rnak&token=tok123',
    ]);
    http
      .last('/businessDetails.php')
      .respond({ Id: 8, Images: [{ Image: 'https://img.test/s8.jpg' }, { Image: 'x' }] });
    // Describes the request already sent, with the same encoded name and token, so it is answered
    // from there and the count stays at three.
    const opened = await services.api.get(
      '/businessDetails.php',
      [['token', 'tok123']],
      'sef=i%C5%9F%C4%B1l%20t%C4%B1rnak',
    );
    expect(opened).toMatchObject({ ok: true, answer: { Id: 8 } });
    expect(http.requests).toHaveLength(3);
    expect(pictures).toEqual(['https://img.test/s8.jpg']);
    // the start-up draws from the same answer
    expect(await details).toBe(opened.ok ? opened.answer : undefined);
  });

  type Reply = { respond(a: unknown): void; fail(): void };
  // The last column says whether the details are handed on for drawing. An empty photo list only
  // rules out the early picture; a failure or an answer without a salon gives undefined.
  it.each([
    ['fail', (r: Reply) => r.fail(), false],
    ['name no salon', (r: Reply) => r.respond({ Status: false, Message: 'Salon bulunamadı' }), false],
    ['bring no photo', (r: Reply) => r.respond({ Id: 8, Images: [] }), true],
  ])("a salon's details that %s: no photo to load ahead", async (_label, reply, drawn) => {
    const { started, platform, http, services, pictures } = head();
    const details = started.sendSalonAhead(services.api, 'x');
    platform.makeReady();
    await settle();
    reply(http.last('/businessDetails.php'));
    // only a salon's own details are drawn
    expect(await details).toEqual(drawn ? { Id: 8, Images: [] } : undefined);
    expect(pictures).toEqual([]);
  });

  it("offline a salon's details are not sent and there is nothing to draw", async () => {
    const { started, platform, http, services } = head();
    platform.connection = 'none';
    const photo = started.sendSalonAhead(services.api, 'x');
    platform.makeReady();
    // Settles with undefined instead of staying pending, although the request it stands for is
    // never sent.
    expect(await photo).toBeUndefined();
    expect(http.requests).toEqual([]);
  });

  it('names no picture when the request fails', async () => {
    const { started, platform, http, pictures } = head();
    platform.makeReady();
    await settle();
    http.last('/mainScreen.php').fail();
    // A failed request gives an empty list and does not reject, so drawing code needs no error
    // path here.
    expect(await started.cards).toEqual([]);
    await settle();
    expect(pictures).toEqual([]);
  });
});

describe('reading the account', () => {
  it('after a sign-out the null entries read as empty', async () => {
    const { services } = fakeWorld({ signedIn: true });
    await services.store.signOut();
    // The entries exist and hold null, so the read gets to its end and counts as complete. Token
    // and name become empty text, while the id stays null.
    expect(await readAccount(services.store)).toEqual({ token: '', name: '', id: null, complete: true });
  });

  it('a new installation stops at the token it never wrote', async () => {
    const { services } = fakeWorld();
    // With no entry at all the read ends early: `complete` is false and the id is empty text, not
    // null, which tells this case apart from a sign-out.
    expect(await readAccount(services.store)).toEqual({ token: '', name: '', id: '', complete: false });
  });
});
