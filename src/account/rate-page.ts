import { asId, asNumber, asText, isSet } from '../core/answers.ts';
import { readyThenToken } from '../core/opening.ts';
import { makeModel } from '../core/model.ts';
import { param, type ScreenParamsMap } from '../core/screens.ts';
import type { AppServices } from '../core/services.ts';
import { showFailure, showLoading, showMessage } from '../core/ui.ts';
import { requestRating } from './account-requests.ts';

/** The score choices, best first: value and label. */
export const RATING_OPTIONS: readonly (readonly [string, string])[] = [
  ['5', '5 (Çok iyi)'],
  ['4', '4 (İyi)'],
  ['3', '3 (İdare eder)'],
  ['2', '2 (Kötü)'],
  ['1', '1 (Çok kötü)'],
];

export const NO_SCORE_TEXT = 'Geribildiriminizi göndermek için lütfen aldığınız hizmete puan veriniz';

/** A whole score from 1 to 5, or 0 when nothing (or nothing usable) is chosen. */
export function wholeScore(value: unknown): number {
  const n = asNumber(value);
  return Number.isInteger(n) && n >= 1 && n <= 5 ? n : 0;
}

/** The modal rating screen; it hands the server's message back when the rating was accepted. */
export class RatePage {
  booking_id: string | number = '';
  rating: unknown = '';
  comment = '';
  /** The salon and the day of the appointment, so the user sees which visit is rated. */
  salonName = '';
  when = '';
  token = '';
  sending = false;

  /** Settles once the parameters and the token are read; a tap before that waits for it. */
  private readonly started: Promise<void>;
  private markStarted!: () => void;

  constructor(
    private readonly params: ScreenParamsMap['rate-page'],
    private readonly services: AppServices,
  ) {
    this.started = new Promise((resolve) => (this.markStarted = resolve));
    makeModel(this, ['started', 'markStarted']);
  }

  async start(): Promise<void> {
    [this.token] = await readyThenToken(this.services, () => {
      this.booking_id = asId(param(this.params, 'id'));
      this.rating = param(this.params, 'rating') ?? '';
      this.comment = asText(param(this.params, 'comment'));
      this.salonName = asText(param(this.params, 'salonName'));
      this.when = asText(param(this.params, 'when'));
    });
    this.markStarted();
  }

  /** The option the selection control shows; none while nothing is chosen. */
  get selectedRating(): string | undefined {
    const score = wholeScore(this.rating);
    return score > 0 ? String(score) : undefined;
  }

  chooseRating(value: unknown): void {
    this.rating = asText(value);
  }

  async rateBooking(): Promise<void> {
    const { api, ui, nav } = this.services;
    if (this.sending) return;
    const score = wholeScore(this.rating);
    if (score === 0) return showMessage(ui, NO_SCORE_TEXT);
    this.sending = true;
    await this.started;
    const overlay = showLoading(ui, { autoHide: true });
    const result = await requestRating(api, this.booking_id, score, this.comment, this.token);
    overlay.hide();
    if (!result.ok) {
      this.sending = false;
      return showFailure(ui);
    }
    if (isSet(result.answer.Status)) {
      // stays marked as sending: the screen is closing
      nav.close(asText(result.answer.Message));
      return;
    }
    // A silent refusal would leave the user tapping again without knowing why.
    const message = asText(result.answer.Message);
    if (message !== '') showMessage(ui, message);
    this.sending = false;
  }

  closeModal(): void {
    this.services.nav.close();
  }
}
