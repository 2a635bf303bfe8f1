import { asId, asList, asNumber, asRecord, asText, isOne, isSet } from '../core/answers.ts';
import type { Answer } from '../core/api.ts';
import type {
  AnswerView,
  AppointmentRecord,
  Earning,
  FavouriteSalon,
  Loose,
  PasswordChangeBody,
  ProfileInformation,
} from '../core/contract.ts';
import { makeModel } from '../core/model.ts';
import { Opening, readyThenToken } from '../core/opening.ts';
import type { ScreenParamsMap } from '../core/screens.ts';
import type { AppServices } from '../core/services.ts';
import { showFailure, showLoading, showMessage, type LoadingHandle, type ToastOptions } from '../core/ui.ts';
import { startFromAppointment, startReschedule } from '../booking/booking-selection.ts';
import { isWholeList, syncReminders } from '../home/appointment-reminders.ts';
import {
  requestAccountList,
  requestPasswordChange,
  requestProfileEdit,
  type AccountList,
} from './account-requests.ts';
import { requestAppointments, requestCancel } from './appointment-requests.ts';

/** One element of `Appointments`, read through the answer helpers. */
export type Appointment = Loose<AppointmentRecord>;

export type Segment = 'randevular' | 'favoriler' | 'puanlar' | 'bilgiler';

/** The tabs, in order: value and label. */
export const SEGMENTS: readonly (readonly [Segment, string])[] = [
  ['randevular', 'RANDEVULAR'],
  ['favoriler', 'FAVORİLER'],
  ['puanlar', 'PUANLAR'],
  ['bilgiler', 'AYARLAR'],
];

export const GENDER_OPTIONS: readonly (readonly [string, string])[] = [
  ['0', 'Belirtilmemiş'],
  ['1', 'Kadın'],
  ['2', 'Erkek'],
];

export const NO_APPOINTMENTS_TEXT = 'Kayıtlı randevunuz bulunmamaktadır';
export const NO_FAVOURITES_TEXT = 'Favorilerinizde salon bulunmamaktadır';
export const NO_EARNINGS_TEXT = 'Henüz puan kazanmadınız.';
export const CANCEL_CONFIRM_HEADER = 'Randevu iptali';
export const CANCEL_CONFIRM_BUTTON = 'İptal Et';
export const CANCEL_KEEP_BUTTON = 'Vazgeç';
export const SIGNED_OUT_TEXT = 'Çıkış yapıldı';

/** The appointments come five to a page; further pages are asked for after a short pause. */
export const PAGE_STEP = 5;
export const PAGE_DELAY_MS = 500;

const WRITE_TOAST: Partial<ToastOptions> = { duration: 2000 };
const FORM_TOAST: Partial<ToastOptions> = { position: 'bottom', duration: 2000 };

/** `isCancellable` and `isRatable` are set when they equal 1 loosely: 1, "1" or true. */
export { isOne };

/** Rated when `Rating` is above 0 as a number; 0, "0", empty or missing means not rated. */
export function isRated(appointment: Appointment): boolean {
  return asNumber(appointment.Rating) > 0;
}

export function canCancel(appointment: Appointment): boolean {
  return isOne(appointment.isCancellable);
}

export function canRate(appointment: Appointment): boolean {
  return isOne(appointment.isRatable);
}

/** The marketing toggle as sent: what the server gave until the user flips it, then true/false. */
export function permissionText(permission: unknown): string {
  return typeof permission === 'boolean' ? String(permission) : asText(permission);
}

/** What the infinite-scroll area needs to hear: that this round of loading is over. */
export interface InfiniteScrollHandle {
  complete(): void;
}

/** A page answer waiting for the pages before it: its answer, or null when it failed. */
type PageOutcome = Answer | null;

/** The signed-in user's own screen: appointments, favourites, points and settings. */
export class ProfilePage {
  token = '';
  name = '';
  subsections: Segment = 'randevular';
  bookings: Appointment[] | undefined = undefined;
  offset = 0;
  moreBookingsAvailable = true;

  salons: Loose<FavouriteSalon>[] | undefined = undefined;
  earnings: Loose<Earning>[] | undefined = undefined;
  profile: Loose<ProfileInformation> | undefined = undefined;
  email = '';
  cinsiyet = '';
  birthdate = '';
  permission: unknown = '';
  currentPassword = '';
  newPassword = '';
  newPassword2 = '';

  /** Writes on their way to the server; each is sent once until its answer comes. */
  cancelling: string[] = [];
  savingInfo = false;
  savingPassword = false;
  signingOut = false;
  rateOpen = false;
  /** The four reads of the opening, to send again after a failure or on pull-to-refresh. */
  readonly opening = new Opening();

  private openingOverlay?: LoadingHandle;
  /** Grows with every (re)load of the list; pages asked for under an older one are dropped. */
  private generation = 0;
  /** Pages are applied in offset order, whatever order their answers arrive in. */
  private nextOffset = 0;
  private readonly arrived = new Map<number, PageOutcome>();

  constructor(
    private readonly params: ScreenParamsMap['profile-page'],
    private readonly services: AppServices,
  ) {
    makeModel(this, ['openingOverlay', 'generation', 'nextOffset', 'arrived']);
  }
  get webAddress(): string {
    return '/profil';
  }

  async start(): Promise<void> {
    const { ui, store } = this.services;
    [this.token] = await readyThenToken(this.services, () => {
      this.openingOverlay = showLoading(ui, { autoHide: true });
    });
    let name: unknown = null;
    try {
      name = await store.read('name');
    } catch {
      // never written: nobody to show, the overlay goes by its timer
    }
    if (name === null || name === undefined) return;
    this.name = asText(name);
    void this.opening.run('randevular', () => this.getBookings());
    void this.opening.run('bilgiler', () => this.getProfile());
    void this.opening.run('favoriler', () => this.getFavourites());
    void this.opening.run('puanlar', () => this.getEarnings());
  }

  /** "Tekrar dene": the opening reads that failed, under the loading overlay as at opening. */
  retry(): Promise<void> {
    return this.opening.retryWithOverlay(this.services.ui, (overlay) => (this.openingOverlay = overlay));
  }

  /** Pull-to-refresh: the shown tab's list again, with the same request as at opening. */
  refresh(): Promise<boolean> {
    this.openingOverlay = undefined;
    const tab = this.subsections;
    const load =
      tab === 'favoriler'
        ? () => this.getFavourites()
        : tab === 'puanlar'
          ? () => this.getEarnings()
          : tab === 'bilgiler'
            ? () => this.getProfile()
            : () => this.getBookings();
    return this.opening.run(tab, load);
  }

  /** Each tab is its own list and starts at the top. */
  get listKey(): string {
    return this.subsections;
  }

  setSegment(value: unknown): void {
    const found = SEGMENTS.find(([segment]) => segment === value);
    if (found) this.subsections = found[0];
  }

  /** The first page; also the reload after a cancellation or a rating. False when it could not be read. */
  async getBookings(): Promise<boolean> {
    const generation = ++this.generation;
    this.offset = 0;
    this.moreBookingsAvailable = true;
    this.nextOffset = 0;
    this.arrived.clear();
    const result = await requestAppointments(this.services.api, this.token);
    this.openingOverlay?.hide();
    if (!result.ok) showFailure(this.services.ui);
    else if (!isSet(result.answer.Status)) showMessage(this.services.ui, asText(result.answer.Message));
    if (generation === this.generation)
      this.arrive(0, result.ok && isSet(result.answer.Status) ? result.answer : null);
    if (result.ok && isSet(result.answer.Status))
      void syncReminders(
        this.services,
        asList(result.answer.Appointments),
        isWholeList(result.answer, PAGE_STEP),
      );
    return result.ok;
  }

  doInfinite(scroll?: InfiniteScrollHandle): void {
    const { api, ui } = this.services;
    this.offset += PAGE_STEP;
    const offset = this.offset;
    const generation = this.generation;
    const overlay = showLoading(ui, { autoHide: true });
    setTimeout(() => {
      const request = requestAppointments(api, this.token, offset);
      scroll?.complete();
      void request.then((result) => {
        overlay.hide();
        if (!result.ok) showFailure(ui);
        if (generation !== this.generation) return;
        this.arrive(offset, result.ok ? result.answer : null);
      });
    }, PAGE_DELAY_MS);
  }

  private arrive(offset: number, outcome: PageOutcome): void {
    this.arrived.set(offset, outcome);
    const before = this.bookings;
    while (this.arrived.has(this.nextOffset)) {
      const at = this.nextOffset;
      const answer = this.arrived.get(at);
      this.arrived.delete(at);
      this.nextOffset += PAGE_STEP;
      if (!answer) continue;
      const page = asList(answer.Appointments);
      if (at === 0) {
        this.bookings = page;
      } else {
        this.moreBookingsAvailable = isSet(answer.MoreBookingsAvailable);
        this.bookings = [...(this.bookings ?? []), ...page];
      }
    }
    // the home card below follows what this list now says (a cancel, a rating, a new page)
    if (this.bookings !== before && this.bookings)
      this.services.store.appointments.tell({ token: this.token, appointments: this.bookings });
  }

  /** Asks first: a cancelled appointment cannot be taken back, and the button sits beside others. */
  cancelBooking(appointment: Appointment): void {
    if (this.cancelling.includes(asText(appointment.Id))) return;
    const when = [asText(appointment.Date), asText(appointment.Time)].filter((t) => t !== '').join(' ');
    const what = [asText(appointment.Business), when].filter((t) => t !== '').join(', ');
    this.services.ui.alert({
      header: CANCEL_CONFIRM_HEADER,
      message: `${what ? what + ' randevunuzu' : 'Bu randevuyu'} iptal etmek istediğinize emin misiniz?`,
      buttons: [
        { text: CANCEL_KEEP_BUTTON, role: 'cancel' },
        { text: CANCEL_CONFIRM_BUTTON, handler: () => void this.sendCancel(appointment) },
      ],
    });
  }

  private async sendCancel(appointment: Appointment): Promise<void> {
    const { api, ui } = this.services;
    const key = asText(appointment.Id);
    if (this.cancelling.includes(key)) return;
    this.cancelling = [...this.cancelling, key];
    const overlay = showLoading(ui, { autoHide: true });
    const result = await requestCancel(api, asId(appointment.Id), this.token);
    overlay.hide();
    this.cancelling = this.cancelling.filter((id) => id !== key);
    if (!result.ok) return showFailure(ui);
    showMessage(ui, asText(result.answer.Message), WRITE_TOAST);
    if (isSet(result.answer.Status)) void this.getBookings();
  }

  async rateBooking(appointment: Appointment): Promise<void> {
    if (this.rateOpen) return;
    this.rateOpen = true;
    const result = await this.services.nav.openModal('rate-page', {
      id: asId(appointment.Id),
      rating: asId(appointment.Rating),
      comment: asText(appointment.Comment),
      // named on the rating screen: which visit is being rated
      salonName: asText(appointment.Business),
      when: [asText(appointment.Date), asText(appointment.Time)].filter((t) => t !== '').join(' '),
    });
    this.rateOpen = false;
    if (result === undefined || result === null) return;
    void this.getBookings();
    const text = asText(result);
    if (text !== '') showMessage(this.services.ui, text, WRITE_TOAST);
  }

  repeatBooking(appointment: Appointment): void {
    this.services.nav.push('booking_datetime-page', startFromAppointment(appointment));
  }

  /** "Randevuyu değiştir": a new day and time for the same salon, services and staff; the old one goes once the new one stands. */
  rescheduleBooking(appointment: Appointment): void {
    if (!canCancel(appointment)) return;
    this.services.nav.push('booking_datetime-page', startReschedule(appointment));
  }

  goToSalon(id: unknown): void {
    this.services.nav.push('salon_details-page', { id: asId(id) });
  }

  async doLogout(): Promise<void> {
    if (this.signingOut) return;
    this.signingOut = true;
    try {
      await this.services.store.signOut();
    } catch {
      // the screen stays; the user may try again
      this.signingOut = false;
      return;
    }
    this.token = '';
    this.name = '';
    showMessage(this.services.ui, SIGNED_OUT_TEXT, { position: 'bottom', duration: 2000 });
    this.services.nav.setRoot('page-home', {});
  }

  async getProfile(): Promise<boolean> {
    const answer = await this.read('/userProfile.php');
    if (!answer) return answer !== null;
    const information = asRecord(answer.Information);
    this.profile = information;
    this.cinsiyet = asText(information.Gender);
    this.email = asText(information.Email);
    this.birthdate = asText(information.Birthdate);
    this.permission = information.Permission;
    return true;
  }

  async getFavourites(): Promise<boolean> {
    const answer = await this.read('/userFavourites.php');
    if (answer) this.salons = asList(answer.Favourites);
    return answer !== null;
  }

  async getEarnings(): Promise<boolean> {
    const answer = await this.read('/userEarnings.php');
    if (answer) this.earnings = asList(answer.Earnings);
    return answer !== null;
  }

  /**
   * A list read of the account tabs: no overlay. A refusal shows its message and yields
   * undefined; a request that did not get through yields null (worth trying again).
   */
  private async read<P extends AccountList>(endpoint: P): Promise<AnswerView<P> | undefined | null> {
    const { api, ui } = this.services;
    const result = await requestAccountList(api, endpoint, this.token);
    if (!result.ok) {
      showFailure(ui);
      return null;
    }
    if (!isSet(result.answer.Status)) {
      showMessage(ui, asText(result.answer.Message));
      return undefined;
    }
    return result.answer;
  }

  setPermission(checked: boolean): void {
    this.permission = checked;
  }

  /**
   * Saving is possible once the stored values are in the form: saving the empty form that a
   * failed read leaves would wipe the e-mail and birth date the user never meant to change.
   */
  get canUpdateInfo(): boolean {
    return this.profile !== undefined && !this.savingInfo;
  }

  async updateInfo(): Promise<void> {
    if (!this.canUpdateInfo) return;
    const { api, ui } = this.services;
    this.savingInfo = true;
    const overlay = showLoading(ui, { autoHide: true });
    const result = await requestProfileEdit(api, this.token, {
      gender: this.cinsiyet,
      email: this.email,
      birthdate: this.birthdate,
      permission: permissionText(this.permission),
    });
    overlay.hide();
    this.savingInfo = false;
    if (!result.ok) return showFailure(ui);
    showMessage(ui, asText(result.answer.Message), FORM_TOAST);
  }

  /** The one POST: the passwords go in the JSON body only, never into a URL. */
  async changePassword(): Promise<void> {
    if (this.savingPassword) return;
    const { api, ui } = this.services;
    this.savingPassword = true;
    const overlay = showLoading(ui, { autoHide: true });
    const body: PasswordChangeBody = {
      data: {
        old_password: this.currentPassword,
        new_password: this.newPassword,
        new_password_again: this.newPassword2,
      },
    };
    const result = await requestPasswordChange(api, this.token, body);
    overlay.hide();
    this.savingPassword = false;
    if (!result.ok) return showFailure(ui);
    showMessage(ui, asText(result.answer.Message), FORM_TOAST);
  }
}
