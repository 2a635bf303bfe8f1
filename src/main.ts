import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/text-alignment.css';
import './theme/variables.css';
import './theme/global.css';
import { AccountStore } from './core/account-store.ts';
import { ApiClient } from './core/api.ts';
import { ConnectivityService } from './core/connectivity.ts';
import { CapacitorPlatform } from './core/platform/capacitor-platform.ts';
import { preferencesBackend, protectedBackend } from './core/platform/storage.ts';
import { loadSettings } from './core/settings.ts';
import { asId, asList } from './core/answers.ts';
import type { Answer } from './core/api.ts';
import { drawFirstCards, eraseDrawing, type DrawnListTap } from './core/start/drawing.ts';
import { EarlyIntents, pageHistory, type Intent } from './core/start/early-intents.ts';
import { StartupHead } from './core/start/startup-head.ts';
import { afterNextFrame } from './core/frames.ts';
import { DRAW_ANSWER_WAIT_MS, DRAW_PICTURE_WAIT_MS, nextTask } from './core/start/timing.ts';
import type { ScreenId } from './core/screens.ts';
import { preloadScreens } from './core/view/screen-preload.ts';
import { salonSefFromPath } from './core/web-link.ts';
import { cardOpening, sendCardOpeningAhead } from './home/card-targets.ts';

// This entry is small on purpose: in the browser it sends the first main-screen request and draws
// its cards before the toolkit, the views and the screen logic (./app.ts) are even asked for, so
// that they take nothing from those cards; a tap on a card that opens the salon list draws that
// list from its first answer too, while they still arrive. Taps on these drawings are steps
// of the navigation from the start (EarlyIntents): it opens them once it is in.
async function main(): Promise<void> {
  const settings = await loadSettings();
  const platform = new CapacitorPlatform({ pushEventsUrl: settings.pushEventsUrl });
  const connectivity = new ConnectivityService(platform);
  const store = new AccountStore(preferencesBackend(platform.onDevice), protectedBackend(platform.onDevice));
  const api = new ApiClient(settings);
  // on a phone the code is on the device and arrives at once: the home screen does it all itself
  const startup = platform.onDevice
    ? undefined
    : new StartupHead({ platform, connectivity, store, api }, preloadPicture);
  const salon = startup ? salonSefFromPath(window.location.pathname) : undefined;
  let early: EarlyIntents | undefined;
  if (startup && salon !== undefined) {
    // opened at a salon's address: its screen comes at once, not the home screen's cards; what
    // it shows first (photo, tabs, service groups) is drawn as soon as the details are in, with
    // the screen's own markup, fetched beside them; then the screen's code is fetched
    const details = startup.sendSalonAhead(api, salon);
    const drawing = import('./core/start/salon-drawing.ts');
    await afterNextFrame();
    const { settled } = await drawFirstAnswerBeforeTheCode(details, (answer) =>
      drawing.then(
        ({ drawSalonPreview }) =>
          // the share icon in the platform's look, as the salon screen's bar shows it
          drawSalonPreview(answer, platform.name === 'ios' ? 'ios-share-outline' : 'md-share'),
        ignore,
      ),
    );
    fetchRestOfCodeAfterFirstPicture(settled, { opening: 'salon_details-page' });
  } else if (startup) {
    // The page's bar is drawn before the rest of the code runs (it is still arriving in a
    // browser), then the answer's cards with their first picture.
    await afterNextFrame();
    const intents = (early = new EarlyIntents(pageHistory, eraseDrawing));
    const { settled } = await drawFirstAnswerBeforeTheCode(startup.cards, (cards) =>
      drawFirstCards(cards, (index) => openDrawnCard(intents, startup, api, cards[index])),
    );
    // the drawing of the salon list a tap on a card shows, ahead of the rest: it is small
    void import('./core/start/list-drawing.ts').catch(ignore);
    // then the salon list, which most cards open, and the salon details it opens, so that they
    // are in by the time the home screen answers taps
    fetchRestOfCodeAfterFirstPicture(settled, { next: ['salons-page', 'salon_details-page'] });
  }
  // The rest runs in three tasks rather than one long one, so that a tap or a frame can come
  // between them: the toolkit's components, the view and model libraries, then the application.
  await import('./core/start/steps/toolkit.ts');
  await nextTask();
  await import('./core/start/steps/libraries.ts');
  await nextTask();
  const { startApp } = await import('./app.ts');
  await startApp({ settings, platform, connectivity, store, api }, early);
}

/**
 * A tap on a drawn card: the step to its screen, and for the salon list its first pages sent
 * ahead, the first of them drawn as soon as it is in (unless back was pressed meanwhile).
 */
function openDrawnCard(
  intents: EarlyIntents,
  startup: StartupHead,
  api: ApiClient,
  card: Record<string, unknown> | undefined,
): void {
  const opening = card && cardOpening(card);
  const intent = opening && intents.open(0, opening.screen, opening.params);
  if (!card || !intent) return;
  void startup.account.then((account) => {
    const salons = account && sendCardOpeningAhead(api, card, account.token);
    if (!salons) return;
    const drawing = import('./core/start/list-drawing.ts');
    void Promise.all([salons, drawing]).then(([salons, { drawListPreview }]) => {
      if (!salons.ok || !intents.shows(intent, 'list')) return;
      drawListPreview(salons.answer, (tap) => openFromDrawnList(intents, intent, salons.answer, tap));
    }, ignore);
  });
}

/** A tap on the drawn salon list (drawn one step up): the step it takes, as the list screen would. */
function openFromDrawnList(intents: EarlyIntents, list: Intent, answer: Answer, tap: DrawnListTap): void {
  const on = 1;
  if (tap === 'back') intents.back();
  else if (tap === 'sort') intents.openDialog(on, { sortDialog: 1 });
  else if (tap === 'campaigns') intents.change(on, { campaign: 1 });
  else if (tap === 'map') intents.open(on, 'maps-page', { queryString: list.params.queryString });
  else {
    const salon = asList(answer.Businesses)[tap.salon];
    if (salon) intents.open(on, 'salon_details-page', { id: asId(salon.Id) });
  }
}

/**
 * In a browser: the files of the rest of the application, all asked for at once, side by side
 * (its imports would ask for them one after the other). The screen being `opening` comes beside
 * them once the first answer's drawing has settled; the screens one tap away, `next`, once they
 * are in too: until then the line is left to the rest and to what a tap on the drawing sends.
 */
function fetchRestOfCodeAfterFirstPicture(
  settled: Promise<void>,
  screens: { opening?: ScreenId; next?: ScreenId[] },
): void {
  const rest = preloadScreens(['app']);
  const { opening, next } = screens;
  if (opening) void settled.then(() => preloadScreens([opening]));
  if (next) void Promise.all([rest, settled]).then(() => preloadScreens(next));
}

/**
 * Draws what the first answer brings while the rest of the code still arrives: that code waits
 * for the drawing, a little, so that it does not hold the main thread while it is drawn. An
 * answer later than DRAW_ANSWER_WAIT_MS draws nothing (the screen draws its own); the picture is
 * waited for only DRAW_PICTURE_WAIT_MS past the answer, so that a slow one does not hold the screen
 * back from answering taps. Resolves when the rest may run, with the moment the picture is in
 * or given up.
 */
async function drawFirstAnswerBeforeTheCode<T>(
  answer: Promise<T | undefined>,
  draw: (value: T) => Promise<void>,
): Promise<{ settled: Promise<void> }> {
  let late = false;
  const drawn = answer.then((value) => (late || value === undefined ? undefined : draw(value)));
  const settled = answer.then(() => Promise.race([drawn, delay(DRAW_PICTURE_WAIT_MS)]));
  await Promise.race([settled, delay(DRAW_ANSWER_WAIT_MS).then(() => (late = true))]);
  return { settled };
}

// not drawn: the list screen draws itself
const ignore = () => undefined;
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The card's <img> finds the picture in the page's preloads once it renders. */
function preloadPicture(url: string): void {
  const link = document.createElement('link');
  Object.assign(link, { rel: 'preload', as: 'image', href: url, fetchPriority: 'high' });
  document.head.append(link);
}

void main();
