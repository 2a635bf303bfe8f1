/**
 * The appointment scripts: the user's list and a cancellation. Apart from the other account
 * scripts because the home screen reads the list at start, and its code carries only these.
 */
import type { ApiClient, ScriptResult } from '../core/api.ts';
import type { OrderedPairs, QueryValue } from '../core/contract.ts';

type Api = Pick<ApiClient, 'get'>;

/** A page of the user's appointments; the first page carries no offset. */
export function requestAppointments(
  api: Api,
  token: string,
  offset?: number,
): Promise<ScriptResult<'/userAppointments.php'>> {
  const first = [
    ['type', 'all'],
    ['token', token],
  ] as const;
  const pairs: OrderedPairs<'/userAppointments.php'> =
    offset === undefined ? first : [...first, ['offset', offset]];
  return api.get('/userAppointments.php', pairs);
}

export function requestCancel(
  api: Api,
  id: QueryValue,
  token: string,
): Promise<ScriptResult<'/cancelAppointment.php'>> {
  return api.get('/cancelAppointment.php', [
    ['id', id],
    ['token', token],
  ]);
}
