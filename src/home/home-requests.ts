/** The home group's scripts: the home screen's cards and notices, and the push device token. */
import type { ApiClient, ScriptResult } from '../core/api.ts';

type Api = Pick<ApiClient, 'get'>;

export function requestMainScreen(api: Api, token: string): Promise<ScriptResult<'/mainScreen.php'>> {
  return api.get('/mainScreen.php', [['token', token]]);
}

/** Tells the server this device's push token; the answer is not read. */
export function requestDeviceTokenUpdate(
  api: Api,
  deviceToken: string,
  token: string,
): Promise<ScriptResult<'/updateDeviceToken.php'>> {
  return api.get('/updateDeviceToken.php', [
    ['device_token', deviceToken],
    ['token', token],
  ]);
}
