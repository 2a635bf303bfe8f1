import type { AnswerView } from '../core/contract.ts';
import { asId, asList, asNumber, asRecord, asText, isSet } from '../core/answers.ts';
import { encodeValue, type Answer } from '../core/api.ts';
import { makeModel } from '../core/model.ts';
import { Opening } from '../core/opening.ts';
import { param, type ScreenParamsMap } from '../core/screens.ts';
import type { AppServices } from '../core/services.ts';
import { showFailure, showLoading, showMessage } from '../core/ui.ts';
import { startFromSalon } from '../booking/booking-selection.ts';
import { nextReviewsPage, openReviews, SALON_REVIEWS } from './reviews.ts';
import { directionsUrl } from './directions.ts';
import { STAR_POSITIONS } from './stars.ts';
import { runningTotal, tickedForBooking, toggleGroup, toggleTick } from './service-ticks.ts';
import { requestFavourite, requestSalon } from './salon-requests.ts';
import { detailsImages, groupShown } from './salon-head.ts';
import { FIRST_PHOTO_WAIT_MS } from '../core/start/timing.ts';

export type Segment = 'hizmetler' | 'bilgiler' | 'yorumlar';
export type Entry = Record<string, unknown>;

/** The weekdays of `OpeningHours`, Monday first, with the field that keeps each day's text. */
export const WEEKDAYS = [
  ['Pazartesi', 'pazartesi'],
  ['Salı', 'sali'],
  ['Çarşamba', 'carsamba'],
  ['Perşembe', 'persembe'],
  ['Cuma', 'cuma'],
  ['Cumartesi', 'cumartesi'],
  ['Pazar', 'pazar'],
] as const;
type HoursField = (typeof WEEKDAYS)[number][1];

const SALON_SLUGS = ['Slug', 'CitySlug', 'DistrictSlug', 'CategorySlug'] as const;

/**
 * A refusal in place of a salon: no `Id`, `Status` not set and a message. A salon record itself
 * need carry no `Status`, so the missing `Id` is what tells the two apart.
 */
function isUnknownSalon(answer: Answer): boolean {
  return asText(answer.Id) === '' && !isSet(answer.Status) && asText(answer.Message) !== '';
}

/** One salon's profile: services to tick, campaigns, information, favourites, and the start of a booking. */
export { FIRST_PHOTO_WAIT_MS };

export class SalonDetailsPage {
  queryString = '';
  token: string | undefined = undefined;
  salon: AnswerView<'/businessDetails.php'> | undefined = undefined;
  salonId: string | number | undefined = undefined;
  campaigns: Entry[] | undefined = undefined;
  employees: Entry[] | undefined = undefined;
  serviceGroups: Entry[] = [];
  pazartesi: string | undefined = undefined;
  sali: string | undefined = undefined;
  carsamba: string | undefined = undefined;
  persembe: string | undefined = undefined;
  cuma: string | undefined = undefined;
  cumartesi: string | undefined = undefined;
  pazar: string | undefined = undefined;
  isFavourite = false;
  subsections: Segment = 'hizmetler';
  activeCampaignId: string | number | null | undefined = undefined;
  activeCampaignTitle: string | null | undefined = undefined;
  selectedServiceCount = 0;
  selectedServices: (string | number)[] = [];
  selectedServiceTexts: string[] = [];
  /** The reviews segment's state: the first page arrives with the details. */
  comments: Entry[] | undefined = undefined;
  commentsOffset = 0;
  stars: readonly number[] = STAR_POSITIONS;
  /** The details and the first reviews page, to send again after a failure. */
  readonly opening = new Opening();
  /** The server's word that it knows no such salon (a stale link, say); shown in place of the profile. */
  notFoundMessage = '';
  /**
   * The first photo is on the screen, or there is none to wait for: the start-up's drawing of
   * it (at a salon's web address) may go.
   */
  firstPhotoIn = false;

  /** A favourite write or its sign-in is under way; a second tap must not send it again. */
  private favouriteBusy = false;

  constructor(
    private readonly params: ScreenParamsMap['salon_details-page'],
    private readonly services: AppServices,
  ) {
    makeModel(this, ['favouriteBusy', 'stars']);
  }

  async start(): Promise<void> {
    const { platform, store } = this.services;
    try {
      await platform.ready();
    } catch {
      // the shell logs it; the screen goes on
    }
    this.queryString = salonFragment(this.params);
    const campaign = asNumber(param(this.params, 'campaign'));
    if (campaign > 1) {
      this.activeCampaignId = param(this.params, 'campaign') as string | number;
      this.activeCampaignTitle = asText(param(this.params, 'campaign_title'));
    } else if (campaign === 1) {
      this.subsections = 'bilgiler';
    }
    try {
      this.token = asText(await store.read('token'));
    } catch {
      this.token = undefined;
    }
    await this.fetchSalon();
  }

  async fetchSalon(): Promise<void> {
    const details = this.opening.run('details', () => this.fetchDetails());
    // the first reviews page goes out at the same moment and reports its own failure
    void openReviews(this.services, this, SALON_REVIEWS, this.token);
    await details;
  }

  private async fetchDetails(): Promise<boolean> {
    const { api, ui } = this.services;
    const overlay = showLoading(ui);
    const result = await requestSalon(api, this.token ?? '', this.queryString);
    overlay.hide();
    if (!result.ok) {
      this.firstPhotoShown();
      showFailure(ui);
      return false;
    }
    // an answer that names no salon is still an answer: nothing to try again
    this.notFoundMessage = isUnknownSalon(result.answer) ? asText(result.answer.Message) : '';
    if (this.notFoundMessage === '') this.applySalon(result.answer);
    // a photo that never loads holds the drawing only so long
    if (this.images.length === 0) this.firstPhotoShown();
    else setTimeout(() => this.firstPhotoShown(), FIRST_PHOTO_WAIT_MS);
    return true;
  }

  /** Told by the view once the first photo has loaded (or failed to load). */
  firstPhotoShown(): void {
    this.firstPhotoIn = true;
  }

  /** "Tekrar dene": the opening requests that failed. */
  retry(): Promise<void> {
    return this.opening.retry();
  }

  /** Pull-to-refresh of the reviews: their first page, as at opening (ticked services stay). */
  refreshComments(): Promise<boolean> {
    return openReviews(this.services, this, SALON_REVIEWS, this.token);
  }

  private applySalon(answer: Answer): void {
    this.salon = answer;
    this.salonId = asId(answer.Id);
    this.campaigns = asList(answer.Campaigns);
    this.employees = asList(answer.Employees);
    this.serviceGroups = asList(answer.ServiceGroups);
    // the selection starts empty: a service delivered ticked would be counted out of nothing
    for (const group of this.serviceGroups)
      for (const service of asList(group.Services))
        if (isSet(service.Selected)) {
          service.Selected = false;
          service.icon = 'add';
        }
    const hours = asRecord(answer.OpeningHours);
    for (const [day, field] of WEEKDAYS) this[field as HoursField] = asText(hours[day]);
    this.isFavourite = isSet(answer.isFavourite);
    this.subscribe(['salon']);
    const topics: string[] = [];
    if (asText(answer.Id) !== '') topics.push('salon_id_' + asText(answer.Id));
    for (const key of SALON_SLUGS) {
      const value = asText(answer[key]);
      if (value !== '') topics.push('salon_' + value);
    }
    this.subscribe(topics);
  }

  private subscribe(topics: string[]): void {
    const push = this.services.platform.push;
    for (const topic of topics) void push.subscribe(topic).catch(() => undefined);
  }

  // What the view shows, read from the last answer.

  get title(): string {
    return asText(this.salon?.Title);
  }

  /** The shareable address while this screen is on top: the salon's web-link form. */
  get webAddress(): string | undefined {
    const sef = asText(this.salon?.Slug) || asText(param(this.params, 'sef'));
    return sef === '' ? undefined : '/isletme/' + encodeValue(sef);
  }

  get images(): string[] {
    return detailsImages(this.salon);
  }

  get rating(): number {
    return asNumber(this.salon?.Rating);
  }

  /** The share button's icon follows the platform's own look. */
  get shareIcon(): string {
    return this.services.platform.name === 'ios' ? 'ios-share-outline' : 'md-share';
  }

  get hasPosition(): boolean {
    return asNumber(this.salon?.Lat) > 0;
  }

  get address(): string {
    const s = this.salon;
    return [asText(s?.Address), asText(s?.District), asText(s?.City)].join(' ');
  }

  get phone(): string {
    return asText(this.salon?.TivraPhone);
  }

  get phoneShown(): string {
    return asText(this.salon?.TivraPhoneMasked) || this.phone;
  }

  get details(): string {
    return asText(this.salon?.Details);
  }

  get openingHours(): { day: string; text: string }[] {
    return WEEKDAYS.map(([day, field]) => ({ day, text: this[field as HoursField] ?? '' }));
  }

  /** With exactly one group there is no header and its services always show. */
  servicesShown(group: Entry): boolean {
    return groupShown(this.serviceGroups, group);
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

  /** The reviews list scrolled to its end: the next page (the reviews module). */
  doInfiniteComments(complete?: () => void): Promise<void> {
    return nextReviewsPage(this.services, this, SALON_REVIEWS, this.token, complete);
  }

  applyCampaign(entry: Entry): void {
    this.activeCampaignId = asId(entry.Id);
    this.activeCampaignTitle = asText(entry.Title);
    this.subsections = 'hizmetler';
  }

  clearActiveCampaign(): void {
    this.activeCampaignId = null;
    this.activeCampaignTitle = null;
  }

  get campaignActive(): boolean {
    return asNumber(this.activeCampaignId) > 0;
  }

  addFavourite(): Promise<void> {
    return this.favourite('add');
  }

  removeFavourite(): Promise<void> {
    return this.favourite('delete');
  }

  private async favourite(type: 'add' | 'delete'): Promise<void> {
    // the request names the salon, so it waits for the details; a write under way is not sent again
    if (!this.salon || this.favouriteBusy) return;
    this.favouriteBusy = true;
    try {
      if (!this.token) {
        if (!(await this.loginModal())) return;
      }
      await this.sendFavourite(type);
    } finally {
      this.favouriteBusy = false;
    }
  }

  /** The modal sign-in; true once its result is stored and `token` holds the new token. */
  private async loginModal(): Promise<boolean> {
    const { nav, store, platform } = this.services;
    const result = await nav.openModal('login-page', { modal: true });
    if (!result) return false;
    try {
      await store.signIn(result);
    } catch (error) {
      platform.log('Error storing item', error);
      return false;
    }
    this.token = asText(result.Token);
    return this.token !== '';
  }

  private async sendFavourite(type: 'add' | 'delete'): Promise<void> {
    const { api, ui } = this.services;
    const overlay = showLoading(ui, { autoHide: true });
    const result = await requestFavourite(api, type, this.salonId, this.token ?? '');
    overlay.hide();
    if (!result.ok) {
      showFailure(ui);
      return;
    }
    const message = asText(result.answer.Message);
    if (message !== '') showMessage(ui, message, { duration: 2000 });
    if (isSet(result.answer.Status)) this.isFavourite = type === 'add';
  }

  shareSalon(): void {
    if (!this.salon) return;
    const url = asText(this.salon.Url);
    if (url === '') return;
    // the link alone tells the one it is sent to nothing: the salon's name goes with it
    const name = asText(this.salon.Title);
    this.services.platform
      .share(name === '' ? { url } : { title: name, text: name, url })
      .catch(() => undefined);
  }

  callNumber(): void {
    if (!this.salon || this.phone === '') return;
    this.services.platform.dial(this.phone);
  }

  goToMap(): void {
    if (!this.hasPosition) return;
    this.services.nav.push('map-page', { id: this.salonId });
  }

  goToNavigation(): void {
    const url = directionsUrl(this.services.settings.mapsDirectionsBase, this.salon);
    if (url !== '') this.services.platform.openSystem(url);
  }

  goToEmployee(id: unknown): void {
    this.services.nav.push('employee_details-page', { id: asId(id) });
  }

  /** The booking bar's sum of the ticked services' prices and times, as far as they are known. */
  get runningTotal(): string {
    return runningTotal(this, this.serviceGroups);
  }

  startBooking(): void {
    if (this.selectedServiceCount <= 0 || !this.salon) return;
    this.subscribe(['booking_start', 'booking_start_salon_id_' + asText(this.salonId)]);
    this.services.nav.push(
      'booking_employees-page',
      startFromSalon({
        salonId: this.salonId,
        salonName: this.title,
        services: tickedForBooking(this, this.serviceGroups),
        campaignId: this.campaignActive ? this.activeCampaignId : undefined,
        campaignTitle: this.campaignActive ? this.activeCampaignTitle : undefined,
      }),
    );
  }
}

/** The salon's query fragment: `id` wins over `sef`, `sef` over a ready-made fragment; a present key wins even when empty. */
export function salonFragment(params: ScreenParamsMap['salon_details-page']): string {
  const id = param(params, 'id');
  if (id !== undefined) return 'id=' + encodeValue(id);
  const sef = param(params, 'sef');
  if (sef !== undefined) return 'sef=' + encodeValue(sef);
  const fragment = param(params, 'queryString');
  return fragment !== undefined ? asText(fragment) : '';
}
