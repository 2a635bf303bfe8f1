import type { ChoiceItem } from './choice-items.ts';
import { PlaceListPage } from './place-list.ts';

/** The cities of the current search; a city leads to its districts. */
export class CityListPage extends PlaceListPage {
  protected readonly endpoint = '/cityList.php';
  protected readonly placeScreen = 'district_list-page';

  goToDistricts(item: ChoiceItem): void {
    this.openPlace(item);
  }
}
