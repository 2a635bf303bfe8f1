import { asList, asText, isSet } from '../core/answers.ts';
import { makeModel } from '../core/model.ts';
import { Opening } from '../core/opening.ts';
import type { ScreenParamsMap } from '../core/screens.ts';
import type { AppServices } from '../core/services.ts';
import { showFailure, showLoading, showMessage } from '../core/ui.ts';
import { requestHours } from './booking-requests.ts';
import {
  TODAY_TEXT,
  TOMORROW_TEXT,
  addDays,
  dateKey,
  hasCampaign,
  numericDateText,
  readSelection,
  withSlot,
  BOOKING_ADDRESSES,
} from './booking-selection.ts';

/** One button of the day strip. */
export interface DateEntry {
  text: string;
  value: string;
}

/** The short weekday of a day in the value form ("2026-12-26" → "Cmt"); empty for any other text. */
export function shortWeekday(value: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{1,2})$/.exec(value);
  if (!match) return '';
  return SHORT_WEEKDAYS[new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])).getDay()];
}

/** Short weekday names, Sunday first as `Date.getDay` counts. */
export const SHORT_WEEKDAYS = ['Paz', 'Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmt'] as const;
export const NO_FREE_SLOT_TEXT = 'Bu gün için boş saat yok';
export const NEXT_FREE_DAY_TEXT = 'Sonraki boş gün';
export const NO_FREE_DAY_TEXT = 'Önümüzdeki 14 gün içinde boş saat bulunamadı.';
/** How many days "Sonraki boş gün" asks about at most, one after the other. */
export const FREE_DAY_SEARCH_DAYS = 14;

/** One slot of a day as the server offers it. */
export interface SlotRecord {
  Minutes?: unknown;
  Hour?: unknown;
  Availability?: unknown;
  Color?: unknown;
  [field: string]: unknown;
}

/** Days in the strip: today and the 179 after it. */
export const STRIP_DAYS = 180;
/** From this hour on, the day first selected is tomorrow. */
export const LATE_HOUR = 22;

/** The second booking step: a day from the strip, then a free slot of that day. */
export class BookingDatetimePage {
  salonId: string | number = '';
  salonName = '';
  services = '';
  serviceTexts = '';
  activeCampaignId: string | number | undefined = undefined;
  activeCampaignTitle: string | undefined = undefined;
  serviceDetails: string | undefined = undefined;
  replaces: string | undefined = undefined;
  replacesText: string | undefined = undefined;
  token = '';
  today = '';
  todayText = '';
  tomorrow = '';
  tomorrowText = '';
  defaultDate = '';
  defaultDateText = '';
  selectedDate = '';
  selectedDateText = '';
  dates: DateEntry[] = [];
  hours: SlotRecord[] = [];
  /** The day whose answer `hours` holds; empty until one arrived. */
  hoursFor = '';
  /** "Sonraki boş gün" is asking day after day. */
  searching = false;
  /** The shown day's slot request, to send again after a failure. */
  readonly opening = new Opening();

  /** Counts slot requests; only the answer to the latest one is applied. */
  private generation = 0;

  constructor(
    private readonly params: ScreenParamsMap['booking_datetime-page'],
    private readonly services_: AppServices,
  ) {
    makeModel(this, ['services_', 'generation']);
  }
  get webAddress(): string {
    return BOOKING_ADDRESSES['booking_datetime-page'];
  }

  async start(): Promise<void> {
    const { platform, ui, store, clock } = this.services_;
    await platform.ready().catch(() => undefined);
    const overlay = showLoading(ui, { autoHide: true });
    const p = this.params;
    Object.assign(this, readSelection(p));

    // the clock is read once: the strip does not follow it while the screen is open
    const now = clock.now();
    const tomorrow = addDays(now, 1);
    this.today = dateKey(now);
    this.todayText = numericDateText(now);
    this.tomorrow = dateKey(tomorrow);
    this.tomorrowText = numericDateText(tomorrow);
    const late = now.getHours() >= LATE_HOUR;
    this.defaultDate = late ? this.tomorrow : this.today;
    this.defaultDateText = late ? this.tomorrowText : this.todayText;
    this.selectedDate = this.defaultDate;
    this.selectedDateText = this.defaultDateText;
    this.dates = Array.from({ length: STRIP_DAYS }, (_, k) => {
      const day = addDays(now, k);
      const value = dateKey(day);
      const text =
        value === this.today ? TODAY_TEXT : value === this.tomorrow ? TOMORROW_TEXT : numericDateText(day);
      return { text, value };
    });

    this.token = await store.readToken();
    await this.loadHours(overlay);
  }

  /** "Tekrar dene": the shown day's slots once more, under the loading overlay. */
  retry(): Promise<void> {
    return this.opening.retryWithOverlay(this.services_.ui, () => undefined);
  }

  /** The selected day's slots; a failure offers to try again, a later answer takes the notice away. */
  private loadHours(overlay?: { hide(): void }): Promise<boolean> {
    return this.opening.run('hours', () => this.fetchHours(this.selectedDate, overlay));
  }

  choseDate(entry: DateEntry): void {
    const overlay = showLoading(this.services_.ui, { autoHide: true });
    this.selectedDate = entry.value;
    this.selectedDateText = entry.text;
    // the slots shown belong to the day above them: the old day's go until the new day's arrive
    this.hours = [];
    void this.loadHours(overlay);
  }

  /** The selected day was answered, and without a single slot that can be booked. */
  get noFreeSlot(): boolean {
    return this.hoursFor === this.selectedDate && !this.hours.some((slot) => isSet(slot.Availability));
  }

  /**
   * "Sonraki boş gün": the days after the selected one, asked one at a time (at most 14), and the
   * first with a free slot selected. A tap on another day meanwhile ends the search.
   */
  async findNextFreeDay(): Promise<void> {
    if (this.searching) return;
    const { ui } = this.services_;
    const from = this.dates.findIndex((entry) => entry.value === this.selectedDate);
    const days = this.dates.slice(from + 1, from + 1 + FREE_DAY_SEARCH_DAYS);
    const generation = this.generation;
    this.searching = true;
    const overlay = showLoading(ui, { autoHide: true });
    try {
      for (const entry of days) {
        const result = await this.requestDay(entry.value);
        if (generation !== this.generation) return;
        if (!result.ok) return showFailure(ui);
        const hours = asList(result.answer.Availability);
        if (!hours.some((slot) => isSet(slot.Availability))) continue;
        this.selectedDate = entry.value;
        this.selectedDateText = entry.text;
        this.hours = hours;
        this.hoursFor = entry.value;
        return;
      }
      showMessage(ui, NO_FREE_DAY_TEXT);
    } finally {
      overlay.hide();
      this.searching = false;
    }
  }

  choseTime(slot: SlotRecord): void {
    if (!isSet(slot.Availability)) return;
    this.services_.nav.push(
      'booking_final-page',
      withSlot(
        {
          salonId: this.salonId,
          salonName: this.salonName,
          services: this.services,
          serviceTexts: this.serviceTexts,
          campaignId: this.activeCampaignId,
          campaignTitle: this.activeCampaignTitle,
          serviceDetails: this.serviceDetails,
          replaces: this.replaces,
          replacesText: this.replacesText,
        },
        { date: this.selectedDate, dateText: this.selectedDateText },
        slot,
      ),
    );
  }

  isSelected(entry: DateEntry): boolean {
    return entry.value === this.selectedDate;
  }

  private requestDay(date: string) {
    const campaign = hasCampaign({ campaignId: this.activeCampaignId })
      ? (this.activeCampaignId ?? '')
      : undefined;
    return requestHours(this.services_.api, this, date, campaign);
  }

  /** Resolves whether the day's slots arrived; an answer overtaken by a later tap leaves that verdict as it is. */
  private async fetchHours(date: string, overlay?: { hide(): void }): Promise<boolean> {
    const { ui } = this.services_;
    const generation = ++this.generation;
    const result = await this.requestDay(date);
    overlay?.hide();
    const overtaken = generation !== this.generation;
    if (!result.ok) showFailure(ui);
    // an answer for a day tapped before the latest one would put its slots under the wrong day
    if (overtaken) return !this.opening.failed.includes('hours');
    if (!result.ok) return false;
    this.hours = asList(result.answer.Availability);
    this.hoursFor = date;
    const message = result.answer.Message;
    if (message !== undefined && message !== null && asText(message) !== '')
      showMessage(ui, asText(message), { position: 'bottom' });
    return true;
  }
}
