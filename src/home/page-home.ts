import { firstScreenShown } from '../core/start/after-first-screen.ts';
import { asList, asText, isSet } from '../core/answers.ts';
import type { Answer, ApiResult } from '../core/api.ts';
import { makeModel } from '../core/model.ts';
import { param, type ScreenParamsMap } from '../core/screens.ts';
import type { AppServices } from '../core/services.ts';
import { readAccount } from '../core/start/startup-head.ts';
import { FIRST_PICTURE_WAIT_MS, UPCOMING_WAIT_MS } from '../core/start/timing.ts';
import { lowerCaseDefault } from '../core/text.ts';
import { showFailure, showLoading, showMessage } from '../core/ui.ts';
import { cardScreen, sendCardOpeningAhead, type MainScreenItem } from './card-targets.ts';
import { registerWebLinkRoute, setUpPush, subscribeSignedIn, updateDeviceToken } from './push-setup.ts';
// every start needs the notices: their code comes with the screen, not a round trip after the answer
import { StartupNotices } from './startup-notices.ts';
import type { UpcomingAppointment } from './upcoming-appointment.ts';

export const OFFLINE_TEXT = 'Aktif bir internet bağlantınız olduğunda tekrar deneyiniz.';
export const MAIN_SCREEN_FAILURE_TEXT = 'Tivra sunucularına bağlanılamadı';
export const NO_RESULTS_TEXT = 'Sonuç bulunamadı';
export { FIRST_PICTURE_WAIT_MS, UPCOMING_WAIT_MS };

export type { MainScreenItem } from './card-targets.ts';

/** The root screen: start-up, the main-screen cards, the name search and the person button. */
export class HomePage {
  items: MainScreenItem[] | undefined = undefined;
  salons: Record<string, unknown>[] | undefined = undefined;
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
  /** The start-up notices, made with the first main-screen request. */
  notices?: StartupNotices;

  /** Increases with each search text; only the answer to the latest one is applied. */
  private searchGeneration = 0;

  constructor(
    private readonly params: ScreenParamsMap['page-home'],
    private readonly services: AppServices,
  ) {
    makeModel(this, ['notices', 'searchGeneration']);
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
    this.fabOpen = true;
    const pushSetUp = setUpPush(this.services, this);

    const message = param(this.params, 'message');
    if (typeof message === 'string' && message !== '') {
      this.message = message;
      showMessage(ui, message);
      const success = param(this.params, 'bookingSuccess');
      if (success === 1 || success === '1') setTimeout(() => void this.startupNotices().askForRating(), 3000);
    }

    // The first home screen of a browser finds its account read and its request sent by the
    // start-up. What follows waits for the push set-up (which asks nobody in a browser), so the
    // subscriptions keep their order and the answer finds the device token, as when the screen
    // sends the request itself.
    const sent = await this.services.startup?.take();
    if (sent) await pushSetUp;
    const account = sent?.account ?? (await readAccount(store));
    this.token = account.token;
    this.name = account.name;
    this.id = account.id;
    if (account.complete && this.token !== '') subscribeSignedIn(this.services, this.id);
    const shown = await this.fetchScreen(sent?.mainScreen);
    // a card tapped in the start-up's drawing of the answer, before this screen was there
    const tapped = sent?.tappedCard();
    const item = tapped === undefined ? undefined : this.items?.[tapped];
    if (shown && item) this.goToItem(item);
  }

  /** Loads the main screen; every start-up notice follows from its answer. True when its cards stay. */
  async fetchScreen(sent?: Promise<ApiResult>): Promise<boolean> {
    const { api, ui, platform } = this.services;
    const overlay = showLoading(ui, { autoHide: true });
    const request = sent ?? api.get('/mainScreen.php', [['token', this.token]]);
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
    if (next) this.upcoming = next.upcoming;
    // The code of the next screens, the worker and the push stream wait until the first card's
    // picture is on the screen (see firstPictureShown), so that they take nothing from it; a
    // picture that never shows holds them only so long.
    if (this.items.length === 0) firstScreenShown();
    else setTimeout(() => this.firstPictureShown(), FIRST_PICTURE_WAIT_MS);
    this.deviceToken = asText(answer.DeviceToken);
    const notices = this.startupNotices();
    notices.take(answer);
    updateDeviceToken(this.services, this.token, this.newDeviceToken, answer.DeviceToken);
    if (signOut) void this.doLogout();
    void notices.run(Math.max(0, 1000 - (Date.now() - arrived)));
    overlay.hide();
    return !signOut;
  }

  /**
   * The appointment card's answer, waited for beside the cards at most UPCOMING_WAIT_MS: later
   * than that the cards show without it, and it follows when it comes. Undefined when there is
   * nothing to show with the cards.
   */
  private async inTime(
    upcoming: Promise<{ upcoming: UpcomingAppointment | undefined } | undefined>,
    token: string,
  ): Promise<{ upcoming: UpcomingAppointment | undefined } | undefined> {
    let late = false;
    const limit = new Promise<undefined>((resolve) =>
      setTimeout(() => {
        late = true;
        resolve(undefined);
      }, UPCOMING_WAIT_MS),
    );
    void upcoming.then((next) => {
      if (late && next && this.token === token) this.upcoming = next.upcoming;
    });
    const next = await Promise.race([upcoming, limit]);
    return next && this.token === token ? next : undefined;
  }

  /** The card again, with the reloaded cards (after a sign-in, on pull-to-refresh). */
  private async loadUpcoming(): Promise<void> {
    const token = this.token;
    if (token === '') return;
    const next = await this.fetchUpcoming(token);
    if (next && this.token === token) this.upcoming = next.upcoming;
  }

  /**
   * The first appointments page, as the profile asks for it, and the next appointment in it.
   * A failure or refusal costs only the card (undefined); the profile reports its own.
   */
  private async fetchUpcoming(
    token: string,
  ): Promise<{ upcoming: UpcomingAppointment | undefined } | undefined> {
    const request = this.services.api.get('/userAppointments.php', [
      ['type', 'all'],
      ['token', token],
    ]);
    // its code travels beside the request; the first screen does without it
    const code = import('./upcoming-appointment.ts').catch(() => undefined);
    const result = await request;
    if (!result.ok || !isSet(result.answer.Status)) return undefined;
    // the card's code could not load (an old cached build): home goes on without the card
    const pick = (await code)?.pickUpcoming;
    return pick && { upcoming: pick(asList(result.answer.Appointments), this.services.clock.now()) };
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

  /** "Randevularım": the profile, which opens on its appointments. */
  openAppointments(): void {
    this.services.nav.push('profile-page', {});
  }

  /** Pull-to-refresh: the cards again, as after a sign-in; a failure only says so, the app stays. */
  refresh(): Promise<void> {
    return this.reloadItems(() => showFailure(this.services.ui));
  }

  private startupNotices(): StartupNotices {
    this.notices ??= new StartupNotices(this.services);
    return this.notices;
  }

  /** The reload after a sign-in (and pull-to-refresh): no overlay, only the cards are taken. */
  private async reloadItems(failed = () => this.failAndExit()): Promise<void> {
    const result = await this.services.api.get('/mainScreen.php', [['token', this.token]]);
    if (!result.ok) return failed();
    this.items = asList(result.answer.Items);
    void this.loadUpcoming();
  }

  private failAndExit(): void {
    showFailure(this.services.ui);
    setTimeout(() => this.services.platform.exitApp(), 3000);
  }

  goToItem(item: MainScreenItem): void {
    const target = cardScreen(item);
    if (!target) return;
    // (this screen keeps its token in step with every sign-in and -out)
    void sendCardOpeningAhead(this.services.api, item, this.token);
    this.services.nav.push(target, { queryString: asText(item.EndpointQuerystring) });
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
    void this.services.api
      .get('/businessList.php', [
        ['name', lowerCaseDefault(text)],
        ['token', this.token],
      ])
      .then((result) => this.applySearch(generation, searched, result.ok ? result.answer : undefined));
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
      await store.signIn(result);
    } catch (error) {
      platform.log('Error storing item', error);
      return;
    }
    this.token = asText(result.Token);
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
