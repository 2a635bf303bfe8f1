/*
 * Draws the sign-in screen and registers it as a custom element. ScreenElement asks for the model
 * through createModel, and render reads its fields and binds the inputs and buttons back to it, so
 * the rules stay in LoginPage and the markup holds no state. Importing the module is enough to
 * define the element and the Ionic components it uses.
 */
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { html } from 'lit';
import type { ParamMap } from '../core/screens.ts';
import type { AppServices } from '../core/services.ts';
import { defineListComponents } from '../core/view/components.ts';
import { ScreenElement } from '../core/view/screen-element.ts';
import { LoginPage } from './login-page.ts';
import { phoneField } from './phone-field.view.ts';
import { eventValue, modalHeader } from '../core/view/modal-header.ts';

export class LoginPageElement extends ScreenElement<LoginPage> {
  /**
   * The element passes the opening parameters on untouched; LoginPage reads the booking source
   * from them in start.
   */
  protected createModel(params: ParamMap, services: AppServices): LoginPage {
    return new LoginPage(params, services);
  }

  protected override render() {
    const m = this.model;
    // The fields are bound with .value, the live property, because an attribute would not follow
    // later changes such as a phone handed back by registration. The Enter key and the button both
    // call doLogin, and its sending flag lets just one of them through.
    return html`
      ${modalHeader('Kullanıcı Girişi', () => m.closeLogin())}
      <ion-content class="ion-padding form-page">
        <ion-list>
          ${phoneField(m.phone, (text) => (m.phone = text))}
          <ion-item>
            <ion-input
              name="password"
              label="Şifre"
              label-placement="floating"
              type="password"
              autocomplete="current-password"
              .value=${m.password}
              @ionInput=${(e: Event) => (m.password = eventValue(e))}
              @keyup=${(e: KeyboardEvent) => e.key === 'Enter' && void m.doLogin()}
            ></ion-input>
          </ion-item>
        </ion-list>
        <div class="forgot">
          <button class="text-link small" type="button" @click=${() => void m.goToRemind()}>
            Şifremi unuttum
          </button>
        </div>
        <p class="legal">
          Sisteme giriş yaparak
          <button class="text-link" type="button" @click=${() => m.openUsageAgreement()}>
            Kullanım koşullarını
          </button>
          ve
          <button class="text-link" type="button" @click=${() => m.openPrivacyAgreement()}>
            Gizlilik & KVKK politikasını
          </button>
          kabul ediyorsunuz.
        </p>
        <ion-button expand="block" color="tivra_pink" class="login-button" @click=${() => void m.doLogin()}
          >${m.loginButtonText}</ion-button
        >
        <p class="or">- veya hesabınız yoksa -</p>
        <ion-button
          expand="block"
          color="tivra_blue"
          class="register-button"
          @click=${() => void m.goToRegister()}
          >${m.registerButtonText}</ion-button
        >
      </ion-content>
    `;
  }
}

void defineListComponents();
defineInput();
defineTitle();
// The browser throws when a tag name is defined twice, so this must run once per page.
customElements.define('login-page', LoginPageElement);
