/**
 * The salon scripts as the screens send them: a salon's or a staff member's details (after
 * the fragment that names them) and the favourite switch.
 */
import type { ApiClient, ScriptResult } from '../core/api.ts';
import type { OrderedPairs, QueryValue } from '../core/contract.ts';

type Api = Pick<ApiClient, 'get'>;

/** One salon's details; `fragment` names it ("id=5", "sef=…"). */
export function requestSalon(
  api: Api,
  token: string,
  fragment: string,
): Promise<ScriptResult<'/businessDetails.php'>> {
  return api.get('/businessDetails.php', [['token', token]], fragment);
}

export function requestStaffDetails(
  api: Api,
  token: string,
  fragment: string,
): Promise<ScriptResult<'/employeeDetails.php'>> {
  return api.get('/employeeDetails.php', [['token', token]], fragment);
}

export function requestFavourite(
  api: Api,
  type: 'add' | 'delete',
  salonId: QueryValue,
  token: string,
): Promise<ScriptResult<'/userFavourites.php'>> {
  const pairs: OrderedPairs<'/userFavourites.php'> = [
    ['type', type],
    ['business', salonId],
    ['token', token],
  ];
  return api.get('/userFavourites.php', pairs);
}
