import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { html } from 'lit';
import { close } from 'ionicons/icons';
import type { ParamMap } from '../core/screens.ts';
import type { AppServices } from '../core/services.ts';
import { defineListComponents } from '../core/view/components.ts';
import { icon, registerIcons } from '../core/view/icons.ts';
import { ScreenElement } from '../core/view/screen-element.ts';
import { RemindPage } from './remind-page.ts';
import './account-forms.css';

const inputValue = (event: Event) =>
  String((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');

export class RemindPageElement extends ScreenElement<RemindPage> {
  protected createModel(params: ParamMap, services: AppServices): RemindPage {
    return new RemindPage(params, services);
  }

  /** The field and the button are one form: the keyboard's go key sends it as well. */
  private onSubmit(event: Event): void {
    event.preventDefault();
    void this.model.doRemind();
  }

  protected override render() {
    const m = this.model;
    return html`
      <ion-header>
        <ion-toolbar color="tivra_pink">
          <ion-title>Şifre Hatırlatma</ion-title>
          <ion-buttons slot="end">
            <ion-button color="light" aria-label="Kapat" @click=${() => m.closeRemind()}>
              <ion-icon slot="icon-only" name=${icon('close')} aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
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
                @ionInput=${(e: Event) => (m.phone = inputValue(e))}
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
registerIcons({ close });
customElements.define('remind-page', RemindPageElement);
