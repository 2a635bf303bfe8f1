import { readSetting } from '../db';
import type { ScriptTable } from '../http';

const flag = (value: string) => value !== '' && value !== '0';

export const scripts: ScriptTable = {
  /**
   * The home screen: its cards and the notices the app acts on at start. The
   * notices come from the settings table (keys in defaultNoticeSettings), so a
   * tester can switch them on without a new build.
   */
  '/mainScreen.php': async (ctx) => {
    const { db, query } = ctx;
    const token = query.text('token', 200);
    const user = await ctx.user();
    const setting = (key: string, fallback = '') => readSetting(db, key, fallback);

    const items = (
      (await db
        .prepare(
          `SELECT title, image, target, endpoint_querystring FROM main_cards WHERE active = 1 ORDER BY position, id`,
        )
        .all()) as { title: string; image: string; target: string; endpoint_querystring: string }[]
    ).map((card) => ({
      Image: ctx.img(card.image),
      Title: card.title,
      TargetAndroid: card.target,
      EndpointQuerystring: card.endpoint_querystring,
    }));

    const deviceToken = user
      ? ((
          (await db.prepare('SELECT token FROM device_tokens WHERE user_id = ?').get(user.id)) as
            { token: string } | undefined
        )?.token ?? '')
      : '';

    return {
      Items: items,
      LatestVersion: await setting('latest_version', '1.0.0'),
      UpdateDialog: flag(await setting('update_dialog', '0')),
      MustUpdate: flag(await setting('must_update', '0')),
      OptionalUpdateText: await setting('optional_update_text'),
      ObligatoryUpdateText: await setting('obligatory_update_text'),
      UpdateUrl: await setting('update_url'),
      InfoDialog: flag(await setting('info_dialog', '0')),
      InfoDialogId: await setting('info_dialog_id', '0'),
      InfoDialogTitle: await setting('info_dialog_title'),
      InfoDialogText: await setting('info_dialog_text'),
      InfoDialogCloseButtonText: await setting('info_dialog_close_text', 'Kapat'),
      InfoDialogLaterButtonText: await setting('info_dialog_later_text', 'Daha sonra'),
      InfoDialogRedirectButtonText: await setting('info_dialog_redirect_text', 'Detaylar'),
      InfoRedirectUrl: await setting('info_redirect_url'),
      // A token this server does not know (expired, revoked, from another database) signs the app out.
      ForceLogout: flag(await setting('force_logout', '0')) || (token !== '' && user === undefined),
      DeviceToken: deviceToken,
    };
  },
};
