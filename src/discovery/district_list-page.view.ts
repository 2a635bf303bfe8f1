/*
 * Ties the district list model to its custom element; drawing is shared with the city list, and
 * only the search hint and the tap's target differ.
 */
import type { ParamMap } from '../core/screens.ts';
import type { AppServices } from '../core/services.ts';
import { ScreenElement } from '../core/view/screen-element.ts';
import { DistrictListPage } from './district_list-page.ts';
import { defineChoiceListParts, renderPlaceList } from './place-list-view.ts';

export class DistrictListPageElement extends ScreenElement<DistrictListPage> {
  protected createModel(params: ParamMap, services: AppServices): DistrictListPage {
    return new DistrictListPage(params, services);
  }

  protected override render() {
    return renderPlaceList(this.model, 'İlçe/semt ara...', (item) => this.model.goToPage(item));
  }
}

defineChoiceListParts();
// Runs on import, so loading the module defines the tag.
customElements.define('district_list-page', DistrictListPageElement);
