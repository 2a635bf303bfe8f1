/*
 * Runs the notification screen's model against fake services and checks what it requests, what it
 * takes from the answer and where its button leads. `open` builds a world and starts the page, and
 * `answered` also replies to the page's request; the cases then read the page's fields or the
 * calls recorded by the fake navigation. The clock is faked for each test, so waiting times pass
 * by advancing it. The last suite sends generated answers down the same path and checks rules
 * instead of fixed values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAILURE_TEXT } from '../core/ui.ts';
import { fakeWorld, settle } from '../core/testing/fakes.ts';
import { NotificationPage } from './notification-page.ts';

/**
 * start() is not awaited because it stays pending until the request is answered; settle() lets it
 * get as far as sending that request. Without an id the params are empty, and the page then uses
 * '' as its id.
 */
async function open(options: { id?: number | string; signedIn?: boolean } = {}) {
  const world = fakeWorld({ signedIn: options.signedIn });
  const page = new NotificationPage(options.id === undefined ? {} : { id: options.id }, world.services);
  void page.start();
  await settle();
  return { ...world, page };
}

/**
 * The request has to be out before last() can find it, which open() has seen to by settling. The
 * second settle lets the page take the answer and subscribe its topics.
 */
async function answered(notification: Record<string, unknown>, images: unknown = undefined) {
  const world = await open({ id: 12 });
  world.http.last('/notificationDetails.php').respond({ Notification: notification, Images: images });
  await settle();
  return world;
}

// With the fake clock the 25000 ms below cost no real time. Real timers return after each test, so
// no faked clock is carried over.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('notification screen', () => {
  it('waits for the platform and the token, then loads with id and token under the standard overlay', async () => {
    const world = fakeWorld({ signedIn: true });
    // Must be set before start(): it keeps the platform's readiness pending, so the empty request
    // list below proves that the page waits for it before loading.
    world.platform.holdReady = true;
    const page = new NotificationPage({ id: 12 }, world.services);
    void page.start();
    await settle();
    expect(world.http.requests).toEqual([]);
    world.platform.makeReady();
    await settle();
    expect(world.http.last().path).toBe('/notificationDetails.php?id=12&token=tok123');
    expect(world.ui.loadings).toEqual([{ text: 'Yükleniyor...', hidden: false }]);
    // no 20000 ms timer: the overlay stays until the answer
    await vi.advanceTimersByTimeAsync(25000);
    expect(world.ui.openLoadings).toBe(1);
  });

  it('signed out: the token key is sent empty', async () => {
    // The id is given as text here and as a number elsewhere; both end up in the address in the
    // same form.
    const { http } = await open({ id: '7' });
    expect(http.last().path).toBe('/notificationDetails.php?id=7&token=');
  });

  // Salon '40' and Campaign '7' arrive as text and must become the numbers 40 and 7, while
  // Category 0 stays 0. Of the four entries in Images, 'x' and the one with a null Image have no
  // picture address and are dropped, which leaves two.
  it('takes every field of the answer and subscribes its two topics', async () => {
    const { page, ui, platform } = await answered(
      {
        Title: 'Yaz kampanyası',
        Details: 'Tüm hizmetlerde %20',
        ButtonText: 'Kampanyayı İncele',
        Salon: '40',
        Category: 0,
        Service: 3,
        ServiceGender: 2,
        City: 34,
        District: 12,
        Campaign: '7',
        CampaignTitle: 'Yaz',
      },
      [{ Image: 'https://img.test/1.jpg' }, { Image: 'https://img.test/2.jpg' }, 'x', { Image: null }],
    );
    expect(ui.openLoadings).toBe(0);
    // toMatchObject compares the listed fields and ignores the rest, such as token and opening.
    expect({ ...page }).toMatchObject({
      title: 'Yaz kampanyası',
      details: 'Tüm hizmetlerde %20',
      button: 'Kampanyayı İncele',
      salon: 40,
      category: 0,
      service: 3,
      service_gender: 2,
      city: 34,
      district: 12,
      campaign: 7,
      campaignTitle: 'Yaz',
      images: [{ Image: 'https://img.test/1.jpg' }, { Image: 'https://img.test/2.jpg' }],
    });
    // Both topics are subscribed after the answer has been taken, first the general one and then
    // the one built from the id: 'notification_id_' and 12.
    expect(platform.push.topics).toEqual(['notification', 'notification_id_12']);
  });

  // Each value has an array of its own because it.each spreads an inner array into arguments, so
  // [[]] passes one empty list. The result is [] and not undefined: undefined means that no answer
  // has been taken yet.
  it.each([[undefined], [[]], [null], ['x']])('Images %j: no slides', async (images) => {
    const { page } = await answered({ Title: 'T' }, images);
    expect(page.images).toEqual([]);
  });

  it('a failed load: the standard toast, the starting values, no topics', async () => {
    const { page, http, ui, platform } = await open({ id: 12 });
    http.last().fail();
    await settle();
    expect(ui.toasts).toEqual([{ text: FAILURE_TEXT, position: 'middle', duration: 3000 }]);
    expect(ui.openLoadings).toBe(0);
    // loadNotification() returns before take() when the load fails, so the fields keep their
    // initial values and images stays undefined.
    expect([page.title, page.button, page.salon, page.images]).toEqual(['', '', 0, undefined]);
    expect(platform.push.topics).toEqual([]);
  });

  it("a refusal without a notification shows the server's message", async () => {
    const { http, ui } = await open({ id: 99 });
    // take() shows the message only when Notification and Status are both unset and Message has
    // text; this answer meets all three conditions.
    http.last().respond({ Status: 0, Message: 'Bu bildirim bulunamadı.' });
    await settle();
    expect(ui.toasts).toEqual([{ text: 'Bu bildirim bulunamadı.', position: 'middle', duration: 3000 }]);
  });

  it('before the answer the button opens the salon list without filters', async () => {
    const { page, nav } = await open({ id: 12 });
    expect(page.buttonLabel).not.toBe('');
    // With salon and campaign still 0 the button takes the list branch, with an empty fragment and
    // no campaign parameter.
    page.clickAction();
    expect(nav.calls).toEqual([{ kind: 'push', screen: 'salons-page', params: { queryString: '' } }]);
  });

  // Each row holds a label, the notification, the expected screen and its parameters. A salon gets
  // the campaign and its title only when the campaign is above 1, while the list turns a campaign
  // above 0 into 1, so Campaign 9 gives campaign: 1. City 34 with District 12 becomes
  // 'location=34-12', but a district without a city adds nothing.
  it.each([
    [
      'Salon 40, Campaign 7',
      { Salon: 40, Campaign: 7, CampaignTitle: 'Yaz' },
      'salon_details-page',
      { id: 40, campaign: 7, campaign_title: 'Yaz' },
    ],
    [
      'Salon 40, Campaign 1',
      { Salon: 40, Campaign: 1, CampaignTitle: 'Yaz' },
      'salon_details-page',
      { id: 40 },
    ],
    ['Salon "40" as text, no campaign', { Salon: '40' }, 'salon_details-page', { id: 40 }],
    [
      'service, gender and city',
      { Salon: 0, Service: 3, ServiceGender: 2, City: 34, District: 0, Campaign: 0 },
      'salons-page',
      { queryString: 'service=3&sex=2&location=34' },
    ],
    [
      'category beats service',
      { Salon: 0, Category: 5, Service: 3 },
      'salons-page',
      { queryString: 'subcategory=5' },
    ],
    [
      'city, district, a campaign',
      { Salon: 0, City: 34, District: 12, Campaign: 9 },
      'salons-page',
      { queryString: 'location=34-12', campaign: 1 },
    ],
    ['service without gender', { Service: 3, ServiceGender: 0 }, 'salons-page', { queryString: 'service=3' }],
    ['district without city', { District: 12 }, 'salons-page', { queryString: '' }],
    ['campaign 1 on the list', { Campaign: 1 }, 'salons-page', { queryString: '', campaign: 1 }],
    [
      'decimal values are encoded as they are',
      { Category: '2.5', City: 34 },
      'salons-page',
      { queryString: 'subcategory=2.5&location=34' },
    ],
    [
      'wrong-typed values count as 0',
      { Salon: 'x', Category: null, Service: [3], City: {}, Campaign: true },
      'salons-page',
      { queryString: '' },
    ],
    [
      'negative values count as absent',
      { Salon: -1, Category: -5, City: -34 },
      'salons-page',
      { queryString: '' },
    ],
  ])('%s → %s %j', async (_label, notification, screen, params) => {
    const { page, nav } = await answered(notification);
    page.clickAction();
    // The whole list of calls is compared, so a second push would fail the case too.
    expect(nav.calls).toEqual([{ kind: 'push', screen, params }]);
  });

  it('the back arrow pops the screen', async () => {
    const { page, nav } = await open({ id: 1 });
    page.goBack();
    expect(nav.calls).toEqual([{ kind: 'pop' }]);
  });
});

describe('notification screen with arbitrary answers', () => {
  it('never throws, hides its overlay, and its button always leads somewhere sound', async () => {
    const { default: fc } = await import('fast-check');
    const { anyJson, arbitraryAnswer } = await import('../core/testing/arbitrary.ts');
    const fields = ['Title', 'Details', 'ButtonText', 'Salon', 'Category', 'Service', 'ServiceGender'];
    const more = ['City', 'District', 'Campaign', 'CampaignTitle'];
    // Both parts may be wrong in type as a whole, not just in their fields: Notification can be
    // any JSON value, and so can Images or the Image of one of its entries.
    const answer = fc.record({
      Notification: fc.oneof(arbitraryAnswer([...fields, ...more]), anyJson),
      Images: fc.oneof(anyJson, fc.array(fc.record({ Image: anyJson }), { maxLength: 30 })),
    });
    // An asyncProperty makes assert return a promise; without the await the test would end before
    // its runs and miss their failures. The 1000 runs are also why the test has a time limit of
    // its own, 60 seconds.
    await fc.assert(
      fc.asyncProperty(answer, async (body) => {
        // A new world for each run, so that calls and overlays from one run cannot count in the
        // next.
        const world = await open({ id: 3 });
        world.http.last('/notificationDetails.php').respond(body);
        await settle();
        expect(world.ui.openLoadings).toBe(0);
        const { page, nav } = world;
        expect(typeof page.title).toBe('string');
        expect(Array.isArray(page.images)).toBe(true);
        for (const image of page.images ?? []) expect(typeof image.Image).toBe('string');
        page.clickAction();
        // clickAction() pushes a screen on both of its branches, so there is a last call whatever
        // the answer held.
        const call = nav.last!;
        expect(['salon_details-page', 'salons-page']).toContain(call.screen);
        const params = call.params as Record<string, unknown>;
        // The pattern accepts an empty fragment or key=value pairs joined by '&', such as
        // 'service=3&sex=2&location=34-12'. The hyphen in the value's characters lets the city and
        // district pair through, and '%' lets encoded characters through.
        if (call.screen === 'salons-page')
          expect(params.queryString).toMatch(/^((subcategory|service|sex|location)=[0-9A-Za-z.%-]+(&|$))*$/);
        else expect(params.id).toBeGreaterThan(0);
      }),
      { numRuns: 1000 },
    );
  }, 60_000);
});
