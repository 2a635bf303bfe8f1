import { sha256Hex } from '../auth';
import type { ScriptTable } from '../http';

const flag = (value: string) => value !== '' && value !== '0';

/** The notices the answer carries: their setting keys and the value when a key is not set. */
const NOTICE_DEFAULTS = {
  latest_version: '1.0.0',
  update_dialog: '0',
  must_update: '0',
  optional_update_text: '',
  obligatory_update_text: '',
  update_url: '',
  info_dialog: '0',
  info_dialog_id: '0',
  info_dialog_title: '',
  info_dialog_text: '',
  info_dialog_close_text: 'Kapat',
  info_dialog_later_text: 'Daha sonra',
  info_dialog_redirect_text: 'Detaylar',
  info_redirect_url: '',
  force_logout: '0',
} as const;
const NOTICE_KEYS = Object.keys(NOTICE_DEFAULTS);

// The first screen of every start: its cards, its notices and the user of the token in one
// round trip to the database. Part 0 rows are cards, 1 settings, 2 the token's user.
const SCREEN_SQL = `
SELECT 0 AS part, c.position AS position, c.id AS id, c.title AS a, c.image AS b, c.target AS c,
       c.endpoint_querystring AS d
  FROM main_cards c WHERE c.active = 1
UNION ALL
SELECT 1, 0, 0, s.key, s.value, '', '' FROM settings s WHERE s.key IN (${NOTICE_KEYS.map(() => '?').join(', ')})
UNION ALL
SELECT 2, 0, t.user_id, COALESCE(d.token, ''), '', '', ''
  FROM tokens t LEFT JOIN device_tokens d ON d.user_id = t.user_id WHERE t.hash = ?
ORDER BY part, position, id`;

interface ScreenRow {
  part: number;
  a: string;
  b: string;
  c: string;
  d: string;
}

export const scripts: ScriptTable = {
  /**
   * The home screen: its cards and the notices the app acts on at start. The
   * notices come from the settings table (keys in defaultNoticeSettings), so a
   * tester can switch them on without a new build.
   */
  '/mainScreen.php': async (ctx) => {
    const { db, query } = ctx;
    const token = query.text('token', 200);
    const rows = await db.all<ScreenRow>(SCREEN_SQL, [
      ...NOTICE_KEYS,
      token === '' ? null : sha256Hex(token),
    ]);
    const stored = new Map(rows.filter((r) => r.part === 1).map((r) => [r.a, r.b]));
    const setting = (key: keyof typeof NOTICE_DEFAULTS) => stored.get(key) ?? NOTICE_DEFAULTS[key];
    const user = rows.find((r) => r.part === 2);

    const items = rows
      .filter((r) => r.part === 0)
      .map((card) => ({
        Image: ctx.img(card.b),
        Title: card.a,
        TargetAndroid: card.c,
        EndpointQuerystring: card.d,
      }));

    return {
      Items: items,
      LatestVersion: setting('latest_version'),
      UpdateDialog: flag(setting('update_dialog')),
      MustUpdate: flag(setting('must_update')),
      OptionalUpdateText: setting('optional_update_text'),
      ObligatoryUpdateText: setting('obligatory_update_text'),
      UpdateUrl: setting('update_url'),
      InfoDialog: flag(setting('info_dialog')),
      InfoDialogId: setting('info_dialog_id'),
      InfoDialogTitle: setting('info_dialog_title'),
      InfoDialogText: setting('info_dialog_text'),
      InfoDialogCloseButtonText: setting('info_dialog_close_text'),
      InfoDialogLaterButtonText: setting('info_dialog_later_text'),
      InfoDialogRedirectButtonText: setting('info_dialog_redirect_text'),
      InfoRedirectUrl: setting('info_redirect_url'),
      // A token this server does not know (expired, revoked, from another database) signs the app out.
      ForceLogout: flag(setting('force_logout')) || (token !== '' && user === undefined),
      DeviceToken: user?.a ?? '',
    };
  },
};
