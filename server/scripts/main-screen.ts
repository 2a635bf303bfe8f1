import { readSetting } from '../db';
import type { ScriptTable } from '../http';

const flag = (value: string) => value !== '' && value !== '0';

export const scripts: ScriptTable = {
  /**
   * The home screen: its cards and the notices the app acts on at start. The
   * notices come from the settings table (keys in defaultNoticeSettings), so a
   * tester can switch them on without a new build.
   */
  '/mainScreen.php': (ctx) => {
    const { db, query } = ctx;
    const token = query.text('token', 200);
    const user = ctx.user();
    const setting = (key: string, fallback = '') => readSetting(db, key, fallback);

    const items = (
      db
        .prepare(
          `SELECT title, image, target, endpoint_querystring FROM main_cards WHERE active = 1 ORDER BY position, id`,
        )
        .all() as { title: string; image: string; target: string; endpoint_querystring: string }[]
    ).map((card) => ({
      Image: ctx.img(card.image),
      Title: card.title,
      TargetAndroid: card.target,
      EndpointQuerystring: card.endpoint_querystring,
    }));

    const deviceToken = user
      ? ((
          db.prepare('SELECT token FROM device_tokens WHERE user_id = ?').get(user.id) as
            { token: string } | undefined
        )?.token ?? '')
      : '';

    return {
      Items: items,
      LatestVersion: setting('latest_version', '1.0.0'),
      UpdateDialog: flag(setting('update_dialog', '0')),
      MustUpdate: flag(setting('must_update', '0')),
      OptionalUpdateText: setting('optional_update_text'),
      ObligatoryUpdateText: setting('obligatory_update_text'),
      UpdateUrl: setting('update_url'),
      InfoDialog: flag(setting('info_dialog', '0')),
      InfoDialogId: setting('info_dialog_id', '0'),
      InfoDialogTitle: setting('info_dialog_title'),
      InfoDialogText: setting('info_dialog_text'),
      InfoDialogCloseButtonText: setting('info_dialog_close_text', 'Kapat'),
      InfoDialogLaterButtonText: setting('info_dialog_later_text', 'Daha sonra'),
      InfoDialogRedirectButtonText: setting('info_dialog_redirect_text', 'Detaylar'),
      InfoRedirectUrl: setting('info_redirect_url'),
      // A token this server does not know (expired, revoked, from another database) signs the app out.
      ForceLogout: flag(setting('force_logout', '0')) || (token !== '' && user === undefined),
      DeviceToken: deviceToken,
    };
  },
};
