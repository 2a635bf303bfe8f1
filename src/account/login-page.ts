import { asText, isSet } from '../core/answers.ts';
import type { SignInResult } from '../core/account-store.ts';
import { makeModel } from '../core/model.ts';
import { param, type ScreenParamsMap } from '../core/screens.ts';
import type { AppServices } from '../core/services.ts';
import { showFailure, showLoading, showMessage } from '../core/ui.ts';
import { requestSignIn } from './account-requests.ts';

/** Said once the sign-in is stored, with the user's name when the server gave one. */
export function signedInText(name: string): string {
  return name === '' ? 'Giriş yapıldı' : `Giriş yapıldı. Hoş geldiniz, ${name}`;
}

export const PASSWORD_SENT_SUFFIX =
  ' numaralı cep telefonunuza gönderdiğimiz şifreniz ile giriş yapabilirsiniz';

/** The modal sign-in screen; it hands the whole userLogin.php answer back on success. */
export class LoginPage {
  phone = '';
  password = '';
  bookingLogin = false;
  /** A sign-in is on its way: a second tap (or the go key with a tap) sends nothing more. */
  sending = false;

  constructor(
    private readonly params: ScreenParamsMap['login-page'],
    private readonly services: AppServices,
  ) {
    makeModel(this);
  }

  async start(): Promise<void> {
    await this.services.platform.ready().catch(() => undefined);
    this.bookingLogin = param(this.params, 'source') === 'booking';
  }

  get loginButtonText(): string {
    return this.bookingLogin ? 'Giriş yap ve randevu al' : 'Giriş yap';
  }

  get registerButtonText(): string {
    return this.bookingLogin ? 'Kayıt ol ve randevu al' : 'Kayıt ol';
  }

  async doLogin(): Promise<void> {
    const { api, ui, store, nav } = this.services;
    if (this.sending) return;
    this.sending = true;
    const overlay = showLoading(ui, { autoHide: true });
    const result = await requestSignIn(api, this.phone, this.password);
    overlay.hide();
    if (!result.ok) {
      this.sending = false;
      return showFailure(ui);
    }
    const answer = result.answer as SignInResult;
    if (!isSet(answer.Status)) {
      this.sending = false;
      return showMessage(ui, asText(answer.Message));
    }
    try {
      await store.signIn(answer);
    } catch {
      // the user can simply try again
      this.sending = false;
      return;
    }
    // stays marked as sending: the screen is closing
    nav.close(answer);
    // at the bottom: a message of the screen below (a booking's, say) keeps the middle
    showMessage(ui, signedInText(asText(answer.Name)), { position: 'bottom', duration: 2000 });
  }

  closeLogin(): void {
    this.services.nav.close();
  }

  async goToRegister(): Promise<void> {
    this.takePhone(await this.services.nav.openModal('register-page', { phone: this.phone }));
  }

  async goToRemind(): Promise<void> {
    this.takePhone(await this.services.nav.openModal('remind-page', { phone: this.phone }));
  }

  private takePhone(phone: string | undefined): void {
    if (phone === undefined || phone === null) return;
    this.phone = String(phone);
    showMessage(this.services.ui, this.phone + PASSWORD_SENT_SUFFIX);
  }

  openUsageAgreement(): void {
    this.services.platform.openInApp(this.services.settings.page('terms'));
  }

  openPrivacyAgreement(): void {
    this.services.platform.openInApp(this.services.settings.page('privacy'));
  }
}
