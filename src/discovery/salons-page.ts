import { asId, asList, asText, isSet } from '../core/answers.ts';
import { encodeValue } from '../core/api.ts';
import { afterNextFrame } from '../core/frames.ts';
import type * as Contract from '../core/contract.ts';
import type { AnswerView, Loose } from '../core/contract.ts';
import { makeModel } from '../core/model.ts';
import { Opening } from '../core/opening.ts';
import { param, type ScreenParamsMap } from '../core/screens.ts';
import type { AppServices } from '../core/services.ts';
import { showFailure, showLoading, type LoadingHandle } from '../core/ui.ts';
import { STAR_POSITIONS } from '../salon/stars.ts';
import { LIST_ENDPOINTS, listPairs, PAGE_SIZE } from './salon-list-requests.ts';

export { PAGE_SIZE } from './salon-list-requests.ts';
export const PAGE_WAIT_MS = 500;
/**
 * The cards that fill the screen of a tall phone (a card is about 240 px high): the first page
 * renders these first and the rest after a frame has shown them.
 */
export const FIRST_SCREEN_CARDS = 4;

export type SalonSummary = Loose<Contract.SalonSummary>;
export type CampaignSummary = Loose<Contract.CampaignSummary>;
/** A page of either list, read by the field names of both. */
type ListAnswer = AnswerView<'/businessList.php'> & AnswerView<'/campaignList.php'>;

export interface Page {
  offset: number;
  rows: Record<string, unknown>[];
  more: boolean;
}

/**
 * Keeps the pages of one list in offset order. Scrolling does not wait for the previous
 * answer, so pages can come back in any order; a page is applied only once every page before
 * it has answered (or failed, which skips it). A reload starts a new generation, and answers
 * sent for an earlier generation are dropped.
 */
export class PageOrder {
  generation = 0;
  /** Offset of the next page to apply; 0 is the first page, which replaces the list. */
  private next = 0;
  private readonly waiting = new Map<number, Page | null>();

  /** The list is loaded again from its first page. */
  reset(): void {
    this.generation++;
    this.next = 0;
    this.waiting.clear();
  }

  /**
   * Files the answer (or the failure, as null) of the page at `offset` and returns the pages
   * that can now be applied, in offset order; nothing for an answer of an earlier generation.
   */
  arrive(generation: number, offset: number, page: Omit<Page, 'offset'> | null): Page[] {
    if (generation !== this.generation || offset < this.next) return [];
    this.waiting.set(offset, page && { offset, ...page });
    const ready: Page[] = [];
    while (this.waiting.has(this.next)) {
      const entry = this.waiting.get(this.next);
      this.waiting.delete(this.next);
      if (entry) ready.push(entry);
      this.next += PAGE_SIZE;
    }
    return ready;
  }
}

type List = 'salons' | 'campaigns';

const LISTING_SLUGS = ['Slug', 'CitySlug', 'DistrictSlug', 'CategorySlug', 'ServiceSlug'] as const;

/** The order a fragment asks for: its last sort key, which is the one the server applies. */
export function sortOf(fragment: string): string | undefined {
  let found: string | undefined;
  for (const pair of fragment.split('&')) {
    if (!pair.startsWith('sort=')) continue;
    try {
      found = decodeURIComponent(pair.slice('sort='.length));
    } catch {
      found = pair.slice('sort='.length);
    }
  }
  return found === '' ? undefined : found;
}

/** The salons of one query fragment and their campaigns, as two segments with paging and a sort order. */
export class SalonsPage {
  queryString = '';
  token = '';
  subsections: 'salonlar' | 'kampanyalar' = 'salonlar';
  screenTitle = '';
  salons: SalonSummary[] = [];
  campaigns: CampaignSummary[] = [];
  moreBusinessesAvailable = true;
  moreCampaignsAvailable = true;
  nearby: boolean | undefined = undefined;
  sortType: string | undefined = undefined;
  /** Paging position of the salon segment (set back to 0 by a re-sort). */
  offset = 0;
  /** Paging position of the campaign segment, kept apart so one list's scrolling never skips the other's pages. */
  campaignOffset = 0;
  stars: readonly number[] = STAR_POSITIONS;
  /** Whether the first salon answer has arrived (the view shows nothing before it). */
  loaded = false;
  /** Whether the first page of salons has answered or failed: the screen shows its own content. */
  firstPageIn = false;
  /**
   * How many cards of either list the view renders: the first screenful when the first page
   * arrives, so that its cards show without waiting for the rest; every card from the next
   * frame on (see `restShown`).
   */
  cardsShown = FIRST_SCREEN_CARDS;
  /** The two first pages, to send again after a failure or on pull-to-refresh. */
  readonly opening = new Opening();

  private readonly salonPages = new PageOrder();
  private readonly campaignPages = new PageOrder();
  private openingOverlay?: LoadingHandle;
  /** The sort dialog its parameters ask for has been opened (once, not on every retry). */
  private sortAsked = false;

  constructor(
    private readonly params: ScreenParamsMap['salons-page'],
    private readonly services: AppServices,
  ) {
    makeModel(this, ['salonPages', 'campaignPages', 'openingOverlay', 'stars', 'sortAsked']);
  }

  async start(): Promise<void> {
    const { platform, store, ui } = this.services;
    this.openingOverlay = showLoading(ui, { autoHide: true });
    try {
      await platform.ready();
    } catch {
      // the shell logs it; the screen goes on
    }
    const fragment = param(this.params, 'queryString');
    if (fragment !== undefined) this.queryString = asText(fragment);
    // opened again with an order chosen before (forward, a reload): the dialog marks it
    this.sortType = sortOf(this.queryString);
    if (Number(param(this.params, 'campaign') ?? 0) > 0) this.subsections = 'kampanyalar';
    try {
      this.token = asText(await store.readToken());
    } catch {
      this.token = '';
    }
    void this.opening.run('salons', () => this.fetchFirstSalons());
    void this.opening.run('campaigns', () => this.fetchFirstCampaigns());
  }

  /** "Tekrar dene": the first pages that failed, under the loading overlay as at opening. */
  retry(): Promise<void> {
    return this.opening.retryWithOverlay(this.services.ui, (overlay) => (this.openingOverlay = overlay));
  }

  /** Pull-to-refresh: both first pages again, with the same requests as at opening. */
  async refresh(): Promise<void> {
    this.openingOverlay = undefined;
    await this.opening.refresh();
  }

  private pairs(offset?: number) {
    return listPairs(this.token, offset);
  }

  /** Sends one page of a list and files its answer by offset; `sent` runs once it is on its way. */
  private async page(list: List, offset: number, sent?: () => void): Promise<ListAnswer | undefined> {
    const pages = list === 'salons' ? this.salonPages : this.campaignPages;
    const generation = pages.generation;
    const endpoint = LIST_ENDPOINTS[list];
    const request = this.services.api.get(endpoint, this.pairs(offset || undefined), this.queryString);
    sent?.();
    const result = await request;
    const answer: ListAnswer | undefined = result.ok ? result.answer : undefined;
    const filed = answer
      ? {
          rows: asList(list === 'salons' ? answer.Businesses : answer.Campaigns),
          more: isSet(list === 'salons' ? answer.MoreBusinessesAvailable : answer.MoreCampaignsAvailable),
        }
      : null;
    for (const ready of pages.arrive(generation, offset, filed)) this.apply(list, ready);
    return answer;
  }

  private apply(list: List, page: Page): void {
    if (list === 'salons') {
      this.salons = page.offset === 0 ? page.rows : [...this.salons, ...page.rows];
      this.moreBusinessesAvailable = page.more;
    } else {
      this.campaigns = page.offset === 0 ? page.rows : [...this.campaigns, ...page.rows];
      // the first page's flag is not read: the list asks once more when its end is reached
      if (page.offset > 0) this.moreCampaignsAvailable = page.more;
    }
  }

  private async fetchFirstSalons(): Promise<boolean> {
    // a first page sent again starts the list over, paging included
    this.offset = 0;
    this.salonPages.reset();
    const answer = await this.page('salons', 0);
    this.showRestAfterFrame();
    this.firstPageIn = true;
    this.openingOverlay?.hide();
    if (!answer) {
      showFailure(this.services.ui);
      return false;
    }
    this.screenTitle = asText(answer.Title);
    this.nearby = isSet(answer.Nearby);
    // the topics belong to the screen's first answer, not to each refresh
    if (!this.loaded) this.subscribeTopics(answer);
    // a sort chosen before this answer came stays the current one
    if (!this.nearby && this.sortType === undefined) this.sortType = 'puan';
    this.loaded = true;
    // opened with its sort dialog (a sort tapped before this screen was there): the order is known now
    if (!this.sortAsked && isSet(param(this.params, 'sortDialog'))) {
      this.sortAsked = true;
      void this.filterSalons();
    }
    return true;
  }

  private async fetchFirstCampaigns(): Promise<boolean> {
    this.campaignOffset = 0;
    this.campaignPages.reset();
    this.moreCampaignsAvailable = true;
    const answer = await this.page('campaigns', 0);
    this.showRestAfterFrame();
    if (!answer) showFailure(this.services.ui);
    return answer !== undefined;
  }

  /**
   * Whether the view renders what lies beyond the first screenful, or is not needed to read it:
   * every card, the pull-to-refresh, the map button and the paging at the end. They come in the
   * frame after the first page (or its failure), so that the first cards show sooner.
   */
  get restShown(): boolean {
    return this.cardsShown === Infinity;
  }

  private showRestAfterFrame(): void {
    if (!this.restShown) void afterNextFrame().then(() => (this.cardsShown = Infinity));
  }

  private subscribeTopics(answer: ListAnswer): void {
    const push = this.services.platform.push;
    const subscribe = (topic: string) => void push.subscribe(topic).catch(() => undefined);
    subscribe('listing');
    for (const key of LISTING_SLUGS) {
      const value = asText(answer[key]);
      if (value !== '') subscribe('listing_' + value);
    }
    const gender = asText(answer.ServiceGenderSlug);
    if (asText(answer.ServiceSlug) !== '' && gender !== '') subscribe('listing_' + gender);
  }

  /** The salon cards the view renders now. */
  get shownSalons(): SalonSummary[] {
    return this.salons.length > this.cardsShown ? this.salons.slice(0, this.cardsShown) : this.salons;
  }

  get shownCampaigns(): CampaignSummary[] {
    return this.campaigns.length > this.cardsShown
      ? this.campaigns.slice(0, this.cardsShown)
      : this.campaigns;
  }

  /**
   * Whether the salon list asks for its next page at its end: only once every card it has is
   * rendered, since a list cut short reaches its end at once.
   */
  get salonsContinue(): boolean {
    return this.moreBusinessesAvailable && !this.opening.hasFailed && this.shownSalons === this.salons;
  }

  get campaignsContinue(): boolean {
    return this.moreCampaignsAvailable && !this.opening.hasFailed && this.shownCampaigns === this.campaigns;
  }

  /** The list's address; the fragment and the order live in the history entry. */
  get webAddress(): string {
    return '/salonlar';
  }

  /** Opened again (forward, a reload) in the order and on the tab chosen here. */
  get reopenParams(): ScreenParamsMap['salons-page'] {
    return this.subsections === 'kampanyalar'
      ? { queryString: this.queryString, campaign: 1 }
      : { queryString: this.queryString };
  }

  /**
   * The shown tab and the order of its salons: either changed, the list starts at the top. None
   * before the first salons are in: the order the first answer sets is where the list starts,
   * and scrolling a list that has just been drawn to where it already is costs a layout.
   */
  get listKey(): string | undefined {
    return this.loaded ? `${this.subsections} ${this.sortType ?? ''}` : undefined;
  }

  selectSegment(value: string): void {
    if (value === 'salonlar' || value === 'kampanyalar') this.subsections = value;
  }

  goToSalon(salon: SalonSummary): void {
    this.services.nav.push('salon_details-page', { id: asId(salon.Id) });
  }

  goToCampaign(campaign: CampaignSummary): void {
    this.services.nav.push('salon_details-page', { id: asId(campaign.BusinessId), campaign: 1 });
  }

  showMap(): void {
    this.services.nav.push('maps-page', { queryString: this.queryString });
  }

  async filterSalons(): Promise<void> {
    const value = await this.services.nav.openModal('sort-salons-dialog', {
      queryString: this.queryString,
      sortType: this.sortType,
    });
    if (typeof value !== 'string' || value === '') return;
    // the server applies the last sort key, so choices accumulate in the fragment
    this.queryString += '&sort=' + encodeValue(value);
    if (value === this.sortType) return;
    this.sortType = value;
    await this.sortSalons();
  }

  async sortSalons(): Promise<void> {
    this.offset = 0;
    this.salonPages.reset();
    const overlay = showLoading(this.services.ui);
    const answer = await this.page('salons', 0);
    overlay.hide();
    if (!answer) showFailure(this.services.ui);
  }

  /** The salon list reached its end; `done` tells the infinite-scroll element loading is complete. */
  doInfinite(done?: () => void): void {
    this.offset += PAGE_SIZE;
    this.nextPage('salons', this.offset, done);
  }

  /** The campaign list reached its end. */
  doInfinite2(done?: () => void): void {
    this.campaignOffset += PAGE_SIZE;
    this.nextPage('campaigns', this.campaignOffset, done);
  }

  private nextPage(list: List, offset: number, done?: () => void): void {
    const pages = list === 'salons' ? this.salonPages : this.campaignPages;
    const generation = pages.generation;
    const overlay = showLoading(this.services.ui);
    setTimeout(() => {
      if (generation !== pages.generation) {
        // the list was reloaded while waiting: this page belonged to the old one
        overlay.hide();
        done?.();
        return;
      }
      void this.page(list, offset, done).then((answer) => {
        overlay.hide();
        if (!answer) showFailure(this.services.ui);
      });
    }, PAGE_WAIT_MS);
  }
}
