/**
 * Checked by `npm run typecheck` only (nothing imports it): what the contract must refuse.
 * Each line below compiles only while the contract still turns it down.
 */
import type { ApiClient } from './api.ts';
import type { AnswerView, Loose, OrderedPairs, SalonSummary } from './contract.ts';
import type { FakeTransport } from './testing/fakes.ts';
import type { ScriptTable } from '../../server/http';

export function refusedByTheContract(
  api: ApiClient,
  list: AnswerView<'/businessList.php'>,
  salon: Loose<SalonSummary>,
  http: FakeTransport,
): unknown[] {
  const server: ScriptTable = {
    // @ts-expect-error a handler must give every field of its script's answer
    '/mainScreen.php': () => ({ Items: [] }),
    // @ts-expect-error only the one POST script may be a POST
    '/userLogin.php': { method: 'POST', handler: () => ({ Token: '', Name: '', User: 1 }) },
  };
  const pairs: OrderedPairs<'/businessList.php'> = [
    // @ts-expect-error the pairs of a page keep their order
    ['token', ''],
    ['limit', 10],
  ];
  // @ts-expect-error a key the script does not read
  void api.get('/mainScreen.php', [['tokken', '']]);
  // @ts-expect-error a script the server does not offer
  void api.get('/mainScreens.php', [['token', '']]);
  // @ts-expect-error a fake's answer uses the contract's names
  http.last('/businessList.php').respond({ MoreBusinessAvailable: 1 });
  const built = { Businesses: [], MoreBusinessAvailable: 1 };
  // @ts-expect-error also when a fixture builder made it
  http.answer('/businessList.php', built);
  return [
    server,
    pairs,
    // @ts-expect-error a field the answer does not have
    list.MoreSalonsAvailable,
    // @ts-expect-error a field a salon record does not have
    salon.Campaign,
  ];
}
