import { asId, asRecord, asText, isSet } from '../core/answers.ts';
import type { QueryValue } from '../core/api.ts';
import { makeModel } from '../core/model.ts';
import type { ScreenParamsMap } from '../core/screens.ts';
import type { AppServices } from '../core/services.ts';
import { showFailure, showLoading, showMessage } from '../core/ui.ts';
import { hasCampaign, readSelection, readSlot } from './booking-selection.ts';

export const TERMS_TEXT =
  'Randevunuzu oluşturabilmek için lütfen kullanım koşullarını okuyup kabul ettiğinize dair kutucuğu işaretleyiniz';
export const NO_CODE_TEXT = 'Uygulamak istediğiniz kampanya kodunu giriniz';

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
  token = '';
  notes = '';
  campaign = '';
  sozlesmeKabul = false;
  kampanyaKabul = false;
  currentMarketingPermission = false;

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

  async start(): Promise<void> {
    const { platform, store, api, ui } = this.services_;
    await platform.ready().catch(() => undefined);
    const p = this.params;
    Object.assign(this, readSelection(p), readSlot(p));
    this.token = await store.readToken();
    const result = await api.get('/userProfile.php', [
      ['type', 'list'],
      ['token', this.token],
    ]);
    if (!result.ok) return showFailure(ui);
    this.currentMarketingPermission = isSet(asRecord(result.answer.Information).Permission);
  }

  /** Whether the campaign row shows and the booking carries `campaign`. */
  get campaignActive(): boolean {
    return hasCampaign({ campaignId: this.activeCampaignId });
  }

  async makeBooking(): Promise<void> {
    if (this.booking || this.signingIn) return;
    const { nav, ui, api, store } = this.services_;
    if (this.token === '') {
      this.signingIn = true;
      try {
        const result = await nav.openModal('login-page', { source: 'booking' });
        if (!result) return;
        await store.signIn(result);
        this.token = asText(result.Token);
      } catch {
        // a failed store write leaves the user signed out; the next tap opens the sign-in again
      } finally {
        this.signingIn = false;
      }
      return;
    }
    if (!this.sozlesmeKabul) return showMessage(ui, TERMS_TEXT);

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

  private subscribeTopics(): void {
    const push = this.services_.platform.push;
    const topics = ['booking_complete', `booking_complete_salon_id_${asText(this.salonId)}`];
    if (this.campaignActive) topics.push(`booking_complete_campaign_${asText(this.activeCampaignId)}`);
    for (const topic of topics) push.subscribe(topic).catch(() => undefined);
  }

  async controlCampaign(): Promise<void> {
    const { ui, api } = this.services_;
    if (this.campaign.trim() === '') return showMessage(ui, NO_CODE_TEXT, { duration: 2000 });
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
    showMessage(ui, asText(answer.Message));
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
