/*
 * Draws the registration modal from a RegisterPage model and defines the elements and the icon its
 * template uses. Field and checkbox events write to the model, and the template sets the controls
 * from the same model, so a consent ticked through its text also shows in its box. The buttons
 * hand over to model methods, which decide whether to send, show a message or close. The module
 * works by being imported: its last statements do the registering.
 */
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { html } from 'lit';
import { open } from 'ionicons/icons';
import type { ParamMap } from '../core/screens.ts';
import type { AppServices } from '../core/services.ts';
import { defineListComponents } from '../core/view/components.ts';
import { icon, registerIcons } from '../core/view/icons.ts';
import { ScreenElement } from '../core/view/screen-element.ts';
import { RegisterPage } from './register-page.ts';
import { phoneField } from './phone-field.view.ts';
import './account-forms.css';
import { eventValue, modalHeader } from '../core/view/modal-header.ts';

/**
 * An event without a checked value counts as unticked, so consent is not recorded by accident.
 */
const checked = (event: Event) => Boolean((event as CustomEvent<{ checked?: boolean }>).detail.checked);

export class RegisterPageElement extends ScreenElement<RegisterPage> {
  protected createModel(params: ParamMap, services: AppServices): RegisterPage {
    return new RegisterPage(params, services);
  }

  protected override render() {
    const m = this.model;
    // Each consent has two ways in. The box reports its new state and can clear the consent, while
    // the text button only ever ticks it. In the terms row, the first two buttons open the
    // agreements and leave the box alone; only the last one accepts. The boxes carry an aria-label
    // because their visible text lies outside them. The submit button is not disabled while the
    // terms are unticked: doRegister answers that tap with a message telling the user what is
    // missing.
    return html`
      ${modalHeader('Yeni Kullanıcı Kaydı', () => m.closeRegister())}
      <ion-content class="ion-padding form-page account-form">
        <ion-list>
          ${phoneField(m.phone, (text) => (m.phone = text))}
          <ion-item>
            <ion-input
              name="name"
              label="Ad Soyad"
              label-placement="floating"
              type="text"
              autocomplete="name"
              .value=${m.name}
              @ionInput=${(e: Event) => (m.name = eventValue(e))}
            ></ion-input>
          </ion-item>
        </ion-list>
        <div class="consent-row">
          <ion-checkbox
            class="marketing-box"
            color="dark"
            aria-label="Ticari ileti almayı kabul ediyorum"
            .checked=${m.kampanyaKabul}
            @ionChange=${(e: Event) => m.setKampanyaKabul(checked(e))}
          ></ion-checkbox>
          <button type="button" class="consent-text marketing-text" @click=${() => m.acceptMarketing()}>
            Kampanya ve fırsatlardan haberdar olmak için ticari ileti almayı kabul ediyorum.
          </button>
        </div>
        <div class="consent-row">
          <ion-checkbox
            class="terms-box"
            color="dark"
            aria-label="Kullanım koşullarını ve gizlilik politikasını okudum, kabul ediyorum"
            .checked=${m.sozlesmeKabul}
            @ionChange=${(e: Event) => m.setSozlesmeKabul(checked(e))}
          ></ion-checkbox>
          <p class="consent-text">
            <button type="button" class="text-link" @click=${() => m.openUsageAgreement()}>
              Kullanım koşullarını <ion-icon name=${icon('open')} aria-hidden="true"></ion-icon>
            </button>
            ve
            <button type="button" class="text-link" @click=${() => m.openPrivacyAgreement()}>
              Gizlilik & KVKK politikasını <ion-icon name=${icon('open')} aria-hidden="true"></ion-icon>
            </button>
            <button type="button" class="accept-terms" @click=${() => m.acceptTerms()}>
              okudum, kabul ediyorum
            </button>
          </p>
        </div>
        <ion-button
          expand="block"
          color="tivra_pink"
          class="register-submit"
          .disabled=${m.sending}
          @click=${() => void m.doRegister()}
          >Kayıt Ol</ion-button
        >
      </ion-content>
    `;
  }
}

void defineListComponents();
defineCheckbox();
defineInput();
defineTitle();
// The template asks for this icon by the name 'open', so it is registered before the element can
// draw. In this module the imported name also hides the browser's global open function.
registerIcons({ open });
// Comes after the other registrations, because defining the element upgrades any register-page
// already in the document, which may then render straight away.
customElements.define('register-page', RegisterPageElement);
