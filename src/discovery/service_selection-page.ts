import { asText } from '../core/answers.ts';
import { makeModel } from '../core/model.ts';
import { Opening, readyThenToken } from '../core/opening.ts';
import { param, type ScreenParamsMap } from '../core/screens.ts';
import type { AppServices } from '../core/services.ts';
import { showFailure, showLoading, type LoadingHandle } from '../core/ui.ts';
import { filterChoices, matchesNone, readChoices, type ChoiceItem } from './choice-items.ts';
import { requestChoices } from './place-requests.ts';

export type Cinsiyet = 'kadin' | 'erkek';

/** The women's and men's services of the current search; a service leads to the city list. */
export class ServiceSelectionPage {
  queryString = '';
  token = '';
  screenTitle = '';
  cinsiyet: Cinsiyet = 'kadin';
  servicesWomen: ChoiceItem[] = [];
  servicesMen: ChoiceItem[] = [];
  filteredServicesWomen: ChoiceItem[] = [];
  filteredServicesMen: ChoiceItem[] = [];
  /** Each segment's search text, kept so its bar shows what narrows its list after a switch. */
  searchWomen = '';
  searchMen = '';
  /** The list request, to send again after a failure. */
  readonly opening = new Opening();

  constructor(
    private readonly params: ScreenParamsMap['service_selection-page'],
    private readonly services: AppServices,
  ) {
    makeModel(this);
  }

  async start(): Promise<void> {
    const { ui } = this.services;
    const overlay = showLoading(ui, { autoHide: true });
    const fragment = param(this.params, 'queryString');
    if (typeof fragment === 'string') this.queryString = fragment;
    [this.token] = await readyThenToken(this.services);
    await this.opening.run('list', () => this.fetchList(overlay));
  }

  /** "Tekrar dene": the list request once more, under the loading overlay. */
  retry(): Promise<void> {
    return this.opening.retryWithOverlay(this.services.ui, () => undefined);
  }

  private async fetchList(overlay?: LoadingHandle): Promise<boolean> {
    const { api, ui } = this.services;
    const result = await requestChoices(api, '/serviceList.php', this.token, this.queryString);
    overlay?.hide();
    if (!result.ok) {
      showFailure(ui);
      return false;
    }
    const answer = result.answer;
    this.screenTitle = asText(answer.Title);
    this.servicesWomen = readChoices(answer.ServicesWomen);
    this.servicesMen = readChoices(answer.ServicesMen);
    this.filteredServicesWomen = filterChoices(this.servicesWomen, this.searchWomen);
    this.filteredServicesMen = filterChoices(this.servicesMen, this.searchMen);
    return true;
  }

  /** The shown segment's search matched none of its services. */
  get noMatch(): boolean {
    return this.cinsiyet === 'kadin'
      ? matchesNone(this.servicesWomen, this.filteredServicesWomen, this.searchWomen)
      : matchesNone(this.servicesMen, this.filteredServicesMen, this.searchMen);
  }

  /** Each segment is its own list: another one starts at the top. */
  get listKey(): string {
    return this.cinsiyet;
  }

  /** The segmented tab bar. */
  selectSegment(value: string): void {
    if (value === 'kadin' || value === 'erkek') this.cinsiyet = value;
  }

  getServicesWomen(text: string): void {
    this.searchWomen = text;
    this.filteredServicesWomen = filterChoices(this.servicesWomen, text);
  }

  getServicesMen(text: string): void {
    this.searchMen = text;
    this.filteredServicesMen = filterChoices(this.servicesMen, text);
  }

  goToPage(item: ChoiceItem): void {
    this.services.nav.push('city_list-page', { queryString: item.EndpointQuerystring });
  }
}
