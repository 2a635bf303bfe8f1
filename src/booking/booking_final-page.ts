import { asId, asRecord, asText, isSet } from '../core/answers.ts';
import type { QueryValue } from '../core/api.ts';
import { makeModel } from '../core/model.ts';
import type { ScreenParamsMap } from '../core/screens.ts';
import type { AppServices } from '../core/services.ts';
import { ABOVE_FIELDS, showFailure, showLoading, showMessage } from '../core/ui.ts';
import {
  hasCampaign,
  readSelection,
  readSlot,
  serviceLines,
  type ServiceLine,
  BOOKING_ADDRESSES,
} from './booking-selection.ts';

export const TERMS_TEXT =
  'Randevunuzu oluşturabilmek için lütfen kullanım koşullarını okuyup kabul ettiğinize dair kutucuğu işaretleyiniz';
export const NO_CODE_TEXT = 'Uygulamak istediğiniz kampanya kodunu giriniz';

const PRICE = /^\s*(\d{1,3}(?:\.\d{3})+|\d+)(?:,(\d{1,2}))?\s*(\D*?)\s*$/;

/** A price as the server writes it ("1.250 TL", "99,90 TL") in kuruş, with its unit. */
export function readPrice(text: string): { kurus: number; unit: string } | undefined {
  const match = PRICE.exec(text);
  if (!match) return undefined;
  const whole = Number(match[1].replace(/\./g, ''));
  const fraction = match[2] ? Number(match[2].padEnd(2, '0')) : 0;
  return { kurus: whole * 100 + fraction, unit: match[3] };
}

/**
 * The sum of the prices, written the way they are; empty unless every price reads as a
 * number and all share one unit (a sum of guesses would mislead).
 */
export function priceTotal(prices: string[]): string {
  if (prices.length === 0) return '';
  const read = prices.map(readPrice);
  if (read.some((p) => p === undefined)) return '';
  const units = new Set(read.map((p) => p!.unit));
  if (units.size !== 1) return '';
  const kurus = read.reduce((sum, p) => sum + p!.kurus, 0);
  const whole = String(Math.floor(kurus / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const rest = kurus % 100;
  const unit = read[0]!.unit;
  return `${whole}${rest ? ',' + String(rest).padStart(2, '0') : ''}${unit ? ' ' + unit : ''}`;
}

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
  token = '';
  notes = '';
  campaign = '';
  sozlesmeKabul = false;
  kampanyaKabul = false;
  currentMarketingPermission = false;
  /** Each service with its staff member, price and duration, as far as the record carries them. */
  serviceLines: ServiceLine[] = [];

  /** Set while the booking request is out (and after it succeeded): a second tap sends nothing. */
  private booking = false;
  private checkingCode = false;
  private signingIn = false;

  constructor(
    private readonly params: ScreenParamsMap['booking_final-page'],
    private readonly services_: AppServices,
  ) {
    makeModel(this, ['services_', 'booking', 'checkingCode', 'signingIn']);
  }
  get webAddress(): string {
    return BOOKING_ADDRESSES['booking_final-page'];
  }

  async start(): Promise<void> {
    const { platform, store, api, ui } = this.services_;
    await platform.ready().catch(() => undefined);
    const p = this.params;
    Object.assign(this, readSelection(p), readSlot(p));
    this.serviceLines = serviceLines(p);
    this.token = await store.readToken();
    const result = await api.get('/userProfile.php', [
      ['type', 'list'],
      ['token', this.token],
    ]);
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
    const pairs: [string, QueryValue][] = [
      ['business_id', this.salonId],
      ['services', this.services],
      ['date', this.date],
      ['hour', this.minutes],
      ['notes', this.notes],
      ['token', this.token],
      ['izin', this.kampanyaKabul ? 1 : 0],
    ];
    if (this.campaignActive) pairs.push(['campaign', this.activeCampaignId]);
    const result = await api.get('/newAppointment.php', pairs);
    overlay.hide();
    if (!result.ok) {
      this.booking = false;
      return showFailure(ui);
    }
    if (!isSet(result.answer.Status)) {
      this.booking = false;
      return showMessage(ui, asText(result.answer.Message));
    }
    this.subscribeTopics();
    nav.setRoot('page-home', { message: asText(result.answer.Message), bookingSuccess: 1 });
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
    const result = await api.get('/controlCampaign.php', [
      ['business_id', this.salonId],
      ['services', this.services],
      ['date', this.date],
      ['hour', this.minutes],
      ['campaign', this.campaign],
      ['token', this.token],
    ]);
    overlay.hide();
    this.checkingCode = false;
    if (!result.ok) return showFailure(ui);
    const answer = result.answer;
    if (isSet(answer.Status)) {
      this.activeCampaignId = asId(answer.CampaignId);
      this.activeCampaignTitle = asText(answer.CampaignTitle);
    }
    this.campaign = '';
    showMessage(ui, asText(answer.Message), ABOVE_FIELDS);
  }

  clearActiveCampaign(): void {
    this.activeCampaignId = '';
    this.activeCampaignTitle = '';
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
