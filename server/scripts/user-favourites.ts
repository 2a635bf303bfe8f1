/*
 * Answers the favourites requests of the signed-in user. The user is established first, then a
 * list is read and returned at once, while add and delete go on to a shared transaction that
 * checks the salon before writing. The number of rows a write changed picks the message. The code
 * relies on `refuse` not returning: the lines after each call take the checked value as good.
 */
import { refuse, type ScriptTable } from '../http';

export const FAVOURITE_TEXTS = {
  added: 'Salon favorilerinize eklendi.',
  alreadyAdded: 'Bu salon zaten favorilerinizde.',
  deleted: 'Salon favorilerinizden çıkarıldı.',
  notThere: 'Bu salon favorilerinizde bulunmuyor.',
  unknownSalon: 'Aradığınız salon bulunamadı.',
  unknownType: 'Geçersiz işlem.',
} as const;

export const scripts: ScriptTable = {
  /**
   * The signed-in user's favourite salons: `type` add, delete or list. Adding twice keeps one
   * row (the primary key is user and salon) and deleting what is absent changes nothing; both
   * are answered as done, with a message that says how things stand.
   */
  '/userFavourites.php': async (ctx) => {
    const { query, db } = ctx;
    // Comes before any parameter is read, so a request without a valid sign-in gets the sign-in
    // message whatever else is wrong with it. Each favourites statement below is bound to this
    // user's id.
    const user = await ctx.requireUser();
    const type = query.text('type', 20);

    if (type === 'list') {
      // The inner join drops a favourite whose salon row no longer exists. Newest come first, and
      // `rowid` settles the order of rows with the same `created_at`.
      const rows = (await db
        .prepare(
          `SELECT s.id, s.name, s.card_image, s.rating FROM favourites f JOIN salons s ON s.id = f.salon_id
            WHERE f.user_id = ? ORDER BY f.created_at DESC, f.rowid DESC`,
        )
        .all(user.id)) as { id: number; name: string; card_image: string; rating: number }[];
      return {
        Status: 1,
        Favourites: rows.map((r) => ({
          Id: r.id,
          Title: r.name,
          CardImage: ctx.img(r.card_image),
          Rating: r.rating,
        })),
      };
    }
    if (type !== 'add' && type !== 'delete') refuse(FAVOURITE_TEXTS.unknownType);

    const salonId = query.requireInt('business', { min: 1 });
    return ctx.tx(async () => {
      // Applies to delete as well: an id that is no salon is refused, not answered with
      // `notThere`.
      if (!(await db.prepare('SELECT 1 FROM salons WHERE id = ?').get(salonId)))
        refuse(FAVOURITE_TEXTS.unknownSalon);
      if (type === 'add') {
        // A repeated add hits the existing key and reports 0 changes, which selects
        // `alreadyAdded`. The old row keeps its `created_at`, so the salon does not move up in the
        // list.
        const { changes } = await db
          .prepare(
            'INSERT INTO favourites (user_id, salon_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
          )
          .run(user.id, salonId, ctx.now().toISOString());
        return { Status: 1, Message: changes ? FAVOURITE_TEXTS.added : FAVOURITE_TEXTS.alreadyAdded };
      }
      const { changes } = await db
        .prepare('DELETE FROM favourites WHERE user_id = ? AND salon_id = ?')
        .run(user.id, salonId);
      return { Status: 1, Message: changes ? FAVOURITE_TEXTS.deleted : FAVOURITE_TEXTS.notThere };
    });
  },
};
