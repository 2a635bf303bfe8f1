import type { ChoiceItem } from './choice-items.ts';
import { PlaceListPage } from './place-list.ts';

/** The districts of one city; a district leads to its salons. */
export class DistrictListPage extends PlaceListPage {
  protected readonly endpoint = '/districtList.php';
  protected readonly placeScreen = 'salons-page';

  goToPage(item: ChoiceItem): void {
    this.openPlace(item);
  }
}
