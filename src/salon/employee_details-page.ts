import { asList, asNumber, asRecord, asText, isSet } from '../core/answers.ts';
import { encodeValue, type Answer } from '../core/api.ts';
import { makeModel } from '../core/model.ts';
import { Opening } from '../core/opening.ts';
import { param, type ScreenParamsMap } from '../core/screens.ts';
import type { AppServices } from '../core/services.ts';
import { showFailure, showLoading } from '../core/ui.ts';
import { startFromStaff } from '../booking/booking-selection.ts';
import { nextReviewsPage, openReviews, STAFF_REVIEWS, type ReviewRecord } from './reviews.ts';
import { WEEKDAYS, type Entry, type Segment } from './salon_details-page.ts';
import { STAR_POSITIONS } from './stars.ts';
import { tickedForBooking, toggleGroup, toggleTick } from './service-ticks.ts';
import { requestStaffDetails } from './salon-requests.ts';

type HoursField = (typeof WEEKDAYS)[number][1];

/** One staff member: services to tick, working hours, reviews, and a booking that starts at the date step. */
export class EmployeeDetailsPage {
  queryString = '';
  token: string | undefined = undefined;
  employee: Answer | undefined = undefined;
  employeeImage = '';
  serviceGroups: Entry[] | undefined = undefined;
  pazartesi: string | undefined = undefined;
  sali: string | undefined = undefined;
  carsamba: string | undefined = undefined;
  persembe: string | undefined = undefined;
  cuma: string | undefined = undefined;
  cumartesi: string | undefined = undefined;
  pazar: string | undefined = undefined;
  subsections: Segment = 'hizmetler';
  selectedServiceCount = 0;
  selectedServices: (string | number)[] = [];
  selectedServiceTexts: string[] = [];
  comments: ReviewRecord[] | undefined = undefined;
  commentsOffset = 0;
  stars: readonly number[] = STAR_POSITIONS;
  /** The details and the first reviews page, to send again after a failure. */
  readonly opening = new Opening();

  constructor(
    private readonly params: ScreenParamsMap['employee_details-page'],
    private readonly services: AppServices,
  ) {
    makeModel(this, ['stars']);
  }

  async start(): Promise<void> {
    const { platform, store } = this.services;
    try {
      await platform.ready();
    } catch {
      // the shell logs it; the screen goes on
    }
    const id = param(this.params, 'id');
    const queryString = param(this.params, 'queryString');
    if (id !== undefined) this.queryString = `id=${encodeValue(id)}`;
    else if (queryString !== undefined) this.queryString = asText(queryString);
    this.subsections = 'hizmetler';
    try {
      this.token = asText(await store.read('token'));
    } catch {
      this.token = undefined;
    }
    await this.fetchEmployee();
  }

  async fetchEmployee(): Promise<void> {
    const details = this.opening.run('details', () => this.fetchDetails());
    void openReviews(this.services, this, STAFF_REVIEWS, this.token);
    await details;
  }

  /** "Tekrar dene": the opening requests that failed. */
  retry(): Promise<void> {
    return this.opening.retry();
  }

  /** Pull-to-refresh of the reviews: their first page, as at opening. */
  refreshComments(): Promise<boolean> {
    return openReviews(this.services, this, STAFF_REVIEWS, this.token);
  }

  private async fetchDetails(): Promise<boolean> {
    const { api, ui } = this.services;
    const overlay = showLoading(ui);
    const result = await requestStaffDetails(api, this.token ?? '', this.queryString);
    overlay.hide();
    if (!result.ok) {
      showFailure(ui);
      return false;
    }
    const answer = result.answer;
    this.employee = answer;
    this.employeeImage = asText(answer.Image);
    this.serviceGroups = asList(answer.ServiceGroups);
    const hours = asRecord(answer.OpeningHours);
    for (const [day, field] of WEEKDAYS) this[field as HoursField] = asText(hours[day]);
    return true;
  }

  get name(): string {
    return asText(this.employee?.Name);
  }

  /** The staff member's average vote, 0 to 5; shown as a star badge on the picture when above 0. */
  get rating(): number {
    return asNumber(this.employee?.Rating);
  }

  get details(): string {
    return asText(this.employee?.Details);
  }

  get openingHours(): { day: string; text: string }[] {
    return WEEKDAYS.map(([day, field]) => ({ day, text: this[field as HoursField] ?? '' }));
  }

  /** A group's services show only while it is open, also when it is the only group. */
  servicesShown(group: Entry): boolean {
    return isSet(group.ShowDetails);
  }

  servicesOf(group: Entry): Entry[] {
    return asList(group.Services);
  }

  // User actions.

  selectSegment(value: string): void {
    if (value === 'hizmetler' || value === 'bilgiler' || value === 'yorumlar') this.subsections = value;
  }

  toggleDetails(group: Entry): void {
    toggleGroup(group);
  }

  toggleService(service: Entry): void {
    toggleTick(this, service);
  }

  doInfiniteComments(complete?: () => void): Promise<void> {
    return nextReviewsPage(this.services, this, STAFF_REVIEWS, this.token, complete);
  }

  /** Straight to the date step, with the ticked services' ids as the answer gave them. */
  startBooking(): void {
    if (this.selectedServiceCount <= 0 || !this.employee) return;
    this.services.nav.push(
      'booking_datetime-page',
      startFromStaff({
        BusinessId: this.employee.BusinessId,
        Business: this.employee.Business,
        services: tickedForBooking(this, this.serviceGroups),
        staffName: this.employee.Name,
      }),
    );
  }
}
