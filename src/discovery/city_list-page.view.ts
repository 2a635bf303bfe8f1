/*
 * Ties the city list model to its custom element and hands drawing to the shared place list,
 * passing the search hint and the row tap.
 */
import type { ParamMap } from '../core/screens.ts';
import type { AppServices } from '../core/services.ts';
import { ScreenElement } from '../core/view/screen-element.ts';
import { CityListPage } from './city_list-page.ts';
import { defineChoiceListParts, renderPlaceList } from './place-list-view.ts';

export class CityListPageElement extends ScreenElement<CityListPage> {
  protected createModel(params: ParamMap, services: AppServices): CityListPage {
    return new CityListPage(params, services);
  }

  protected override render() {
    return renderPlaceList(this.model, 'İl ara...', (item) => this.model.goToDistricts(item));
  }
}

defineChoiceListParts();
// The tag matches the file name, by which the screen loader finds it.
customElements.define('city_list-page', CityListPageElement);
