import { hashPassword, sha256Hex, verifyPassword } from '../auth';
import { credentialsById, replacePassword } from '../credentials';
import { refuse, type ScriptContext, type ScriptTable } from '../http';
import { clearAttempts, refundAttempt, reserveOrRefuse, type LimitKey } from '../limits';
import { durationOf, itemsOf, phaseOf } from './appointments';

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 128;

export const texts = {
  badBody: 'Gönderilen bilgiler okunamadı.',
  oldMissing: 'Lütfen mevcut şifrenizi giriniz.',
  newMissing: 'Lütfen yeni şifrenizi giriniz.',
  tooShort: `Yeni şifreniz en az ${PASSWORD_MIN} karakter olmalıdır.`,
  tooLong: `Yeni şifreniz en fazla ${PASSWORD_MAX} karakter olabilir.`,
  mismatch: 'Yeni şifreniz ile tekrarı birbirinin aynı değil.',
  sameAsOld: 'Yeni şifreniz mevcut şifrenizden farklı olmalıdır.',
  wrongOld: 'Mevcut şifreniz hatalı.',
  changedMeanwhile: 'Şifreniz bu sırada değiştirildi. Lütfen tekrar deneyiniz.',
  changed: 'Şifreniz değiştirildi. Diğer cihazlarınızda yeni şifrenizle tekrar giriş yapmanız gerekecek.',
  badType: 'Geçersiz liste türü.',
} as const;

/** Points a finished appointment earns at its salon: one per 10 lira paid. */
export function pointsFor(totalPrice: number): number {
  return Math.round(totalPrice / 10);
}

interface PasswordForm {
  old: string;
  next: string;
  again: string;
}

/** `{ data: { old_password, new_password, new_password_again } }`; a missing member is empty. */
function readPasswordForm(body: unknown): PasswordForm {
  const data = body !== null && typeof body === 'object' ? (body as { data?: unknown }).data : undefined;
  if (data === null || typeof data !== 'object' || Array.isArray(data)) refuse(texts.badBody);
  const member = (key: string): string => {
    const value = (data as Record<string, unknown>)[key];
    if (value === undefined || value === null) return '';
    if (typeof value !== 'string' || value.length > 1000) refuse(texts.badBody);
    return value;
  };
  return {
    old: member('old_password'),
    next: member('new_password'),
    again: member('new_password_again'),
  };
}

/** Books the points of finished appointments that have none yet (cancelled ones earn nothing). */
async function awardFinished(ctx: ScriptContext, userId: number): Promise<void> {
  const { db } = ctx;
  const open = (await db
    .prepare(
      `SELECT a.id, a.salon_id, a.day, a.start_minute, a.total_price FROM appointments a
        WHERE a.user_id = ? AND a.status = 'booked'
          AND NOT EXISTS (SELECT 1 FROM earnings e WHERE e.appointment_id = a.id)`,
    )
    .all(userId)) as {
    id: number;
    salon_id: number;
    day: string;
    start_minute: number;
    total_price: number;
  }[];
  if (open.length === 0) return;
  const items = await itemsOf(
    db,
    open.map((a) => a.id),
  );
  const now = ctx.now();
  const insert = db.prepare(
    'INSERT INTO earnings (user_id, salon_id, appointment_id, points, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  for (const a of open) {
    if (phaseOf(a.day, a.start_minute, durationOf(items.get(a.id) ?? []), now) !== 'done') continue;
    await insert.run(userId, a.salon_id, a.id, pointsFor(a.total_price), now.toISOString());
  }
}

export const scripts: ScriptTable = {
  /**
   * The password change: the passwords travel only in the JSON body, never in the URL or the
   * log. Other sign-ins of the user end, as whoever knew the old password may hold one.
   */
  '/changePasswordNew.php': {
    method: 'POST',
    handler: async (ctx) => {
      const { db } = ctx;
      const user = await ctx.requireUser();
      const form = readPasswordForm(ctx.body);
      if (form.old === '') refuse(texts.oldMissing);
      if (form.next === '') refuse(texts.newMissing);
      if ([...form.next].length < PASSWORD_MIN) refuse(texts.tooShort);
      if ([...form.next].length > PASSWORD_MAX) refuse(texts.tooLong);
      if (form.next !== form.again) refuse(texts.mismatch);

      // the current password is guessed no faster than a sign-in, per account and per address
      const account: LimitKey = { key: `password:u:${user.id}`, free: ctx.settings.limits.passwordChange };
      const client: LimitKey = { key: `signin:c:${ctx.client}`, free: ctx.settings.limits.client };
      await reserveOrRefuse(ctx, [account, client]);
      const stored = await credentialsById(db, user.id);
      if (!stored || !(await verifyPassword(form.old, stored))) refuse(texts.wrongOld);
      if (form.next === form.old) refuse(texts.sameAsOld);

      const fresh = await hashPassword(form.next);
      await ctx.tx(async () => {
        // a sign-in or change that began before this one finds the generation moved on
        if (!(await replacePassword(db, stored, fresh, sha256Hex(ctx.query.get('token') ?? ''))))
          refuse(texts.changedMeanwhile);
        await clearAttempts(db, [account.key]);
        await refundAttempt(db, client, ctx.settings.limits);
      });
      return { Status: 1, Message: texts.changed };
    },
  },

  /** The user's points per salon, with the lower limit each salon sets for using them. */
  '/userEarnings.php': async (ctx) => {
    const { db, query } = ctx;
    const type = query.text('type', 20);
    if (type !== '' && type !== 'list') refuse(texts.badType);
    const user = await ctx.requireUser();
    await ctx.tx(() => awardFinished(ctx, user.id));
    const rows = (await db
      .prepare(
        `SELECT s.id, s.name, s.points_limit, SUM(e.points) AS points
           FROM earnings e JOIN salons s ON s.id = e.salon_id
          WHERE e.user_id = ?
          GROUP BY s.id
         HAVING SUM(e.points) > 0
          ORDER BY points DESC, s.sort_name, s.id`,
      )
      .all(user.id)) as { id: number; name: string; points_limit: number; points: number }[];
    return {
      Status: 1,
      Message: '',
      Earnings: rows.map((r) => ({
        Business: r.name,
        BusinessId: r.id,
        Earnings: r.points,
        UsageLimit: r.points_limit,
      })),
    };
  },
};
