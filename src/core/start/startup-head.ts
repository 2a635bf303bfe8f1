import type { AccountStore } from '../account-store.ts';
import { encodeValue, type Answer, type ApiClient, type ApiResult } from '../api.ts';
import { asList, asText, isSet } from '../answers.ts';
import type { ConnectivityService } from '../connectivity.ts';
import type { Platform } from '../platform/types.ts';
import { START_ANSWERS_KEEP_MS } from './timing.ts';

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

/**
 * The head of the first home screen's start-up, run by the entry while the rest of the code is
 * still on its way: platform ready, the connectivity check, the account read, then
 * mainScreen.php (and a signed-in user's appointments) sent ahead through the ApiClient. The
 * home screen reads the account itself and asks for the same addresses: it finds the answers
 * sent ahead (ApiClient.sendAhead). Offline, nothing is sent and the home screen gives its
 * notice itself.
 */
export class StartupHead {
  /** The account read at start; undefined offline. */
  readonly account: Promise<AccountRead | undefined>;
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
      api: Pick<ApiClient, 'sendAhead'>;
    },
    /**
     * Told the first card's picture (at a salon's address: the salon's first photo) as soon as
     * the answer is in, so it loads while the screen's code still arrives; the screen asks for
     * the same address later and finds it loaded.
     */
    private readonly firstPicture: (url: string) => void = () => undefined,
  ) {
    let mainScreen: Promise<ApiResult> | undefined;
    this.account = (async () => {
      try {
        await services.platform.ready();
      } catch {
        // as the home screen: go on as on a slow device
      }
      if (!services.connectivity.isOnline()) return undefined;
      const account = await readAccount(services.store);
      // the home screen asks for the same address, and takes this answer
      mainScreen = services.api.sendAhead(
        '/mainScreen.php',
        [['token', account.token]],
        undefined,
        START_ANSWERS_KEEP_MS,
      );
      // a signed-in user's next appointment, which the home screen shows above the cards
      this.appointments =
        account.token !== ''
          ? services.api.sendAhead(
              '/userAppointments.php',
              [
                ['type', 'all'],
                ['token', account.token],
              ],
              undefined,
              START_ANSWERS_KEEP_MS,
            )
          : undefined;
      void mainScreen.then((result) => {
        // at a salon's address the cards lie under the salon: their picture waits its turn
        if (this.forSalon) return;
        const picture = result.ok ? asList(result.answer.Items)[0]?.Image : undefined;
        if (typeof picture === 'string' && picture !== '') this.firstPicture(picture);
      });
      return account;
    })();
    this.cards = this.account.then(async () => {
      const result = await mainScreen;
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
    return this.account.then(async (account) => {
      if (!account) return undefined;
      const result = await api.sendAhead(
        '/businessDetails.php',
        [['token', account.token]],
        'sef=' + encodeValue(sef),
      );
      if (!result.ok || asText(result.answer.Id) === '') return undefined;
      // the salon's first photo, which its screen shows at the top
      const picture = asList(result.answer.Images)[0]?.Image;
      if (typeof picture === 'string' && picture !== '') this.firstPicture(picture);
      return result.answer;
    });
  }
}
