/*
 * Tests RatePage against a fake world that records requests, navigation, toasts and open loading
 * overlays. Most sending tests follow one path: open the page, call rateBooking without awaiting
 * it, settle so the request goes out, answer it by hand and settle again before checking. The
 * world is a shared variable rebuilt before each test, and the last block replaces it on each run
 * while feeding in arbitrary data.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { anyJson, arbitraryAnswer } from '../core/testing/arbitrary.ts';
import type { ScreenParamsMap } from '../core/screens.ts';
import { fakeWorld, settle, type FakeWorld } from '../core/testing/fakes.ts';
import { FAILURE_TEXT } from '../core/ui.ts';
import { NO_SCORE_TEXT, RATING_OPTIONS, RatePage, wholeScore } from './rate-page.ts';

/**
 * The path without its query; the requests found with it carry the full path including the
 * parameters.
 */
const RATE = '/rateAppointment.php';

/**
 * Kept at module level because open() reads it at call time, so a test that assigns a new world
 * gets its next page built on that one.
 */
let world: FakeWorld;
// The fake clock is installed first, so timers started by the world or a page run on it and not in
// real time.
beforeEach(() => {
  vi.useFakeTimers();
  world = fakeWorld({ signedIn: true });
});
afterEach(() => vi.useRealTimers());

/**
 * Waits for start() to finish, so the page is ready before the test acts. The test about an early
 * tap can't use this helper, because it has to act while start() is still pending.
 */
async function open(params: ScreenParamsMap['rate-page']): Promise<RatePage> {
  const page = new RatePage(params, world.services);
  await page.start();
  return page;
}

describe('RatePage', () => {
  it('offers the five scores best first', () => {
    expect(RATING_OPTIONS.map(([value, label]) => `${value} ${label}`)).toEqual([
      '5 5 (Çok iyi)',
      '4 4 (İyi)',
      '3 3 (İdare eder)',
      '2 2 (Kötü)',
      '1 1 (Çok kötü)',
    ]);
  });

  it('names the salon and the day being rated; without them it names nothing', async () => {
    const page = await open({ id: 12, salonName: 'Gül Kuaför', when: '2 Haziran 2025 Pazartesi 10:30' });
    expect([page.salonName, page.when]).toEqual(['Gül Kuaför', '2 Haziran 2025 Pazartesi 10:30']);
    const bare = await open({ id: 12 });
    expect([bare.salonName, bare.when]).toEqual(['', '']);
  });

  it('starts on the current rating and comment, and "Gönder" at once sends both unchanged', async () => {
    const page = await open({ id: 12, rating: 4, comment: 'Çok iyi & hızlı' });
    expect(page.selectedRating).toBe('4');
    expect(page.comment).toBe('Çok iyi & hızlı');
    // Not awaited, because the request is never answered in this test; the overlay count of 1
    // below confirms that sending is still under way.
    void page.rateBooking();
    await settle();
    expect(world.ui.openLoadings).toBe(1);
    // The & in the comment has to arrive as %26. Left bare, it would end the comment parameter and
    // begin another one.
    expect(world.http.last(RATE).path).toBe(
      '/rateAppointment.php?id=12&rating=4&comment=%C3%87ok%20iyi%20%26%20h%C4%B1zl%C4%B1&token=tok123',
    );
  });

  it.each([
    ['0', 0],
    ['empty', ''],
    ['missing', undefined],
    ['null', null],
  ])(
    'an unrated appointment (%s) starts on nothing; sending asks for a score and sends nothing',
    async (_l, rating) => {
      const page = await open({ id: 12, rating, comment: 'yorum' });
      expect(page.selectedRating).toBeUndefined();
      // Can be awaited here, unlike in the sending tests: without a score no request goes out, so
      // there is no answer to wait for.
      await page.rateBooking();
      expect(world.ui.toasts).toEqual([{ text: NO_SCORE_TEXT, position: 'middle', duration: 3000 }]);
      expect(world.http.requests).toHaveLength(0);
      expect(page.comment).toBe('yorum');
    },
  );

  it('an empty comment still goes as an empty comment key; a chosen score replaces the old one', async () => {
    const page = await open({ id: '7', rating: '2' });
    page.chooseRating('5');
    void page.rateBooking();
    await settle();
    expect(world.http.last(RATE).path).toBe('/rateAppointment.php?id=7&rating=5&comment=&token=tok123');
  });

  it('accepted: closes with the message as its result', async () => {
    const page = await open({ id: 12, rating: 3 });
    void page.rateBooking();
    await settle();
    // Status is the text '1' here, while the refusals below use the number 0 and false, so the
    // answers vary in type as well as in value.
    world.http.last(RATE).respond({ Status: '1', Message: 'Teşekkürler' });
    await settle();
    expect(world.ui.openLoadings).toBe(0);
    expect(world.nav.last).toEqual({ kind: 'close', result: 'Teşekkürler' });
    expect(world.ui.toasts).toEqual([]);
  });

  // A refusal shows the server's message, or no toast when there is none, whereas a failed request
  // shows the general failure text.
  it.each([
    [
      'refused',
      (r: { respond(b: unknown): void }) =>
        r.respond({ Status: 0, Message: 'İptal edilen randevular puanlanamaz.' }),
      [{ text: 'İptal edilen randevular puanlanamaz.', position: 'middle', duration: 3000 }],
    ],
    ['refused without a message', (r: { respond(b: unknown): void }) => r.respond({ Status: false }), []],
    [
      'failed',
      (r: { fail(): void }) => r.fail(),
      [{ text: FAILURE_TEXT, position: 'middle', duration: 3000 }],
    ],
  ] as const)('%s: stays open with the input, and may be sent again', async (_l, answer, toasts) => {
    const page = await open({ id: 12, rating: 3, comment: 'x' });
    void page.rateBooking();
    await settle();
    answer(world.http.last(RATE) as never);
    await settle();
    expect(world.nav.calls).toEqual([]);
    expect(world.ui.toasts).toEqual(toasts);
    expect(world.ui.openLoadings).toBe(0);
    expect([page.selectedRating, page.comment]).toEqual(['3', 'x']);
    // Sending again proves that the guard against double sending is released after a refusal or a
    // failure; a second recorded request is expected.
    void page.rateBooking();
    await settle();
    expect(world.http.requests).toHaveLength(2);
  });

  it('is not sent twice while in flight', async () => {
    const page = await open({ id: 12, rating: 3 });
    void page.rateBooking();
    // The second call comes before anything settles, so the guard has to be set synchronously
    // within the first call.
    void page.rateBooking();
    await settle();
    expect(world.http.requests).toHaveLength(1);
  });

  it('a tap before the token is read waits for it', async () => {
    // Holds back the platform's readiness, so start() is still waiting when the score is chosen
    // and sent. No request may leave until makeReady(), and it must then carry the token.
    world.platform.holdReady = true;
    const page = new RatePage({ id: 12, rating: 3 }, world.services);
    const started = page.start();
    page.chooseRating('4');
    void page.rateBooking();
    await settle();
    expect(world.http.requests).toHaveLength(0);
    world.platform.makeReady();
    await started;
    await settle();
    expect(world.http.last(RATE).path).toContain('&token=tok123');
  });

  it('the close button hands nothing back', async () => {
    const page = await open({ id: 12 });
    page.closeModal();
    expect(world.nav.calls).toEqual([{ kind: 'close', result: undefined }]);
  });

  // Only whole numbers from 1 to 5 count, given as a number or as text with spaces around it; the
  // rest becomes 0, meaning no score. 4.5 is not rounded, and true gives 0 although Number(true)
  // would be 1.
  it.each([
    [1, 1],
    ['5', 5],
    [' 3 ', 3],
    [0, 0],
    [6, 0],
    [-1, 0],
    [4.5, 0],
    ['dört', 0],
    [true, 0],
    [null, 0],
  ])('wholeScore(%j) is %d', (value, score) => expect(wholeScore(value)).toBe(score));
});

describe('arbitrary answers and parameters', () => {
  it('nothing throws, no overlay stays, and a closing result is always a text', async () => {
    await fc.assert(
      fc.asyncProperty(
        arbitraryAnswer(['Status', 'Message']),
        anyJson,
        anyJson,
        async (answer, rating, comment) => {
          // beforeEach runs once for the whole property, not once per run, so each run needs its
          // own world to keep requests and overlays from adding up.
          world = fakeWorld({ signedIn: true });
          const page = await open({ id: 3, rating: rating as never, comment: comment as never });
          expect(['string', 'undefined']).toContain(typeof page.selectedRating);
          expect(typeof page.comment).toBe('string');
          // Whatever rating was generated, this sets a valid score, so a request does go out and
          // there is one to answer below.
          page.chooseRating('2');
          void page.rateBooking();
          await settle();
          world.http.last(RATE).respondRaw(answer);
          await settle();
          expect(world.ui.openLoadings).toBe(0);
          // An answer that isn't accepted leaves no navigation call, and the loop then checks
          // nothing; when the page does close, its result must be text.
          for (const call of world.nav.calls) expect(typeof call.result).toBe('string');
          // Timers left over from one run would otherwise pile up on the shared fake clock across
          // the 1000 runs.
          vi.clearAllTimers();
        },
      ),
      { numRuns: 1000 },
    );
  });
});
