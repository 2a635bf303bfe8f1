/*
 * Checks which sort order the modal marks on opening and what it hands back on closing. The dialog
 * model runs without its view in a fake world, whose navigation records its calls, so a test
 * compares the whole list of calls and would also notice one too many.
 */
import { describe, expect, it } from 'vitest';
import { fakeWorld } from '../core/testing/fakes.ts';
import { SORT_OPTIONS, SortSalonsDialog } from './sort-salons-dialog.ts';

/**
 * Calls start by hand, since that is what reads the parameters into sortType; the world is spread
 * into the result so that tests can take nav from it.
 */
function open(params: { queryString?: string | null; sortType?: string }) {
  const world = fakeWorld();
  const dialog = new SortSalonsDialog(params, world.services);
  dialog.start();
  return { ...world, dialog };
}

describe('sort dialog', () => {
  it('offers the five orders in their order', () => {
    expect(SORT_OPTIONS.map((o) => [o.text, o.value])).toEqual([
      ['Müşteri puanlarına göre', 'puan'],
      ['En düşük fiyata göre', 'fiyat_artan'],
      ['En yüksek fiyata göre', 'fiyat_azalan'],
      ["Salon adına göre A'dan Z'ye", 'isim_artan'],
      ["Salon adına göre Z'den A'ya", 'isim_azalan'],
    ]);
  });

  // An empty queryString counts as given, while a null or absent one leaves nothing marked even
  // when a sortType comes along. An unknown sort value is kept as it is.
  it.each([
    [{ queryString: 'location=34', sortType: 'fiyat_artan' }, 'fiyat_artan'],
    [{ queryString: '', sortType: 'puan' }, 'puan'],
    [{ queryString: 'location=34' }, undefined],
    [{ queryString: null, sortType: 'puan' }, undefined],
    [{ sortType: 'puan' }, undefined],
    [{ queryString: 'x', sortType: 'bilinmeyen' }, 'bilinmeyen'],
  ])('opened with %j marks %j', (params, marked) => {
    const { dialog } = open(params);
    expect(dialog.sortType).toBe(marked);
    // Counts the rows that would carry the mark: one for a known value, none for an unset or
    // unknown one.
    expect(SORT_OPTIONS.filter((o) => o.value === dialog.sortType).length).toBe(
      marked && marked !== 'bilinmeyen' ? 1 : 0,
    );
  });

  it.each(SORT_OPTIONS.map((o) => [o.value]))('tapping %s closes with that value', (value) => {
    const { dialog, nav } = open({ queryString: 'location=34', sortType: 'puan' });
    dialog.orderSalons(value);
    expect(nav.calls).toEqual([{ kind: 'close', result: value }]);
    expect(dialog.sortType).toBe(value);
  });

  // Choosing the current order is not treated as a cancel, so the caller still receives a value.
  it('tapping the marked row still hands its value back', () => {
    const { dialog, nav } = open({ queryString: 'location=34', sortType: 'isim_azalan' });
    dialog.orderSalons('isim_azalan');
    expect(nav.calls).toEqual([{ kind: 'close', result: 'isim_azalan' }]);
  });

  it('the close button hands back nothing', () => {
    const { dialog, nav } = open({ queryString: 'location=34', sortType: 'puan' });
    dialog.dismissFilterSalons();
    expect(nav.calls).toEqual([{ kind: 'close', result: undefined }]);
    expect(dialog.sortType).toBe('puan');
  });

  // The first tap sets closed, and the two later ones return before reaching the navigation.
  it('only the first closing tap counts, so no screen below is closed', () => {
    const { dialog, nav } = open({ queryString: '', sortType: 'puan' });
    dialog.orderSalons('fiyat_artan');
    dialog.orderSalons('isim_artan');
    dialog.dismissFilterSalons();
    expect(nav.calls).toEqual([{ kind: 'close', result: 'fiyat_artan' }]);
  });
});
