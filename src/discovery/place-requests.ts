/**
 * The scripts of the choice lists and the map, each sent after the fragment of the search it
 * narrows, with the token.
 */
import type { ApiClient, ScriptResult } from '../core/api.ts';

type Api = Pick<ApiClient, 'get'>;

/** The lists that lead on with a fragment of their own. */
export type ChoiceList = '/serviceList.php' | '/cityList.php' | '/districtList.php';

export function requestChoices<P extends ChoiceList>(
  api: Api,
  script: P,
  token: string,
  fragment: string,
): Promise<ScriptResult<P>> {
  return api.get(script, [['token', token]], fragment);
}

/** Every salon of the search as a map marker. */
export function requestMarkers(
  api: Api,
  token: string,
  fragment: string,
): Promise<ScriptResult<'/businessListMap.php'>> {
  return api.get('/businessListMap.php', [['token', token]], fragment);
}
