/*
 * Draws the sort modal: a header with a close button and one tappable row for each entry of
 * SORT_OPTIONS, with a check mark on the current one. A tap on a row or on the close button goes
 * to the model, which closes the modal. Importing the module registers the icon and the tag.
 */
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { html, nothing } from 'lit';
import { checkmark } from 'ionicons/icons';
import type { ParamMap } from '../core/screens.ts';
import type { AppServices } from '../core/services.ts';
import { defineListComponents } from '../core/view/components.ts';
import { icon, registerIcons } from '../core/view/icons.ts';
import { ScreenElement } from '../core/view/screen-element.ts';
import { SORT_OPTIONS, SortSalonsDialog } from './sort-salons-dialog.ts';
import './sort-salons-dialog.css';
import { modalHeader } from '../core/view/modal-header.ts';

export class SortSalonsDialogElement extends ScreenElement<SortSalonsDialog> {
  protected createModel(params: ParamMap, services: AppServices): SortSalonsDialog {
    return new SortSalonsDialog(params, services);
  }

  protected override render() {
    const m = this.model;
    // The mark depends on an exact match with sortType, so an unset or unknown value draws the
    // rows without one. The data-value attribute carries the sort value into the page next to its
    // Turkish text.
    return html`
      ${modalHeader('Salonları Sırala', () => m.dismissFilterSalons())}
      <ion-content>
        <ion-list class="sort-options" lines="full">
          ${SORT_OPTIONS.map(
            (option) =>
              html`<ion-item
                button
                detail="false"
                class="sort-option"
                data-value=${option.value}
                @click=${() => m.orderSalons(option.value)}
              >
                <ion-label>${option.text}</ion-label>
                ${
                  option.value === m.sortType
                    ? html`<ion-icon
                        slot="end"
                        class="sort-current"
                        name=${icon('checkmark')}
                        color="tivra_pink"
                        aria-label="Seçili"
                      ></ion-icon>`
                    : nothing
                }
              </ion-item>`,
          )}
        </ion-list>
      </ion-content>
    `;
  }
}

// The result is dropped with void, so the lines below do not wait for it. The check mark is
// registered on import, before a render can ask for it by name.
void defineListComponents();
defineTitle();
registerIcons({ checkmark });
customElements.define('sort-salons-dialog', SortSalonsDialogElement);
