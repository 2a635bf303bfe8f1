import { asText, isSet } from '../core/answers.ts';
import { makeModel } from '../core/model.ts';
import { param, type ScreenParamsMap } from '../core/screens.ts';
import type { AppServices } from '../core/services.ts';
import { CHECKING_TEXT, showFailure, showLoading, showMessage } from '../core/ui.ts';
import { requestRegistration } from './account-requests.ts';

export const TERMS_REQUIRED_TEXT =
  'Kayıt olmak için lütfen kullanım koşullarını okuyup kabul ettiğinize dair kutucuğu işaretleyiniz';

/** The modal registration screen; it hands the registered phone number back to sign-in. */
export class RegisterPage {
  phone = '';
  name = '';
  kampanyaKabul = false;
  sozlesmeKabul = false;
  /** A registration on its way: a second tap must not create a second request. */
  sending = false;

  constructor(
    private readonly params: ScreenParamsMap['register-page'],
    private readonly services: AppServices,
  ) {
    makeModel(this);
  }

  async start(): Promise<void> {
    const { platform, store, nav } = this.services;
    await platform.ready().catch(() => undefined);
    const phone = param(this.params, 'phone');
    if (phone !== undefined) this.phone = String(phone);
    let token: unknown;
    try {
      token = await store.read('token');
    } catch {
      return; // never signed in
    }
    // the null value of a sign-out, and an empty text, mean nobody is signed in
    if (typeof token === 'string' && token !== '') nav.setRoot('page-home', {});
  }

  setKampanyaKabul(value: boolean): void {
    this.kampanyaKabul = value;
  }

  setSozlesmeKabul(value: boolean): void {
    this.sozlesmeKabul = value;
  }

  /** The marketing text: ticks the box, never clears it. */
  acceptMarketing(): void {
    this.kampanyaKabul = true;
  }

  /** "okudum, kabul ediyorum": ticks the terms box, never clears it. */
  acceptTerms(): void {
    this.sozlesmeKabul = true;
  }

  async doRegister(): Promise<void> {
    const { api, ui, nav } = this.services;
    if (!this.sozlesmeKabul) return showMessage(ui, TERMS_REQUIRED_TEXT);
    if (this.sending) return;
    this.sending = true;
    const phone = this.phone;
    const overlay = showLoading(ui, { text: CHECKING_TEXT, autoHide: true });
    const result = await requestRegistration(api, phone, this.name, this.kampanyaKabul);
    overlay.hide();
    this.sending = false;
    if (!result.ok) return showFailure(ui);
    if (!isSet(result.answer.Status)) return showMessage(ui, asText(result.answer.Message));
    nav.close(phone);
  }

  closeRegister(): void {
    this.services.nav.close();
  }

  openUsageAgreement(): void {
    this.services.platform.openInApp(this.services.settings.page('terms'));
  }

  openPrivacyAgreement(): void {
    this.services.platform.openInApp(this.services.settings.page('privacy'));
  }
}
