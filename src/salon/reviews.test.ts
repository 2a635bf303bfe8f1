/*
 * Runs the review paging functions against a fake world whose requests stay open until a test
 * answers them. Tests read results from the shared `host` object, where the functions leave the
 * list and the offset, rather than from the returned promises. Further pages need a settled first
 * page and then a clock moved by hand, because they are sent from a timer. The last block goes
 * through the salon screen itself, to show that it passes its own fragment, token and offset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeWorld, settle, type FakeWorld } from '../core/testing/fakes.ts';
import { FAILURE_TEXT } from '../core/ui.ts';
import {
  firstReviewsPage,
  nextReviewsPage,
  reviewCard,
  SALON_REVIEWS,
  STAFF_REVIEWS,
  voteSummary,
  type ReviewsHost,
} from './reviews.ts';

const FAILURE = { text: FAILURE_TEXT, position: 'middle', duration: 3000 };
/**
 * Numbered names make gaps and order visible: `reviews(11, 3)` gives "Müşteri 11" to "Müşteri 13".
 */
const reviews = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    Customer: `Müşteri ${from + i}`,
    Rating: 4,
    Comment: '',
    Date: '',
  }));
const names = (host: ReviewsHost) => (host.comments ?? []).map((c) => c.Customer);

let world: FakeWorld;
let host: ReviewsHost;
// The host must be a new object for every test: the queue of pending pages is kept per host
// object, so a reused one would bring unanswered pages into the next test.
beforeEach(() => {
  vi.useFakeTimers();
  world = fakeWorld();
  host = { queryString: 'id=5', comments: undefined, commentsOffset: 0 };
});
afterEach(() => vi.useRealTimers());

describe('first reviews page', () => {
  // The fragment is put in front as it stands, so an empty one leaves "?&limit=10". The token is
  // encoded ("a&b" becomes "a%26b"), and an undefined token still sends its key with no value.
  it.each([
    [SALON_REVIEWS, 'id=5', 'tok', '/businessComments.php?id=5&limit=10&token=tok'],
    [STAFF_REVIEWS, 'id=31', undefined, '/employeeComments.php?id=31&limit=10&token='],
    [SALON_REVIEWS, '', 'a&b', '/businessComments.php?&limit=10&token=a%26b'],
    [SALON_REVIEWS, 'sef=sik-sac', '', '/businessComments.php?sef=sik-sac&limit=10&token='],
  ] as const)('%s for %j asks without offset: %s', async (endpoint, fragment, token, path) => {
    host.queryString = fragment;
    // Not awaited: the promise resolves only after an answer, which this test does not give.
    void firstReviewsPage(world.services, host, endpoint, token);
    await settle();
    expect(world.http.last().path).toBe(path);
    expect(world.ui.loadings).toEqual([]);
  });

  // Anything but an array counts as an empty list, and entries that are not records are dropped,
  // so `[null, 3, 'x', {…}]` leaves 1. The list is then present but empty, which the view shows
  // differently from an absent one.
  it.each([
    [{ Comments: reviews(1, 3) }, 3],
    [{ Comments: [] }, 0],
    [{ Comments: null }, 0],
    [{ Comments: 'yorum' }, 0],
    [{}, 0],
    [{ Comments: [null, 3, 'x', { Customer: 'A.' }] }, 1],
  ])('an answer %j gives %i reviews', async (answer, count) => {
    void firstReviewsPage(world.services, host, SALON_REVIEWS, '');
    await settle();
    world.http.last().respond(answer);
    await settle();
    expect(host.comments).toHaveLength(count);
  });

  it('a failure shows the failure toast and leaves the list absent', async () => {
    void firstReviewsPage(world.services, host, SALON_REVIEWS, '');
    await settle();
    // Status 200 does not make this a success: a body that is not JSON takes the failure path, and
    // `comments` keeps its undefined.
    world.http.last().respondText('<html>', 200);
    await settle();
    expect(host.comments).toBeUndefined();
    expect(world.ui.toasts).toEqual([FAILURE]);
  });
});

describe('next reviews pages', () => {
  // Leaves one request in the log and the offset at 0, which the counts and offsets below build
  // on.
  async function first(count: number) {
    void firstReviewsPage(world.services, host, SALON_REVIEWS, 'tok');
    await settle();
    world.http.last().respond({ Comments: reviews(1, count) });
    await settle();
  }

  it('raises the offset at once, sends 500 ms later and completes the scroll right after sending', async () => {
    await first(10);
    const complete = vi.fn();
    void nextReviewsPage(world.services, host, SALON_REVIEWS, 'tok', complete);
    // Checked before the clock moves: the offset rises in the call itself, so a second call made
    // within the delay already asks for the page after.
    expect(host.commentsOffset).toBe(10);
    vi.advanceTimersByTime(499);
    expect(world.http.requests).toHaveLength(1);
    expect(complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(world.http.last().path).toBe('/businessComments.php?id=5&offset=10&limit=10&token=tok');
    // The scroll is completed in the timer callback without waiting for the answer; the request is
    // still open on the next line.
    expect(complete).toHaveBeenCalledTimes(1);
    expect(world.http.last().done).toBe(false);
    expect(world.ui.loadings).toEqual([]);
  });

  it('25 reviews: offsets 10, 20, 30 bring 10, 5 and none; offset 40 appends nothing', async () => {
    await first(10);
    // Four calls raise the offset to 40 although the reviews end at 25: empty pages neither stop
    // the paging nor lower the offset.
    for (const [offset, count] of [
      [10, 10],
      [20, 5],
      [30, 0],
      [40, 0],
    ]) {
      void nextReviewsPage(world.services, host, SALON_REVIEWS, 'tok');
      vi.advanceTimersByTime(500);
      expect(world.http.last().path).toBe(`/businessComments.php?id=5&offset=${offset}&limit=10&token=tok`);
      world.http.last().respond({ Comments: reviews(offset + 1, count) });
      await settle();
    }
    expect(names(host)).toEqual(reviews(1, 25).map((r) => r.Customer));
    expect(host.commentsOffset).toBe(40);
  });

  it('pages answering out of order are still appended in their order', async () => {
    await first(10);
    void nextReviewsPage(world.services, host, SALON_REVIEWS, 'tok');
    vi.advanceTimersByTime(500);
    // Kept in a variable because `last()` moves on once the third page is sent.
    const second = world.http.last();
    void nextReviewsPage(world.services, host, SALON_REVIEWS, 'tok');
    vi.advanceTimersByTime(500);
    const third = world.http.last();
    expect(third.path).toContain('offset=20');
    third.respond({ Comments: reviews(21, 10) });
    await settle();
    // The third page is settled but waits behind the unanswered second, so the list stays at 10.
    // The second answer then releases both, giving 30.
    expect(host.comments).toHaveLength(10);
    second.respond({ Comments: reviews(11, 10) });
    await settle();
    expect(names(host)).toEqual(reviews(1, 30).map((r) => r.Customer));
  });

  it('a failed page toasts, keeps the list and the raised offset, and lets the next page in', async () => {
    await first(10);
    void nextReviewsPage(world.services, host, SALON_REVIEWS, 'tok');
    vi.advanceTimersByTime(500);
    const failed = world.http.last();
    void nextReviewsPage(world.services, host, SALON_REVIEWS, 'tok');
    vi.advanceTimersByTime(500);
    const after = world.http.last();
    expect(after.path).toContain('offset=20');
    after.respond({ Comments: reviews(21, 2) });
    // The failed page settles with no records, so the queue passes it and appends 21 and 22 after
    // the first ten.
    failed.fail();
    await settle();
    expect(world.ui.toasts).toEqual([FAILURE]);
    expect(names(host)).toEqual([...reviews(1, 10), ...reviews(21, 2)].map((r) => r.Customer));
    void nextReviewsPage(world.services, host, SALON_REVIEWS, 'tok');
    vi.advanceTimersByTime(500);
    // The offset went to 20 with the two earlier calls and the failure did not take it back, so
    // this call asks for 30.
    expect(world.http.last().path).toContain('offset=30');
  });
});

describe('review cards and the vote summary', () => {
  // Numbers become text, while null, missing and array values become ''. Rating is handed on
  // untouched, and markup stays literal because the card holds plain text.
  it.each([
    [
      { Customer: 'Ayşe K.', Date: '02.06.2025', Rating: 4.5, Comment: 'Çok iyi' },
      ['Ayşe K.', '02.06.2025', '"Çok iyi"'],
    ],
    [{ Customer: 'Ali V.', Date: '01.06.2025', Rating: '0', Comment: '' }, ['Ali V.', '01.06.2025', '']],
    [{ Customer: null, Date: 20250601, Comment: ['x'] }, ['', '20250601', '']],
    [
      { Customer: '<img src=x onerror=alert(1)>', Comment: '<script>x()</script>' },
      ['<img src=x onerror=alert(1)>', '', '"<script>x()</script>"'],
    ],
  ])('%j', (record, [customer, date, quote]) => {
    expect(reviewCard(record)).toEqual({
      customer,
      date,
      quote,
      rating: (record as Record<string, unknown>).Rating,
    });
  });

  // Values are inserted as they come, so "4,3" keeps its comma, and an absent salon leaves both
  // places blank.
  it.each([
    [{ RatingCount: 12, RatingFloat: 4.6 }, '12 müşteri oyuyla 4.6/5'],
    [{ RatingCount: '3', RatingFloat: '4,3' }, '3 müşteri oyuyla 4,3/5'],
    [undefined, ' müşteri oyuyla /5'],
  ])('summary of %j is %j', (salon, text) => {
    expect(voteSummary(salon)).toBe(text);
  });
});

describe('the salon details screen uses this module', () => {
  it('pages the salon’s reviews with the salon fragment and the screen’s token', async () => {
    const { SalonDetailsPage } = await import('./salon_details-page.ts');
    world = fakeWorld({ signedIn: true });
    const page = new SalonDetailsPage({ sef: 'sik-sac' }, world.services);
    void page.start();
    await settle();
    // Asked for by script name, since the screen sends its details request as well.
    expect(world.http.last('/businessComments.php').path).toBe(
      '/businessComments.php?sef=sik-sac&limit=10&token=tok123',
    );
    world.http.last('/businessComments.php').respond({ Comments: reviews(1, 10) });
    await settle();
    void page.doInfiniteComments();
    vi.advanceTimersByTime(500);
    expect(world.http.last('/businessComments.php').path).toBe(
      '/businessComments.php?sef=sik-sac&offset=10&limit=10&token=tok123',
    );
    world.http.last('/businessComments.php').respond({ Comments: reviews(11, 3) });
    await settle();
    expect(page.comments).toHaveLength(13);
    expect(page.commentsOffset).toBe(10);
  });
});
