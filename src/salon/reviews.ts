/**
 * Customers' reviews of a salon or of a staff member: the first page with the screen's details,
 * further pages by the infinite scroll. The two screens keep `comments` and `commentsOffset`
 * themselves; this module is the one place that asks for and applies the pages.
 */
import type { Loose, Review } from '../core/contract.ts';
import { asList, asText } from '../core/answers.ts';
import type { Opening } from '../core/opening.ts';
import type { AppServices } from '../core/services.ts';
import { showFailure } from '../core/ui.ts';

export const SALON_REVIEWS = '/businessComments.php';
export const STAFF_REVIEWS = '/employeeComments.php';
/** The two scripts of review pages. */
export type ReviewsPath = typeof SALON_REVIEWS | typeof STAFF_REVIEWS;
export const REVIEW_PAGE_SIZE = 10;
export const REVIEW_PAGE_DELAY_MS = 500;

export const SALON_NO_REVIEWS_TEXT = 'Bu salona henüz yorum yapılmamış';
export const STAFF_NO_REVIEWS_TEXT = 'Bu stiliste henüz yorum yapılmamış';

export type ReviewRecord = Loose<Review>;

/** The fields a screen with reviews holds. */
export interface ReviewsHost {
  queryString: string;
  comments: ReviewRecord[] | undefined;
  commentsOffset: number;
}

type ReviewServices = Pick<AppServices, 'api' | 'ui'>;

/** A page whose answer is still out, in the order the pages were asked for. */
interface PendingPage {
  offset: number;
  settled: boolean;
  records: ReviewRecord[];
}

/**
 * Pages answer in any order on a slow connection; they are appended in the order they were
 * asked for, so the list keeps the server's order. A failed page lets the ones after it in.
 */
const queues = new WeakMap<ReviewsHost, PendingPage[]>();

function flush(host: ReviewsHost): void {
  const queue = queues.get(host) ?? [];
  while (queue.length > 0 && queue[0].settled) {
    const page = queue.shift()!;
    if (page.records.length > 0) host.comments = [...(host.comments ?? []), ...page.records];
  }
}

/**
 * The first page: no `offset`, no overlay; sent together with the screen's details request,
 * and again by pull-to-refresh. Resolves false when it failed.
 */
export async function firstReviewsPage(
  services: ReviewServices,
  host: ReviewsHost,
  endpoint: ReviewsPath,
  token: string | undefined,
): Promise<boolean> {
  const result = await services.api.get(
    endpoint,
    [
      ['limit', REVIEW_PAGE_SIZE],
      ['token', token ?? ''],
    ],
    host.queryString,
  );
  if (!result.ok) {
    showFailure(services.ui);
    return false;
  }
  host.comments = asList(result.answer.Comments);
  return true;
}

/**
 * The first page as one of the screen's opening requests, so that "Tekrar dene" and
 * pull-to-refresh send it again the same way; the list starts over from its first page.
 */
export function openReviews(
  services: ReviewServices,
  host: ReviewsHost & { opening: Opening },
  endpoint: ReviewsPath,
  token: string | undefined,
): Promise<boolean> {
  host.commentsOffset = 0;
  return host.opening.run('reviews', () => firstReviewsPage(services, host, endpoint, token));
}

/**
 * The next page (`doInfiniteComments`): the offset goes up by 10 at once, the request follows
 * 500 ms later, and the infinite scroll is told it is done as soon as the request is sent.
 * The scroll is never switched off: past the last page an empty page appends nothing.
 */
export function nextReviewsPage(
  services: ReviewServices,
  host: ReviewsHost,
  endpoint: ReviewsPath,
  token: string | undefined,
  complete?: () => void,
): Promise<void> {
  host.commentsOffset += REVIEW_PAGE_SIZE;
  const page: PendingPage = { offset: host.commentsOffset, settled: false, records: [] };
  const queue = queues.get(host) ?? [];
  queues.set(host, queue);
  queue.push(page);
  return new Promise((resolve) => {
    setTimeout(() => {
      const request = services.api.get(
        endpoint,
        [
          ['offset', page.offset],
          ['limit', REVIEW_PAGE_SIZE],
          ['token', token ?? ''],
        ],
        host.queryString,
      );
      complete?.();
      void request.then((result) => {
        if (result.ok) page.records = asList(result.answer.Comments);
        else showFailure(services.ui);
        page.settled = true;
        flush(host);
        resolve();
      });
    }, REVIEW_PAGE_DELAY_MS);
  });
}

/** What a review card shows. */
export interface ReviewCard {
  customer: string;
  date: string;
  rating: unknown;
  /** The comment between double quotes, or '' for none (no text block then). */
  quote: string;
}

export function reviewCard(record: ReviewRecord): ReviewCard {
  const comment = asText(record.Comment);
  return {
    customer: asText(record.Customer),
    date: asText(record.Date),
    rating: record.Rating,
    quote: comment === '' ? '' : `"${comment}"`,
  };
}

/** The salon's vote summary: "12 müşteri oyuyla 4.6/5". */
export function voteSummary(salon: Record<string, unknown> | undefined): string {
  return `${asText(salon?.RatingCount)} müşteri oyuyla ${asText(salon?.RatingFloat)}/5`;
}
