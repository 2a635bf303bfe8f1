/*
 * Answers one notification with its slides, and stores the push device token of a signed-in user.
 * Both handlers check their input first, then the user, and only then build an answer or write.
 * Refusals go through refuse or the require helpers, which end the handler early.
 */
import { refuse, type ScriptTable } from '../http';

export const NOT_FOUND = 'Bu bildirim bulunamadı.';

/**
 * The nullable references become 0 in the answer, so the app reads a number in each of those
 * fields. A null user_id marks a notification open to everyone.
 */
interface NotificationRow {
  id: number;
  title: string;
  details: string;
  button_text: string;
  salon_id: number | null;
  category_id: number | null;
  service_kind_id: number | null;
  service_gender: number;
  city_id: number | null;
  district_id: number | null;
  campaign_id: number;
  campaign_title: string;
  user_id: number | null;
}

export const scripts: ScriptTable = {
  /**
   * One notification announced by push, with its slides. A notification addressed to one
   * user is shown to that user only; everyone else gets the not-found answer.
   */
  '/notificationDetails.php': async (ctx) => {
    const { db, query } = ctx;
    const id = query.requireInt('id', { min: 1, max: 2 ** 31 });
    const row = (await db
      .prepare(
        `SELECT id, title, details, button_text, salon_id, category_id, service_kind_id, service_gender,
                city_id, district_id, campaign_id, campaign_title, user_id
           FROM notifications WHERE id = ?`,
      )
      .get(id)) as NotificationRow | undefined;
    // A missing row is refused without asking for the user, and an open notification skips that
    // lookup as well. For an addressed one, no signed-in user gives undefined, which never equals
    // the stored id. Both cases share one message, so ids of other users' notifications are not
    // revealed.
    if (!row || (row.user_id !== null && (await ctx.user())?.id !== row.user_id)) refuse(NOT_FOUND);
    const images = (
      (await db
        .prepare('SELECT path FROM notification_images WHERE notification_id = ? ORDER BY position')
        .all(id)) as { path: string }[]
    ).map((image) => ({ Image: ctx.img(image.path) }));
    return {
      Status: 1,
      Notification: {
        Id: row.id,
        Title: row.title,
        Details: row.details,
        ButtonText: row.button_text,
        Salon: row.salon_id ?? 0,
        Category: row.category_id ?? 0,
        Service: row.service_kind_id ?? 0,
        ServiceGender: row.service_gender,
        City: row.city_id ?? 0,
        District: row.district_id ?? 0,
        Campaign: row.campaign_id,
        CampaignTitle: row.campaign_title,
      },
      Images: images,
    };
  },

  /** Keeps the push device token of the signed-in user; mainScreen.php hands it back. */
  '/updateDeviceToken.php': async (ctx) => {
    const { db, query } = ctx;
    // The token is checked before the sign-in, so a bad one is refused whoever sends it.
    const deviceToken = query.requireText('device_token', 512).trim();
    const user = await ctx.requireUser();
    // Each user has one row: a later device overwrites the earlier token and its time. The
    // conflict clause needs a unique user_id in the table.
    await ctx.tx(() =>
      db
        .prepare(
          `INSERT INTO device_tokens (user_id, token, updated_at) VALUES (?, ?, ?)
           ON CONFLICT (user_id) DO UPDATE SET token = excluded.token, updated_at = excluded.updated_at`,
        )
        .run(user.id, deviceToken, ctx.now().toISOString()),
    );
    return { Status: 1, Message: 'Cihaz bilgisi kaydedildi.' };
  },
};
