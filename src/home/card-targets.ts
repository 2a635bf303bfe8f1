import type { Loose, MainCard } from '../core/contract.ts';
import { asText } from '../core/answers.ts';
import type { ApiClient, ApiResult } from '../core/api.ts';
import { sendListOpeningAhead } from '../discovery/salon-list-requests.ts';

/** One card of the home screen. */
export type MainScreenItem = Loose<MainCard>;

/** The screen each card target opens; a card with any other target opens nothing. */
const ITEM_TARGETS = {
  SalonsPage: 'salons-page',
  LocationListPage: 'city_list-page',
  SalonDetailsPage: 'salon_details-page',
  ServiceSelectionPage: 'service_selection-page',
} as const;

export type CardScreen = (typeof ITEM_TARGETS)[keyof typeof ITEM_TARGETS];

export function cardScreen(item: MainScreenItem): CardScreen | undefined {
  return ITEM_TARGETS[asText(item.TargetAndroid) as keyof typeof ITEM_TARGETS];
}

/** The screen a tap on the card pushes, with its parameters; undefined for a card that opens nothing. */
export function cardOpening(
  item: MainScreenItem,
): { screen: CardScreen; params: { queryString: string } } | undefined {
  const screen = cardScreen(item);
  return screen && { screen, params: { queryString: asText(item.EndpointQuerystring) } };
}

/**
 * What a tap on the card sends before its screen is there: for the salon list, its first pages,
 * which travel while its code still loads (the list takes their answers). The token is the one
 * the list reads from the store. Gives the salon list's first page of salons; nothing for other
 * screens.
 */
export function sendCardOpeningAhead(
  api: Pick<ApiClient, 'sendAhead'>,
  item: MainScreenItem,
  token: string,
): Promise<ApiResult> | undefined {
  return cardScreen(item) === 'salons-page'
    ? sendListOpeningAhead(api, asText(item.EndpointQuerystring), token)
    : undefined;
}
