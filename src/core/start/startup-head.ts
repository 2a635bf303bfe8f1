import type { AccountStore } from '../account-store.ts';
import { encodeValue, type Answer, type ApiClient, type ApiResult } from '../api.ts';
import { asList, asText, isSet } from '../answers.ts';
import type { ConnectivityService } from '../connectivity.ts';
import type { Platform } from '../platform/types.ts';
import type { DrawnListTap } from './drawing.ts';

/** The account entries read at start; `complete` is false when a read failed (what came before stays). */
export interface AccountRead {
  token: string;
  name: string;
  id: unknown;
  complete: boolean;
}

/** Reads `token`, then `name`, then `id`, each after the previous read has succeeded. */
export async function readAccount(store: Pick<AccountStore, 'read'>): Promise<AccountRead> {
  const account: AccountRead = { token: '', name: '', id: '', complete: false };
  try {
    account.token = asText(await store.read('token'));
    account.name = asText(await store.read('name'));
    account.id = await store.read('id');
  } catch {
    return account;
  }
  account.complete = true;
  return account;
}

/**
 * Whether the home screen may show this appointment above its cards: not cancelled, with a start
 * to come (the home screen's own reading of it, upcoming-appointment.ts, comes with its code).
 */
function isUpcoming(record: Record<string, unknown>): boolean {
  const start = Date.parse(asText(record.Start));
  return start > Date.now() && !isSet(record.Cancelled);
}

/** The main-screen request the start-up sent for the first home screen, with the account it carries. */
export interface StartupRequest {
  account: AccountRead;
  mainScreen: Promise<ApiResult>;
  /** The card tapped in the start-up's drawing of the answer before the screen was there. */
  tappedCard(): number | undefined;
}

/**
 * The head of the first home screen's start-up, run by the entry while the rest of the code is
 * still on its way: platform ready, the connectivity check, the account read, then
 * mainScreen.php. The home screen takes the request once and applies its answer by its own
 * rules; every later home screen sends its own. Offline, nothing is sent and the home screen
 * gives its notice itself.
 */
export class StartupHead {
  private request?: Promise<StartupRequest | undefined>;
  /** The same request, kept after the home screen has taken it. */
  private readonly firstRequest: Promise<StartupRequest | undefined>;
  private tapped?: number;
  /** Taps on the drawing's cards that counted so far. */
  private taps = 0;
  /** Whether the home screen has taken the tapped card to open it. */
  private cardTaken = false;
  private listTap?: DrawnListTap;
  private listListener?: (tap: DrawnListTap) => void;
  private listGiven = false;
  private appointments?: Promise<ApiResult>;
  /** Opened at a salon's address (sendSalonAhead). */
  private forSalon = false;
  /** The cards of the answer, once it is in; none when it failed or nothing was sent. */
  readonly cards: Promise<Record<string, unknown>[]>;

  constructor(
    services: {
      platform: Pick<Platform, 'ready'>;
      connectivity: Pick<ConnectivityService, 'isOnline'>;
      store: Pick<AccountStore, 'read'>;
      api: Pick<ApiClient, 'get' | 'sendAhead'>;
    },
    /**
     * Told the first card's picture (at a salon's address: the salon's first photo) as soon as
     * the answer is in, so it loads while the screen's code still arrives; the screen asks for
     * the same address later and finds it loaded.
     */
    private readonly firstPicture: (url: string) => void = () => undefined,
  ) {
    this.request = (async () => {
      try {
        await services.platform.ready();
      } catch {
        // as the home screen: go on as on a slow device
      }
      if (!services.connectivity.isOnline()) return undefined;
      const account = await readAccount(services.store);
      const mainScreen = services.api.get('/mainScreen.php', [['token', account.token]]);
      // a signed-in user's next appointment, which the home screen shows above the cards
      this.appointments =
        account.token !== ''
          ? services.api.sendAhead('/userAppointments.php', [
              ['type', 'all'],
              ['token', account.token],
            ])
          : undefined;
      void mainScreen.then((result) => {
        // at a salon's address the cards lie under the salon: their picture waits its turn
        if (this.forSalon) return;
        const picture = result.ok ? asList(result.answer.Items)[0]?.Image : undefined;
        if (typeof picture === 'string' && picture !== '') this.firstPicture(picture);
      });
      return {
        account,
        mainScreen,
        tappedCard: () => {
          this.cardTaken = true;
          return this.tapped;
        },
      };
    })();
    const request = this.request;
    this.firstRequest = request;
    this.cards = request.then(async (sent) => {
      const result = await sent?.mainScreen;
      if (!result?.ok) return [];
      // with an appointment card above them the screen draws the cards itself, both at once, so
      // that they do not move down when it takes the drawing's place
      const appointments = await this.appointments;
      if (appointments?.ok && asList(appointments.answer.Appointments).some(isUpcoming)) return [];
      return asList(result.answer.Items);
    });
  }

  /**
   * A page opened at a salon's web address: that salon's details go out with the account read,
   * for the salon screen the home screen opens for the address to take (ApiClient.sendAhead).
   * Its first photo is told to `firstPicture` as soon as they are in. Gives the details, for the
   * start-up to draw; none when they failed, name no salon or were not sent.
   */
  sendSalonAhead(api: Pick<ApiClient, 'sendAhead'>, sef: string): Promise<Answer | undefined> {
    this.forSalon = true;
    return (this.request ?? Promise.resolve(undefined)).then(async (sent) => {
      if (!sent) return undefined;
      const result = await api.sendAhead(
        '/businessDetails.php',
        [['token', sent.account.token]],
        'sef=' + encodeValue(sef),
      );
      if (!result.ok || asText(result.answer.Id) === '') return undefined;
      // the salon's first photo, which its screen shows at the top
      const picture = asList(result.answer.Images)[0]?.Image;
      if (typeof picture === 'string' && picture !== '') this.firstPicture(picture);
      return result.answer;
    });
  }

  /**
   * A tap on a card of the start-up's drawing: the home screen opens it once it has the answer.
   * `opening` is told the card and the account's token at once, for what the card's screen can
   * have sent ahead while the code still arrives, and whether the card is still the one tapped
   * (it is let go by untapCard).
   */
  tapCard(
    index: number,
    opening?: (card: Record<string, unknown>, token: string, stillTapped: () => boolean) => void,
  ): void {
    if (this.tapped !== undefined) return;
    this.tapped = index;
    const tap = ++this.taps;
    const stillTapped = () => this.taps === tap && this.tapped === index;
    if (opening)
      void this.firstRequest.then(async (sent) => {
        const card = (await this.cards)[index];
        if (sent && card && stillTapped()) opening(card, sent.account.token, stillTapped);
      });
  }

  /**
   * Back, on the drawing of the salon list the tapped card opens: the card is let go, with any
   * tap on that drawing, so that another may be tapped. False when the home screen has already
   * taken it: the list is on its way and its screen goes back itself.
   */
  untapCard(): boolean {
    if (this.cardTaken || this.tapped === undefined) return false;
    this.tapped = undefined;
    this.listTap = undefined;
    return true;
  }

  /** A tap on the drawing of the tapped card's salon list: the first one counts. */
  tapList(tap: DrawnListTap): void {
    if (this.listTap !== undefined) return;
    this.listTap = tap;
    this.listListener?.(tap);
  }

  /**
   * For the salon list that the home screen opens for the tapped card (the first list after it
   * took the card): the tap on the list's drawing, at once when it came before, else when it
   * comes. Later lists get nothing.
   */
  listenToList(listener: (tap: DrawnListTap) => void): void {
    if (!this.cardTaken || this.listGiven) return;
    this.listGiven = true;
    this.listListener = listener;
    if (this.listTap !== undefined) listener(this.listTap);
  }

  /** The request for the first home screen; undefined for every later call, or when none was sent. */
  take(): Promise<StartupRequest | undefined> {
    const request = this.request ?? Promise.resolve(undefined);
    this.request = undefined;
    return request;
  }
}
