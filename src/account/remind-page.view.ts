/*
 * Draws the password reminder modal from a RemindPage model and defines the elements it needs on
 * import. Typing writes the phone to the model; submitting the form or releasing Enter in the
 * field leads to the same handler, which starts doRemind. The model then sends the request and
 * closes the modal or shows a message.
 */
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { html } from 'lit';
import type { ParamMap } from '../core/screens.ts';
import type { AppServices } from '../core/services.ts';
import { defineListComponents } from '../core/view/components.ts';
import { ScreenElement } from '../core/view/screen-element.ts';
import { RemindPage } from './remind-page.ts';
import './account-forms.css';
import { eventValue, modalHeader } from '../core/view/modal-header.ts';

export class RemindPageElement extends ScreenElement<RemindPage> {
  protected createModel(params: ParamMap, services: AppServices): RemindPage {
    return new RemindPage(params, services);
  }

  /** The field and the button are one form: the keyboard's go key sends it as well. */
  private onSubmit(event: Event): void {
    // Without this the browser would submit the form itself and load a new page, losing the
    // running application.
    event.preventDefault();
    // One key press may arrive both as a submit and as a keyup; doRemind's sending check reduces
    // the two calls to one request.
    void this.model.doRemind();
  }

  protected override render() {
    const m = this.model;
    // The disabled button does not cover the Enter key, so the model's own check is still needed.
    // The submit listener is passed unbound and relies on Lit calling it with the element as its
    // this.
    return html`
      ${modalHeader('Şifre Hatırlatma', () => m.closeRemind())}
      <ion-content class="ion-padding form-page account-form">
        <form class="remind-form" @submit=${this.onSubmit}>
          <ion-list>
            <ion-item>
              <ion-input
                name="phone"
                label="Cep Telefonu"
                label-placement="floating"
                type="tel"
                inputmode="numeric"
                enterkeyhint="go"
                autocomplete="tel-national"
                .value=${m.phone}
                @ionInput=${(e: Event) => (m.phone = eventValue(e))}
                @keyup=${(e: KeyboardEvent) => e.key === 'Enter' && this.onSubmit(e)}
              ></ion-input>
            </ion-item>
          </ion-list>
          <ion-button
            expand="block"
            color="tivra_pink"
            class="remind-submit"
            type="submit"
            .disabled=${m.sending}
            >Gönder</ion-button
          >
        </form>
      </ion-content>
    `;
  }
}

void defineListComponents();
defineInput();
defineTitle();
customElements.define('remind-page', RemindPageElement);
