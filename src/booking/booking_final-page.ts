import { asId, asList, asRecord, asText, isOne, isSet } from '../core/answers.ts';
import { readyThenToken } from '../core/opening.ts';
import { makeModel } from '../core/model.ts';
import type { ScreenParamsMap } from '../core/screens.ts';
import type { AppServices } from '../core/services.ts';
import { ABOVE_FIELDS, showFailure, showLoading, showMessage } from '../core/ui.ts';
import { requestBooking, requestCampaignCheck } from './booking-requests.ts';
import {
  hasCampaign,
  readSelection,
  readSlot,
  serviceLines,
  type ServiceLine,
  BOOKING_ADDRESSES,
} from './booking-selection.ts';
import { requestAccountList } from '../account/account-requests.ts';
import { requestAppointments, requestCancel } from '../account/appointment-requests.ts';
import { remindOfBooking } from '../home/appointment-reminders.ts';
import { optionalPrice, priceTotal } from './prices.ts';

export const TERMS_TEXT =
  'Randevunuzu oluşturabilmek için lütfen kullanım koşullarını okuyup kabul ettiğinize dair kutucuğu işaretleyiniz';
export const NO_CODE_TEXT = 'Uygulamak istediğiniz kampanya kodunu giriniz';
export const OLD_KEPT_TEXT =
  'Eski randevunuz değişmedi. Değişiklikte önce yeni randevu alınır, ardından eskisi iptal edilir.';
export const OLD_CANCELLED_TEXT = 'Eski randevunuz iptal edildi.';
export const OLD_STILL_BOOKED_TEXT =
  'Yeni randevunuz oluşturuldu, ancak eski randevunuz iptal edilemedi ve hâlâ geçerli';
export const NOT_CHANGEABLE_TEXT = 'Bu randevu artık değiştirilemez';
export const CANCEL_FAILED_TEXT = 'Tivra sunucularına bağlanılamıyor';

/** "HH:MM" plus some minutes (past midnight the clock goes round); empty when the start is no clock time. */
export function endTime(start: string, minutes: number): string {
  const match = /^\s*(\d{1,2})[:.](\d{2})\s*$/.exec(start);
  if (!match || minutes <= 0) return '';
  const total = (Number(match[1]) * 60 + Number(match[2]) + minutes) % (24 * 60);
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

/** The last booking step: the summary, notes, campaign code, consents and the booking itself. */
export class BookingFinalPage {
  salonId: string | number = '';
  salonName = '';
  services = '';
  serviceTexts = '';
  date = '';
  dateText = '';
  minutes: string | number = '';
  minutesText = '';
  activeCampaignId: string | number | undefined = undefined;
  activeCampaignTitle: string | undefined = undefined;
  serviceDetails: string | undefined = undefined;
  /** A change of an appointment: its id, and its day and time as shown (both empty for a new booking). */
  replaces: string | undefined = undefined;
  replacesText: string | undefined = undefined;
  /** The new appointment was booked but the old one could not be cancelled: both stand. */
  oldStillBooked = false;
  /** Why the old one is still booked: the server's refusal, or that it could not be reached. */
  oldCancelMessage = '';
  /** The server's message for the new booking, handed to the home screen at the end. */
  bookedMessage = '';
  token = '';
  notes = '';
  campaign = '';
  sozlesmeKabul = false;
  kampanyaKabul = false;
  currentMarketingPermission = false;
  /** Each service with its staff member, price and duration, as far as the record carries them. */
  serviceLines: ServiceLine[] = [];
  /** What the booking costs with the accepted code, where the server tells it; empty otherwise. */
  discountedTotal = '';

  /** Set while the booking request is out (and after it succeeded): a second tap sends nothing. */
  private booking = false;
  private checkingCode = false;
  private cancellingOld = false;
  private signingIn = false;

  constructor(
    private readonly params: ScreenParamsMap['booking_final-page'],
    private readonly services_: AppServices,
  ) {
    makeModel(this, ['services_', 'booking', 'checkingCode', 'signingIn', 'cancellingOld']);
  }
  get webAddress(): string {
    return BOOKING_ADDRESSES['booking_final-page'];
  }

  async start(): Promise<void> {
    const { api, ui } = this.services_;
    [this.token] = await readyThenToken(this.services_, () => {
      const p = this.params;
      Object.assign(this, readSelection(p), readSlot(p));
      this.serviceLines = serviceLines(p);
    });
    const result = await requestAccountList(api, '/userProfile.php', this.token);
    if (!result.ok) return showFailure(ui);
    this.currentMarketingPermission = isSet(asRecord(result.answer.Information).Permission);
  }

  /** The sum of the prices; empty unless every service has a price that reads as one. */
  get totalPrice(): string {
    return priceTotal(this.serviceLines.map((line) => line.price));
  }

  /** The minutes of all services, one after the other; 0 unless every service has a duration. */
  get totalDuration(): number {
    const lines = this.serviceLines;
    if (lines.length === 0 || lines.some((line) => line.duration <= 0)) return 0;
    return lines.reduce((sum, line) => sum + line.duration, 0);
  }

  /** When the last service ends; empty when that cannot be told. */
  get endTimeText(): string {
    return endTime(this.minutesText, this.totalDuration);
  }

  /** "Eski randevu: … → Yeni: …" on a change of an appointment; empty for a new booking. */
  get replacementText(): string {
    if (!this.replaces) return '';
    const next = [this.dateText, this.minutesText].filter((t) => t !== '').join(' ');
    return `Eski randevu: ${this.replacesText ?? ''} → Yeni: ${next}`;
  }

  /** Whether the campaign row shows and the booking carries `campaign`. */
  get campaignActive(): boolean {
    return hasCampaign({ campaignId: this.activeCampaignId });
  }

  async makeBooking(): Promise<void> {
    if (this.booking || this.signingIn) return;
    const { nav, ui, api } = this.services_;
    // The sign-in button says "sign in and book": once the result is stored the booking goes on
    // as the next tap would, instead of waiting for one the user does not know is needed.
    if (this.token === '' && !(await this.signInFirst())) return;
    if (!this.sozlesmeKabul) return showMessage(ui, TERMS_TEXT, ABOVE_FIELDS);

    this.booking = true;
    const overlay = showLoading(ui, { autoHide: true });
    if (this.replaces && !(await this.oldIsChangeable())) {
      overlay.hide();
      this.booking = false;
      return;
    }
    const result = await requestBooking(api, this, this, {
      notes: this.notes,
      consent: this.kampanyaKabul,
      campaignId: this.campaignActive ? this.activeCampaignId : undefined,
    });
    overlay.hide();
    if (!result.ok) {
      this.booking = false;
      return showFailure(ui);
    }
    if (!isSet(result.answer.Status)) {
      this.booking = false;
      // on a change the order of the steps explains a refusal for the open-appointment cap
      const message = asText(result.answer.Message);
      return !this.replaces
        ? showMessage(ui, message)
        : showMessage(ui, `${message} ${OLD_KEPT_TEXT}`.trim(), { duration: 6000 });
    }
    this.subscribeTopics();
    void remindOfBooking(this.services_, {
      salonName: this.salonName,
      date: this.date,
      minutesText: this.minutesText,
      code: asText(result.answer.Code),
    });
    this.bookedMessage = asText(result.answer.Message);
    if (!this.replaces) return nav.setRoot('page-home', { message: this.bookedMessage, bookingSuccess: 1 });
    await this.cancelOld();
  }

  /**
   * Before a change books anything: the old appointment must still be one that may be cancelled,
   * else the user would end with both. One not in the first page is left to the cancel step.
   */
  private async oldIsChangeable(): Promise<boolean> {
    const { api, ui } = this.services_;
    const result = await requestAppointments(api, this.token);
    if (!result.ok) {
      showFailure(ui);
      return false;
    }
    const old = asList(result.answer.Appointments).find((a) => asText(a.Id) === this.replaces);
    if (!old || isOne(old.isCancellable)) return true;
    const status = asText(old.Status);
    showMessage(ui, status === '' ? `${NOT_CHANGEABLE_TEXT}.` : `${NOT_CHANGEABLE_TEXT}: ${status}.`);
    return false;
  }

  /** The second step of a change: the old appointment is cancelled once the new one stands. */
  async cancelOld(): Promise<void> {
    if (this.cancellingOld) return;
    const { api, ui, nav } = this.services_;
    this.cancellingOld = true;
    const overlay = showLoading(ui, { autoHide: true });
    const result = await requestCancel(api, this.replaces ?? '', this.token);
    overlay.hide();
    this.cancellingOld = false;
    if (result.ok && isSet(result.answer.Status)) {
      this.oldStillBooked = false;
      nav.setRoot('page-home', {
        message: `${this.bookedMessage} ${OLD_CANCELLED_TEXT}`.trim(),
        bookingSuccess: 1,
      });
      return;
    }
    this.oldStillBooked = true;
    this.oldCancelMessage = result.ok ? asText(result.answer.Message) : CANCEL_FAILED_TEXT;
  }

  /** Both appointments stand and the user leaves it so: home, with the new booking's message. */
  finishKeepingBoth(): void {
    this.services_.nav.setRoot('page-home', { message: this.bookedMessage, bookingSuccess: 1 });
  }

  /** The sign-in modal with the booking texts; true once its result is stored. */
  private async signInFirst(): Promise<boolean> {
    const { nav, store } = this.services_;
    this.signingIn = true;
    try {
      const result = await nav.openModal('login-page', { source: 'booking' });
      if (!result) return false;
      await store.signIn(result);
      this.token = asText(result.Token);
      return this.token !== '';
    } catch {
      // a failed store write leaves the user signed out; the next tap opens the sign-in again
      return false;
    } finally {
      this.signingIn = false;
    }
  }

  private subscribeTopics(): void {
    const push = this.services_.platform.push;
    const topics = ['booking_complete', `booking_complete_salon_id_${asText(this.salonId)}`];
    if (this.campaignActive) topics.push(`booking_complete_campaign_${asText(this.activeCampaignId)}`);
    for (const topic of topics) push.subscribe(topic).catch(() => undefined);
  }

  async controlCampaign(): Promise<void> {
    const { ui, api } = this.services_;
    if (this.campaign.trim() === '')
      return showMessage(ui, NO_CODE_TEXT, { ...ABOVE_FIELDS, duration: 2000 });
    if (this.checkingCode) return;
    this.checkingCode = true;
    const overlay = showLoading(ui, { autoHide: true });
    const result = await requestCampaignCheck(api, this, this, this.campaign);
    overlay.hide();
    this.checkingCode = false;
    if (!result.ok) return showFailure(ui);
    const answer = result.answer;
    if (isSet(answer.Status)) {
      this.activeCampaignId = asId(answer.CampaignId);
      this.activeCampaignTitle = asText(answer.CampaignTitle);
      // an optional field: missing, empty or no price, and the total shows as before
      this.discountedTotal = optionalPrice(answer.DiscountedTotal);
    }
    this.campaign = '';
    showMessage(ui, asText(answer.Message), ABOVE_FIELDS);
  }

  clearActiveCampaign(): void {
    this.activeCampaignId = '';
    this.activeCampaignTitle = '';
    this.discountedTotal = '';
  }

  /** The campaign's price, shown beside the struck-through total while the campaign is on. */
  get campaignTotal(): string {
    return this.campaignActive ? this.discountedTotal : '';
  }

  setNotes(text: string): void {
    this.notes = text;
  }

  setCampaign(text: string): void {
    this.campaign = text;
  }

  setKampanyaKabul(value: boolean): void {
    this.kampanyaKabul = value;
  }

  setSozlesmeKabul(value: boolean): void {
    this.sozlesmeKabul = value;
  }

  /** The marketing sentence ticks its box; it never unticks it. */
  acceptMarketing(): void {
    this.kampanyaKabul = true;
  }

  /** "okudum, kabul ediyorum" ticks the terms box; it never unticks it. */
  acceptTerms(): void {
    this.sozlesmeKabul = true;
  }

  openUsageAgreement(): void {
    this.services_.platform.openInApp(this.services_.settings.page('terms'));
  }

  openPrivacyAgreement(): void {
    this.services_.platform.openInApp(this.services_.settings.page('privacy'));
  }
}
