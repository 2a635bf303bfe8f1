import { asList, asNumber, asRecord, asText, isSet } from '../core/answers.ts';
import { encodeValue, type Answer } from '../core/api.ts';
import { makeModel } from '../core/model.ts';
import { Opening, readyThenToken } from '../core/opening.ts';
import { load } from '../core/requests.ts';
import { param, type ScreenParamsMap } from '../core/screens.ts';
import type { AppServices } from '../core/services.ts';
import { showMessage } from '../core/ui.ts';

/** One picture of the notification's slides. */
export interface NotificationImage {
  Image: string;
}

/**
 * The screen a push message opens: pictures, a title, a text and one button that leads to a
 * salon (with its campaign) or to a filtered salon list.
 */
export class NotificationPage {
  title = '';
  details = '';
  button = '';
  campaignTitle = '';
  salon = 0;
  category = 0;
  service = 0;
  service_gender = 0;
  city = 0;
  district = 0;
  campaign = 0;
  images: NotificationImage[] | undefined = undefined;
  id: string | number = '';
  token = '';
  /** The notification request, to send again after a failure. */
  readonly opening = new Opening();

  constructor(
    private readonly params: ScreenParamsMap['notification-page'],
    private readonly services: AppServices,
  ) {
    makeModel(this);
  }

  async start(): Promise<void> {
    [this.token] = await readyThenToken(this.services, () => {
      this.id = param(this.params, 'id') ?? '';
    });
    await this.opening.run('notification', () => this.loadNotification());
  }

  /** "Tekrar dene": the notification once more (its request shows the loading overlay itself). */
  retry(): Promise<void> {
    return this.opening.retry();
  }

  private async loadNotification(): Promise<boolean> {
    const answer = await load(this.services, '/notificationDetails.php', [
      ['id', this.id],
      ['token', this.token],
    ]);
    if (!answer) return false;
    this.take(answer);
    const push = this.services.platform.push;
    await push.subscribe('notification').catch(() => undefined);
    await push.subscribe('notification_id_' + String(this.id)).catch(() => undefined);
    return true;
  }

  private take(answer: Answer): void {
    const notification = asRecord(answer.Notification);
    this.title = asText(notification.Title);
    this.details = asText(notification.Details);
    this.button = asText(notification.ButtonText);
    this.salon = asNumber(notification.Salon);
    this.category = asNumber(notification.Category);
    this.service = asNumber(notification.Service);
    this.service_gender = asNumber(notification.ServiceGender);
    this.city = asNumber(notification.City);
    this.district = asNumber(notification.District);
    this.campaign = asNumber(notification.Campaign);
    this.campaignTitle = asText(notification.CampaignTitle);
    this.images = asList(answer.Images)
      .map((image) => ({ Image: asText(image.Image) }))
      .filter((image) => image.Image !== '');
    // A notification the server no longer has (or not for this user) would leave an empty
    // screen with an unlabelled button; its refusal says why.
    if (!isSet(answer.Notification) && !isSet(answer.Status) && asText(answer.Message) !== '')
      showMessage(this.services.ui, asText(answer.Message));
  }

  /** The button shows before the answer too; it then opens the salon list without filters. */
  get buttonLabel(): string {
    return this.button !== '' ? this.button : 'Salonları Gör';
  }

  /** The green button: one salon, or a salon list filtered by the notification's values. */
  clickAction(): void {
    const { nav } = this.services;
    if (this.salon > 0) {
      if (this.campaign > 1)
        nav.push('salon_details-page', {
          id: this.salon,
          campaign: this.campaign,
          campaign_title: this.campaignTitle,
        });
      else nav.push('salon_details-page', { id: this.salon });
      return;
    }
    const params: ScreenParamsMap['salons-page'] = { queryString: this.listFragment() };
    if (this.campaign > 0) params.campaign = 1;
    nav.push('salons-page', params);
  }

  /** Category or service (with its gender), then the place; each value percent-encoded. */
  listFragment(): string {
    const pairs: string[] = [];
    if (this.category > 0) pairs.push('subcategory=' + encodeValue(this.category));
    else if (this.service > 0) {
      pairs.push('service=' + encodeValue(this.service));
      if (this.service_gender > 0) pairs.push('sex=' + encodeValue(this.service_gender));
    }
    if (this.city > 0 && this.district > 0)
      pairs.push('location=' + encodeValue(this.city) + '-' + encodeValue(this.district));
    else if (this.city > 0 && this.district === 0) pairs.push('location=' + encodeValue(this.city));
    return pairs.join('&');
  }

  goBack(): void {
    this.services.nav.pop();
  }
}
