import { burnPasswordCheck, hashPassword, normalisePhone, randomPassword } from '../auth';
import { setTemporaryPassword } from '../credentials';
import { refuse, Refusal, type ScriptContext, type ScriptTable } from '../http';
import { allowInWindow, isKnownClient, reserveOrRefuse } from '../limits';

export const BAD_PHONE = 'Lütfen cep telefonu numaranızı 5XXXXXXXXX şeklinde giriniz.';
export const NAME_MISSING = 'Lütfen adınızı ve soyadınızı giriniz.';
/**
 * The answer to every accepted registration, new phone or known: what happened goes to the
 * phone by SMS, so nobody learns from the answer who is registered.
 */
export const REGISTERED = 'Kaydınızla ilgili bilgiler cep telefonunuza SMS ile gönderildi.';
/** The same answer whether the phone has an account or not: nobody learns who is registered. */
export const REMINDER_SENT =
  'Bu numaraya ait bir hesap varsa yeni şifreniz cep telefonunuza SMS ile gönderildi.';
// says what happened to the number, not who did it: the owner may not be the one who asked
export const TOO_MANY_REMINDERS =
  'Bu numara için kısa sürede çok fazla şifre hatırlatma isteği geldi. Lütfen bir saat sonra tekrar deneyiniz.';
export const TOO_MANY_REGISTRATIONS =
  'Bu numara için çok fazla kayıt isteği gönderildi. Lütfen bir saat sonra tekrar deneyiniz.';

/** Text messages allowed per phone and kind in one window: each one reaches a real phone. */
const SMS_WINDOW_SECONDS = 60 * 60;

/**
 * The stand-in for the SMS gateway: the message waits in the outbox (`npm run outbox` shows
 * it). The log gets only the message's id, never its text, which carries the password.
 */
async function queueSms(ctx: ScriptContext, phone: string, body: string): Promise<void> {
  const id = await ctx.db
    .prepare('INSERT INTO sms_outbox (phone, body, created_at) VALUES (?, ?, ?)')
    .insert(phone, body, ctx.now().toISOString());
  // at warn, so the default log level of the server shows a tester where the message went
  ctx.log.warn({ outboxId: Number(id) }, 'SMS waiting in the outbox: npm run outbox');
}

/** One more SMS of this kind to this phone in the window, or false. */
function smsAllowed(ctx: ScriptContext, kind: string, phone: string): Promise<boolean> {
  const nowSeconds = Math.floor(ctx.now().getTime() / 1000);
  return ctx.tx(() =>
    allowInWindow(ctx.db, `${kind}:${phone}`, nowSeconds, ctx.settings.limits.smsPhone, SMS_WINDOW_SECONDS),
  );
}

/**
 * One more reminder to this phone in the window, or false. Counted per phone and client
 * address; and per phone over the addresses its owner never signed in from, so a stranger
 * anywhere cannot use up the owner's own reminders. Both counts or neither.
 */
async function reminderAllowed(ctx: ScriptContext, phone: string, knownClient: boolean): Promise<boolean> {
  const { db, settings } = ctx;
  const nowSeconds = Math.floor(ctx.now().getTime() / 1000);
  const W = SMS_WINDOW_SECONDS;
  try {
    await ctx.tx(async () => {
      if (
        !(await allowInWindow(db, `remind:${phone}:${ctx.client}`, nowSeconds, settings.limits.smsPhone, W))
      )
        refuse(TOO_MANY_REMINDERS);
      if (
        !knownClient &&
        !(await allowInWindow(db, `remind:${phone}`, nowSeconds, settings.limits.smsPhoneAll, W))
      )
        refuse(TOO_MANY_REMINDERS);
    });
    return true;
  } catch (error) {
    if (error instanceof Refusal) return false;
    throw error;
  }
}

const passwordSms = (password: string) =>
  `Tivra şifreniz: ${password} — Cep telefonu numaranız ve bu şifre ile giriş yapabilirsiniz.`;
const alreadyRegisteredSms =
  'Bu cep telefonu numarası ile zaten bir Tivra hesabınız var. Şifrenizi unuttuysanız uygulamada "Şifremi unuttum" ile geçici şifre isteyebilirsiniz.';
const temporarySms = (password: string, minutes: number) =>
  `Tivra geçici şifreniz: ${password} — ${minutes} dakika geçerlidir. Bu şifreyle giriş yaptıktan sonra şifrenizi değiştirebilirsiniz. Bu isteği siz yapmadıysanız mevcut şifreniz geçerli kalır.`;

export const scripts: ScriptTable = {
  /**
   * A new account with a random password, sent by SMS; `izin` is the marketing consent. A
   * phone that has an account gets the same answer after the same work, and its owner an SMS
   * pointing to the reminder.
   */
  '/userRegister.php': async (ctx) => {
    const { db, query } = ctx;
    const phone = normalisePhone(query.text('phone', 32));
    if (!phone) refuse(BAD_PHONE);
    const name = query.name('name', 100, NAME_MISSING);
    const marketing = query.flag('izin') ? 1 : 0;
    await reserveOrRefuse(ctx, [
      { key: `register:c:${ctx.client}`, free: ctx.settings.limits.registerClient },
    ]);
    if (!(await smsAllowed(ctx, 'register', phone))) refuse(TOO_MANY_REGISTRATIONS);

    const password = randomPassword(8);
    const { hash, salt } = await hashPassword(password);
    await ctx.tx(async () => {
      // looked up inside the transaction: two registrations of one phone may race
      if (await db.prepare('SELECT 1 FROM users WHERE phone = ?').get(phone)) {
        await queueSms(ctx, phone, alreadyRegisteredSms);
        return;
      }
      await db
        .prepare(
          `INSERT INTO users (phone, name, marketing, password_hash, password_salt, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(phone, name, marketing, hash, salt, ctx.now().toISOString());
      await queueSms(ctx, phone, passwordSms(password));
    });
    return { Status: 1, Message: REGISTERED };
  },

  /**
   * A temporary password by SMS that works beside the current one until it is used or
   * expires, so a stranger's reminder changes nothing for the owner. Known and unknown phones
   * get the same answer after the same work; each phone and each client address may ask only
   * a few times.
   */
  '/passwordReminder.php': async (ctx) => {
    const { db, query, settings } = ctx;
    const phone = normalisePhone(query.text('phone', 32));
    if (!phone) refuse(BAD_PHONE);
    await reserveOrRefuse(ctx, [{ key: `remind:c:${ctx.client}`, free: settings.limits.remindClient }]);
    const user = (await db.prepare('SELECT id FROM users WHERE phone = ?').get(phone)) as
      { id: number } | undefined;
    const known = user !== undefined && (await isKnownClient(db, user.id, ctx.client));
    if (!(await reminderAllowed(ctx, phone, known))) refuse(TOO_MANY_REMINDERS);

    const password = randomPassword(8);
    if (!user) {
      await burnPasswordCheck(password);
      return { Status: 1, Message: REMINDER_SENT };
    }
    const expires = new Date(ctx.now().getTime() + settings.tempPasswordMinutes * 60 * 1000);
    const store = await setTemporaryPassword(db, user.id, password, expires);
    await ctx.tx(async () => {
      await store();
      await queueSms(ctx, phone, temporarySms(password, settings.tempPasswordMinutes));
    });
    return { Status: 1, Message: REMINDER_SENT };
  },
};
