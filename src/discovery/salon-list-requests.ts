import type { ApiClient, ScriptResult } from '../core/api.ts';
import type { OrderedPairs } from '../core/contract.ts';

export const PAGE_SIZE = 10;

/** The two lists of the salon list screen and the script each page comes from. */
export const LIST_ENDPOINTS = { salons: '/businessList.php', campaigns: '/campaignList.php' } as const;

/** The pairs of one page of either list, after the screen's query fragment. */
export function listPairs(token: string, offset?: number): OrderedPairs<'/campaignList.php'> {
  return offset === undefined
    ? [
        ['limit', PAGE_SIZE],
        ['token', token],
      ]
    : [
        ['offset', offset],
        ['limit', PAGE_SIZE],
        ['token', token],
      ];
}

/**
 * The list's two first pages, in the order the list sends them, sent at the tap that opens it:
 * they travel while its code still loads, and the list takes their answers. Gives the salons'.
 */
export function sendListOpeningAhead(
  api: Pick<ApiClient, 'sendAhead'>,
  queryString: string,
  token: string,
): Promise<ScriptResult<'/businessList.php'>> {
  const salons = api.sendAhead(LIST_ENDPOINTS.salons, listPairs(token), queryString);
  void api.sendAhead(LIST_ENDPOINTS.campaigns, listPairs(token), queryString);
  return salons;
}

/** The home screen's search by salon name (the text already lower-cased). */
export function requestNameSearch(
  api: Pick<ApiClient, 'get'>,
  name: string,
  token: string,
): Promise<ScriptResult<'/businessList.php'>> {
  return api.get('/businessList.php', [
    ['name', name],
    ['token', token],
  ]);
}
