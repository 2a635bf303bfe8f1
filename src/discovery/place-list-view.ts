import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { retryNotice } from '../core/view/retry-notice.ts';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { screenBar, serverTitle } from '../core/view/modal-header.ts';
import { html, nothing } from 'lit';
import { chevronForwardOutline, navigate } from 'ionicons/icons';
import { defineListComponents } from '../core/view/components.ts';
import { icon, registerIcons } from '../core/view/icons.ts';
import { NO_MATCH_TEXT, type ChoiceItem } from './choice-items.ts';
import type { PlaceListPage } from './place-list.ts';
import './choice-list.css';

const searchValue = (event: Event) =>
  String((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');

/** The search bar of a choice list; `onSearch` gets every change of its text. */
export function searchBar(placeholder: string, value: string, onSearch: (text: string) => void) {
  return html`<ion-toolbar class="choice-search">
    <ion-searchbar
      placeholder=${placeholder}
      aria-label=${placeholder.replace(/\.+$/, '')}
      debounce="0"
      .value=${value}
      @ionInput=${(e: Event) => onSearch(searchValue(e))}
      @ionClear=${() => onSearch('')}
    ></ion-searchbar>
  </ion-toolbar>`;
}

/** One tappable row with the forward arrow at its end. */
export function choiceRow(item: ChoiceItem, onTap: () => void, className = '') {
  return html`<ion-item button detail="false" class="choice-row ${className}" @click=${onTap}>
    ${
      className === 'nearby-row'
        ? html`<ion-icon
            slot="start"
            name=${icon('navigate')}
            color="tivra_pink"
            aria-hidden="true"
          ></ion-icon>`
        : nothing
    }
    <ion-label>${item.Title}</ion-label>
    <ion-icon
      slot="end"
      name=${icon('ios-arrow-forward-outline')}
      color="tivra_pink"
      aria-hidden="true"
    ></ion-icon>
  </ion-item>`;
}

/** In place of the rows when the search matched none: the list says so rather than going blank. */
export function noMatchRow(shown: boolean) {
  return shown
    ? html`<ion-item class="no-match" lines="none"><ion-label>${NO_MATCH_TEXT}</ion-label></ion-item>`
    : nothing;
}

/** The whole city or district list: title, search, the position row, then the places. */
export function renderPlaceList(m: PlaceListPage, placeholder: string, onPlace: (item: ChoiceItem) => void) {
  const nearby = m.nearby;
  return html`
    <ion-header
      >${screenBar(serverTitle(m.screenTitle))}
      ${searchBar(placeholder, m.searchText, (t) => m.getItems(t))}</ion-header
    >
    <ion-content>
      ${retryNotice(m.opening.hasFailed, () => m.retry(), m.opening.busy)}
      <ion-list class="choice-list" lines="full">
        ${nearby ? choiceRow(nearby, () => void m.goToNearby(), 'nearby-row') : nothing}
        ${m.filteredItems.map((item) => choiceRow(item, () => onPlace(item)))} ${noMatchRow(m.noMatch)}
      </ion-list>
    </ion-content>
  `;
}

/** Toolkit parts of the choice lists; each view calls it once. */
export function defineChoiceListParts(): void {
  void defineListComponents();
  defineBackButton();
  defineTitle();
  registerIcons({ chevronForwardOutline, navigate });
}
