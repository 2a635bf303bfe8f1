import type { Loose, SalonSummary } from '../core/contract.ts';
import type { Account, AppointmentsSeen } from '../core/account-store.ts';
import { firstScreenShown } from '../core/start/after-first-screen.ts';
import { asList, asText, isSet } from '../core/answers.ts';
import { encodeValue, type Answer } from '../core/api.ts';
import { makeModel } from '../core/model.ts';
import { param, type ScreenParamsMap } from '../core/screens.ts';
import type { AppServices } from '../core/services.ts';
import { readAccount } from '../core/start/startup-head.ts';
import { FIRST_PICTURE_WAIT_MS, UPCOMING_WAIT_MS } from '../core/start/timing.ts';
import { lowerCaseDefault } from '../core/text.ts';
import { directionsUrl } from '../salon/directions.ts';
import { showFailure, showLoading, showMessage } from '../core/ui.ts';
import { cardOpening, sendCardOpeningAhead, type MainScreenItem } from './card-targets.ts';
import { registerWebLinkRoute, setUpPush, subscribeSignedIn, updateDeviceToken } from './push-setup.ts';
import { requestMainScreen } from './home-requests.ts';
import { requestNameSearch } from '../discovery/salon-list-requests.ts';
import type { StartupNotices } from './startup-notices.ts';
import type { UpcomingAppointment } from './upcoming-appointment.ts';
import { requestAppointments } from '../account/appointment-requests.ts';

export const OFFLINE_TEXT = 'Aktif bir internet bağlantınız olduğunda tekrar deneyiniz.';
export const MAIN_SCREEN_FAILURE_TEXT = 'Tivra sunucularına bağlanılamadı';
export const NO_RESULTS_TEXT = 'Sonuç bulunamadı';
export const NO_POSITION_TEXT = 'Bu salonun harita konumu bulunmuyor.';
export { FIRST_PICTURE_WAIT_MS, UPCOMING_WAIT_MS };
/** The longest wait a timer keeps (about 24 days); a card further off is looked at again then. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

export type { MainScreenItem } from './card-targets.ts';

/** The user's appointments as last read, and the one the card shows. */
interface NextAppointment {
  upcoming: UpcomingAppointment | undefined;
  appointments: Record<string, unknown>[];
}

/** The root screen: start-up, the main-screen cards, the name search and the person button. */
export class HomePage {
  items: MainScreenItem[] | undefined = undefined;
  salons: Loose<SalonSummary>[] | undefined = undefined;
  searchText = '';
  /** The text whose answer `salons` holds; empty when the results were cleared. */
  searchedText = '';
  token = '';
  name = '';
  id: unknown = '';
  message = '';
  newDeviceToken = '';
  deviceToken = '';
  /** The floating button's list; opened at start so its labelled entry shows. */
  fabOpen = false;
  /** The user's next appointment that has not begun, shown above the cards. */
  upcoming: UpcomingAppointment | undefined = undefined;
  /**
   * The first card's picture is on the screen, or it was waited for long enough: what the
   * start-up drew in the screen's place goes.
   */
  firstPictureIn = false;
  /** The start-up notices; their code loads beside the first main-screen request. */
  notices?: StartupNotices;

  /** Increases with each search text; only the answer to the latest one is applied. */
  private searchGeneration = 0;
  /** Takes the card away when its appointment begins. */
  private upcomingTimer?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly params: ScreenParamsMap['page-home'],
    private readonly services: AppServices,
  ) {
    makeModel(this, ['notices', 'searchGeneration', 'upcomingTimer']);
  }

  async start(): Promise<void> {
    const { platform, connectivity, ui, store } = this.services;
    try {
      await platform.ready();
    } catch {
      // the shell logs the failure; the screen goes on as it would on a slow device
    }
    if (!connectivity.isOnline()) {
      firstScreenShown();
      showMessage(ui, OFFLINE_TEXT, { duration: 5000 });
      setTimeout(() => platform.exitApp(), 5000);
      return;
    }
    registerWebLinkRoute(this.services, this);
    // a tap on an appointment reminder opens "Randevularım"
    platform.reminders.onTap(() => this.token !== '' && this.openAppointments());
    this.fabOpen = true;
    const pushSetUp = setUpPush(this.services, this);

    const message = param(this.params, 'message');
    if (typeof message === 'string' && message !== '') {
      this.message = message;
      showMessage(ui, message);
      const success = param(this.params, 'bookingSuccess');
      if (success === 1 || success === '1')
        setTimeout(
          () =>
            void this.startupNotices()
              .then((notices) => notices.askForRating())
              .catch(() => undefined),
          3000,
        );
    }

    // In a browser the start-up has read the account and sent the requests below ahead: they
    // are found there (ApiClient.sendAhead). What follows waits for the push set-up (which asks
    // nobody in a browser), so the subscriptions keep their order and the answer finds the
    // device token.
    if (!platform.onDevice) await pushSetUp;
    const account = await readAccount(store);
    this.token = account.token;
    this.name = account.name;
    this.id = account.id;
    if (account.complete && this.token !== '') subscribeSignedIn(this.services, this.id);
    await this.fetchScreen();
  }

  /** Loads the main screen; every start-up notice follows from its answer. True when its cards stay. */
  async fetchScreen(): Promise<boolean> {
    const { api, ui, platform } = this.services;
    const overlay = showLoading(ui, { autoHide: true });
    const request = requestMainScreen(api, this.token);
    // the notices' code travels beside the request: their dialogs come a second after the answer
    const noticesReady = this.startupNotices();
    noticesReady.catch(() => undefined);
    // A signed-in user's next appointment is asked for beside the cards and shown with them, in
    // the same frame: coming later, above them, it would push them down under a finger.
    const token = this.token;
    const upcoming = token !== '' ? this.fetchUpcoming(token) : undefined;
    const result = await request;
    if (!result.ok) {
      firstScreenShown();
      overlay.hide();
      showMessage(ui, MAIN_SCREEN_FAILURE_TEXT);
      setTimeout(() => platform.exitApp(), 3000);
      return false;
    }
    const answer = result.answer;
    const arrived = Date.now();
    // Nobody to sign out when no user is signed in: signing out again would set a new home
    // screen that asks the server again and gets the same answer, for ever.
    const signOut = isSet(answer.ForceLogout) && this.token !== '';
    const next = upcoming && !signOut ? await this.inTime(upcoming, token) : undefined;
    this.items = asList(answer.Items);
    if (next) this.showNext(token, next);
    // The code of the next screens, the worker and the push stream wait until the first card's
    // picture is on the screen (see firstPictureShown), so that they take nothing from it; a
    // picture that never shows holds them only so long.
    if (this.items.length === 0) firstScreenShown();
    else setTimeout(() => this.firstPictureShown(), FIRST_PICTURE_WAIT_MS);
    this.deviceToken = asText(answer.DeviceToken);
    updateDeviceToken(this.services, this.token, this.newDeviceToken, answer.DeviceToken);
    if (signOut) void this.doLogout();
    void noticesReady.then(
      (notices) => {
        notices.take(answer);
        void notices.run(Math.max(0, 1000 - (Date.now() - arrived)));
      },
      // the notices' code could not load (an old cached build): the cards still show
      () => undefined,
    );
    overlay.hide();
    return !signOut;
  }

  /**
   * While on the screen, home follows the account store: a sign-in or sign-out made on any
   * screen, and the appointments whenever a screen has them fresh (the profile after a cancel).
   */
  follow(): () => void {
    const { store } = this.services;
    const stops = [
      store.account.listen((account) => this.accountChanged(account)),
      store.appointments.listen((seen) => this.appointmentsSeen(seen)),
    ];
    return () => {
      for (const stop of stops) stop();
      clearTimeout(this.upcomingTimer);
    };
  }

  private accountChanged(account: Account): void {
    const changed = account.token !== this.token;
    this.token = account.token;
    this.name = account.name;
    this.id = account.id;
    if (!changed) return;
    clearTimeout(this.upcomingTimer);
    this.upcoming = undefined;
    void this.loadUpcoming();
  }

  private appointmentsSeen(seen: AppointmentsSeen): void {
    if (seen.token !== '' && seen.token === this.token) void this.showUpcoming(seen.token, seen.appointments);
  }

  /**
   * The appointment card's answer, waited for beside the cards at most UPCOMING_WAIT_MS: later
   * than that the cards show without it, and it follows when it comes. Undefined when there is
   * nothing to show with the cards.
   */
  private async inTime(
    upcoming: Promise<NextAppointment | undefined>,
    token: string,
  ): Promise<NextAppointment | undefined> {
    let late = false;
    const limit = new Promise<undefined>((resolve) =>
      setTimeout(() => {
        late = true;
        resolve(undefined);
      }, UPCOMING_WAIT_MS),
    );
    void upcoming.then((next) => {
      if (late && next) this.showNext(token, next);
    });
    const next = await Promise.race([upcoming, limit]);
    return next && this.token === token ? next : undefined;
  }

  /** The card again, with the reloaded cards (after a sign-in, on pull-to-refresh). */
  private async loadUpcoming(): Promise<void> {
    const token = this.token;
    if (token === '') return;
    const next = await this.fetchUpcoming(token);
    if (next) this.showNext(token, next);
  }

  /**
   * The first appointments page, as the profile asks for it, and the next appointment in it.
   * A failure or refusal costs only the card (undefined); the profile reports its own.
   */
  private async fetchUpcoming(token: string): Promise<NextAppointment | undefined> {
    const request = requestAppointments(this.services.api, token);
    // its code travels beside the request; the first screen does without it
    const code = import('./upcoming-appointment.ts').catch(() => undefined);
    const result = await request;
    if (!result.ok || !isSet(result.answer.Status)) return undefined;
    const appointments = asList(result.answer.Appointments);
    void this.syncReminders(token, appointments, result.answer);
    // the card's code could not load (an old cached build): home goes on without the card
    const pick = (await code)?.pickUpcoming;
    return pick && { upcoming: pick(appointments, this.services.clock.now()), appointments };
  }

  /** The phone's reminders follow the appointments whenever home reads them. */
  private async syncReminders(token: string, appointments: Record<string, unknown>[], answer: Answer) {
    try {
      const reminders = await import('./appointment-reminders.ts');
      if (this.token === token)
        await reminders.syncReminders(this.services, appointments, reminders.isWholeList(answer));
    } catch {
      // the reminders' code could not load: the appointments stand, only their reminders wait
    }
  }

  /** The card from appointments a screen has fresh (the profile after a cancel, say). */
  private async showUpcoming(token: string, appointments: Record<string, unknown>[]): Promise<void> {
    try {
      const { pickUpcoming } = await import('./upcoming-appointment.ts');
      this.showNext(token, { upcoming: pickUpcoming(appointments, this.services.clock.now()), appointments });
    } catch {
      // the card's code could not load (an old cached build): home goes on without the card
    }
  }

  /** Shows the card for this user; it goes by itself when its appointment begins. */
  private showNext(token: string, next: NextAppointment): void {
    if (this.token !== token) return;
    clearTimeout(this.upcomingTimer);
    this.upcoming = next.upcoming;
    if (!next.upcoming) return;
    const wait = Math.min(
      Math.max(0, next.upcoming.start.getTime() - this.services.clock.now().getTime()),
      LONGEST_TIMER_MS,
    );
    this.upcomingTimer = setTimeout(() => void this.showUpcoming(token, next.appointments), wait);
  }

  /** Told by the view once the first card's picture has loaded (or failed to load). */
  firstPictureShown(): void {
    this.firstPictureIn = true;
    firstScreenShown();
  }

  /** "Takvime ekle": the appointment as a calendar file, shared on a phone, downloaded in a browser. */
  async addToCalendar(): Promise<void> {
    const upcoming = this.upcoming;
    if (!upcoming) return;
    const { platform, clock } = this.services;
    try {
      const calendar = await import('./calendar-file.ts');
      await platform.shareFile({
        name: calendar.calendarFileName(upcoming.code),
        type: calendar.CALENDAR_TYPE,
        text: calendar.writeCalendar(calendar.appointmentEvent(upcoming, clock.now())),
      });
    } catch (error) {
      // closing the share sheet without choosing lands here too: nothing to tell the user
      platform.log('calendar file not shared', error);
    }
  }

  /** "Randevuyu değiştir" on the card: the date step for the same salon, services and staff. */
  rescheduleUpcoming(): void {
    const params = this.upcoming?.reschedule;
    if (params) this.services.nav.push('booking_datetime-page', params);
  }

  /** The salon's name on the card opens the salon. */
  openUpcomingSalon(): void {
    const id = this.upcoming?.salonId ?? '';
    if (id !== '') this.services.nav.push('salon_details-page', { id });
  }

  /** "Yol tarifi": the record has no position, so the salon's details tell it; then the directions page. */
  async directionsToUpcoming(): Promise<void> {
    const id = this.upcoming?.salonId ?? '';
    if (id === '') return;
    const { api, ui, platform, settings } = this.services;
    const overlay = showLoading(ui, { autoHide: true });
    const result = await api.get('/businessDetails.php', [['token', this.token]], 'id=' + encodeValue(id));
    overlay.hide();
    if (!result.ok) return showFailure(ui);
    const url = directionsUrl(settings.mapsDirectionsBase, result.answer);
    if (url === '') return showMessage(ui, NO_POSITION_TEXT);
    platform.openSystem(url);
  }

  /** "Randevularım": the profile, which opens on its appointments. */
  openAppointments(): void {
    this.services.nav.push('profile-page', {});
  }

  /** Pull-to-refresh: the cards again, as after a sign-in; a failure only says so, the app stays. */
  async refresh(): Promise<void> {
    if (await this.reloadItems(() => showFailure(this.services.ui))) void this.loadUpcoming();
  }

  private async startupNotices(): Promise<StartupNotices> {
    if (!this.notices) {
      const { StartupNotices } = await import('./startup-notices.ts');
      this.notices ??= new StartupNotices(this.services);
    }
    return this.notices;
  }

  /** The reload after a sign-in (and pull-to-refresh): no overlay, only the cards are taken. */
  private async reloadItems(failed = () => this.failAndExit()): Promise<boolean> {
    const result = await requestMainScreen(this.services.api, this.token);
    if (!result.ok) {
      failed();
      return false;
    }
    this.items = asList(result.answer.Items);
    return true;
  }

  private failAndExit(): void {
    showFailure(this.services.ui);
    setTimeout(() => this.services.platform.exitApp(), 3000);
  }

  goToItem(item: MainScreenItem): void {
    const opening = cardOpening(item);
    if (!opening) return;
    // (this screen keeps its token in step with every sign-in and -out)
    void sendCardOpeningAhead(this.services.api, item, this.token);
    this.services.nav.push(opening.screen, opening.params);
  }

  /** Runs on every change of the search text. */
  getSalons(text: string): void {
    this.searchText = text;
    if (text === '') {
      this.clearSearch();
      return;
    }
    // Spaces only send nothing; an answer still on its way belongs to an older text.
    if (text.trim() === '') {
      this.searchGeneration++;
      return;
    }
    const generation = ++this.searchGeneration;
    const searched = text;
    void requestNameSearch(this.services.api, lowerCaseDefault(text), this.token).then((result) =>
      this.applySearch(generation, searched, result.ok ? result.answer : undefined),
    );
  }

  private applySearch(generation: number, searched: string, answer: Answer | undefined): void {
    // an answer to an older text, or to a text since cleared, is dropped
    if (generation !== this.searchGeneration) return;
    if (!answer) return this.failAndExit();
    this.salons = asList(answer.Businesses);
    this.searchedText = searched;
  }

  /** A name search answered without a single salon: the list says so. */
  get noResults(): boolean {
    return this.salons !== undefined && this.salons.length === 0 && this.searchedText !== '';
  }

  clearSearch(): void {
    this.searchGeneration++;
    this.searchText = '';
    this.searchedText = '';
    this.salons = [];
  }

  goToSalon(id: unknown): void {
    this.services.nav.push('salon_details-page', { id: id as string | number });
  }

  goToSalonBySef(sef: string): void {
    this.services.nav.push('salon_details-page', { sef });
  }

  goToNotification(id: unknown): void {
    this.services.nav.push('notification-page', { id: id as string | number });
  }

  async goToProfile(): Promise<void> {
    const { nav, store, platform } = this.services;
    if (this.token !== '') {
      nav.push('profile-page', {});
      return;
    }
    const result = await nav.openModal('login-page', { modal: true });
    if (!result) return;
    try {
      // the store tells this screen (token, name, the appointment card) as it tells every other
      await store.signIn(result);
    } catch (error) {
      platform.log('Error storing item', error);
      return;
    }
    // (already done when the store's change reached this screen first)
    this.accountChanged({ token: asText(result.Token), name: asText(result.Name), id: result.User ?? '' });
    await this.reloadItems();
  }

  async doLogout(): Promise<void> {
    try {
      await this.services.store.signOut();
    } catch (error) {
      this.services.platform.log('Error storing item', error);
      return;
    }
    this.token = '';
    this.name = '';
    this.id = '';
    clearTimeout(this.upcomingTimer);
    this.upcoming = undefined;
    this.services.nav.setRoot('page-home', {});
  }

  toggleFab(): void {
    this.fabOpen = !this.fabOpen;
  }

  openOrvane(): void {
    this.services.platform.openInApp(this.services.settings.page('businessOwner'));
  }
}
