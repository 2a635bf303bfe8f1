import { burnPasswordCheck, hashPassword, normalisePhone, randomPassword } from '../auth';
import type { Db } from '../db';
import { refuse, type ScriptContext, type ScriptTable } from '../http';

export const BAD_PHONE = 'Lütfen cep telefonu numaranızı 5XXXXXXXXX şeklinde giriniz.';
export const NAME_MISSING = 'Lütfen adınızı ve soyadınızı giriniz.';
export const ALREADY_REGISTERED =
  'Bu cep telefonu numarası ile daha önce kayıt olunmuş. Şifrenizi unuttuysanız "Şifremi unuttum" ile yeni şifre isteyebilirsiniz.';
export const REGISTERED = 'Kaydınız oluşturuldu. Şifreniz cep telefonunuza gönderildi.';
/** The same answer whether the phone has an account or not: nobody learns who is registered. */
export const REMINDER_SENT =
  'Bu numaraya ait bir hesap varsa yeni şifreniz cep telefonunuza SMS ile gönderildi.';
export const TOO_MANY_REMINDERS =
  'Çok fazla şifre hatırlatma isteği gönderdiniz. Lütfen bir saat sonra tekrar deneyiniz.';

/** Reminders allowed per phone in one window; each one sends an SMS and replaces the password. */
export const REMINDERS_PER_WINDOW = 3;
const WINDOW_SECONDS = 60 * 60;

/**
 * The stand-in for the SMS gateway: the message waits in the outbox (`npm run outbox` shows
 * it). The log gets only the message's id, never its text, which carries the password.
 */
function queueSms(ctx: ScriptContext, phone: string, body: string): void {
  const id = ctx.db
    .prepare('INSERT INTO sms_outbox (phone, body, created_at) VALUES (?, ?, ?)')
    .run(phone, body, ctx.now().toISOString()).lastInsertRowid;
  // at warn, so the default log level of the server shows a tester where the message went
  ctx.log.warn({ outboxId: Number(id) }, 'SMS waiting in the outbox: npm run outbox');
}

/** Counts one attempt for the key; false when the window's allowance is used up. */
function allowAttempt(db: Db, key: string, nowSeconds: number, limit: number, window: number): boolean {
  const row = db.prepare('SELECT window_start, count FROM rate_limits WHERE key = ?').get(key) as
    { window_start: number; count: number } | undefined;
  if (row && nowSeconds - row.window_start < window) {
    if (row.count >= limit) return false;
    db.prepare('UPDATE rate_limits SET count = count + 1 WHERE key = ?').run(key);
    return true;
  }
  db.prepare(
    `INSERT INTO rate_limits (key, window_start, count) VALUES (?, ?, 1)
     ON CONFLICT (key) DO UPDATE SET window_start = excluded.window_start, count = 1`,
  ).run(key, nowSeconds);
  return true;
}

const passwordSms = (password: string) =>
  `Tivra şifreniz: ${password} — Cep telefonu numaranız ve bu şifre ile giriş yapabilirsiniz.`;

export const scripts: ScriptTable = {
  /** A new account with a random password, sent by SMS; `izin` is the marketing consent. */
  '/userRegister.php': async (ctx) => {
    const { db, query } = ctx;
    const phone = normalisePhone(query.text('phone', 32));
    if (!phone) refuse(BAD_PHONE);
    const name = query.text('name', 100).trim().replace(/\s+/g, ' ');
    if (name === '') refuse(NAME_MISSING);
    const marketing = query.flag('izin') ? 1 : 0;
    if (db.prepare('SELECT 1 FROM users WHERE phone = ?').get(phone)) refuse(ALREADY_REGISTERED);

    const password = randomPassword(8);
    const { hash, salt } = await hashPassword(password);
    ctx.tx(() => {
      // checked again inside the transaction: two registrations of one phone may race
      if (db.prepare('SELECT 1 FROM users WHERE phone = ?').get(phone)) refuse(ALREADY_REGISTERED);
      db.prepare(
        `INSERT INTO users (phone, name, marketing, password_hash, password_salt, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(phone, name, marketing, hash, salt, ctx.now().toISOString());
      queueSms(ctx, phone, passwordSms(password));
    });
    return { Status: 1, Message: REGISTERED };
  },

  /**
   * A new random password by SMS; the old one stops working. Known and unknown phones get the
   * same answer after the same work, and each phone may ask only a few times an hour.
   */
  '/passwordReminder.php': async (ctx) => {
    const { db, query } = ctx;
    const phone = normalisePhone(query.text('phone', 32));
    if (!phone) refuse(BAD_PHONE);
    const nowSeconds = Math.floor(ctx.now().getTime() / 1000);
    const allowed = ctx.tx(() =>
      allowAttempt(db, `remind:${phone}`, nowSeconds, REMINDERS_PER_WINDOW, WINDOW_SECONDS),
    );
    if (!allowed) refuse(TOO_MANY_REMINDERS);

    const user = db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined;
    const password = randomPassword(8);
    if (!user) {
      await burnPasswordCheck(password);
      return { Status: 1, Message: REMINDER_SENT };
    }
    const { hash, salt } = await hashPassword(password);
    ctx.tx(() => {
      db.prepare('UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?').run(
        hash,
        salt,
        user.id,
      );
      queueSms(ctx, phone, passwordSms(password));
    });
    return { Status: 1, Message: REMINDER_SENT };
  },
};
