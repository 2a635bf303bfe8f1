import { makeModel } from '../core/model.ts';
import { param, type ScreenParamsMap } from '../core/screens.ts';
import type { AppServices } from '../core/services.ts';

/** The orders the server offers, in the order shown; the value is what the salon list appends. */
export const SORT_OPTIONS = [
  { text: 'Müşteri puanlarına göre', value: 'puan' },
  { text: 'En düşük fiyata göre', value: 'fiyat_artan' },
  { text: 'En yüksek fiyata göre', value: 'fiyat_azalan' },
  { text: "Salon adına göre A'dan Z'ye", value: 'isim_artan' },
  { text: "Salon adına göre Z'den A'ya", value: 'isim_azalan' },
] as const;

export type SortValue = (typeof SORT_OPTIONS)[number]['value'];

/** The modal that picks the salon list's order; it hands back one sort value or nothing. */
export class SortSalonsDialog {
  /** The value marked as current; unset for a list ordered by distance. */
  sortType: string | undefined = undefined;
  /** Set by the first closing tap: a second tap before the modal is gone must not close another screen. */
  closed = false;

  constructor(
    private readonly params: ScreenParamsMap['sort-salons-dialog'],
    private readonly services: AppServices,
  ) {
    makeModel(this);
  }

  /** Runs before the first picture, so it already marks the current order. */
  start(): void {
    if (param(this.params, 'queryString') === undefined) return;
    const current = param(this.params, 'sortType');
    this.sortType = typeof current === 'string' ? current : undefined;
  }

  orderSalons(value: SortValue): void {
    if (this.closed) return;
    this.closed = true;
    this.services.nav.close(value);
    this.sortType = value;
  }

  dismissFilterSalons(): void {
    if (this.closed) return;
    this.closed = true;
    this.services.nav.close();
  }
}
