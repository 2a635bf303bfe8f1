import { asText, isSet } from '../core/answers.ts';
import { makeModel } from '../core/model.ts';
import { param, type ScreenParamsMap } from '../core/screens.ts';
import type { AppServices } from '../core/services.ts';
import { CHECKING_TEXT, showFailure, showLoading, showMessage } from '../core/ui.ts';
import { requestReminder } from './account-requests.ts';

/** The modal password reminder; it hands the phone number back to sign-in. */
export class RemindPage {
  phone = '';
  /** A reminder on its way: a second tap (or the go key) must not send another. */
  sending = false;

  constructor(
    private readonly params: ScreenParamsMap['remind-page'],
    private readonly services: AppServices,
  ) {
    makeModel(this);
  }

  async start(): Promise<void> {
    await this.services.platform.ready().catch(() => undefined);
    const phone = param(this.params, 'phone');
    if (phone !== undefined) this.phone = String(phone);
  }

  async doRemind(): Promise<void> {
    const { api, ui, nav } = this.services;
    if (this.sending) return;
    this.sending = true;
    const phone = this.phone;
    const overlay = showLoading(ui, { text: CHECKING_TEXT, autoHide: true });
    const result = await requestReminder(api, phone);
    overlay.hide();
    this.sending = false;
    if (!result.ok) return showFailure(ui);
    if (!isSet(result.answer.Status)) return showMessage(ui, asText(result.answer.Message));
    nav.close(phone);
  }

  closeRemind(): void {
    this.services.nav.close();
  }
}
