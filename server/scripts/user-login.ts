import { normalisePhone } from '../auth';
import { credentialsByPhone, issueAfterCheck, matchPassword } from '../credentials';
import { refuse, type ScriptTable } from '../http';
import {
  clearAttempts,
  isKnownClient,
  refundAttempt,
  rememberClient,
  reserveOrRefuse,
  type LimitKey,
} from '../limits';

export const WRONG = 'Cep telefonu numaranız veya şifreniz hatalı.';
export const CHANGED_MEANWHILE = 'Şifreniz bu sırada değiştirildi. Lütfen yeni şifrenizle tekrar deneyiniz.';

export const scripts: ScriptTable = {
  /**
   * Sign-in with phone and password (or a reminder's temporary password); the app sends
   * country, email, gender, birthday and picture empty.
   *
   * Each check is counted before it runs, against three keys: the phone from this client
   * address (tight), this address over all phones (one password sprayed on many), and the
   * phone from everywhere (many addresses on one phone). The last two leave out addresses
   * the user signed in from before: a flood from elsewhere, or a spray from the same shared
   * address (a carrier's), never holds the owner back; the first still counts their guesses.
   */
  '/userLogin.php': async (ctx) => {
    const { db, query, settings } = ctx;
    const phoneText = query.text('phone', 32);
    const password = query.text('password', 128);
    if (phoneText.trim() === '' || password === '')
      refuse('Lütfen cep telefonu numaranızı ve şifrenizi giriniz.');
    const phone = normalisePhone(phoneText);
    if (!phone) refuse('Lütfen cep telefonu numaranızı 5XXXXXXXXX şeklinde giriniz.');

    const user = await credentialsByPhone(db, phone);
    const phoneClient: LimitKey = {
      key: `signin:pc:${phone}:${ctx.client}`,
      free: settings.limits.phoneClient,
    };
    const client: LimitKey = { key: `signin:c:${ctx.client}`, free: settings.limits.client };
    const phoneAll: LimitKey = { key: `signin:p:${phone}`, free: settings.limits.phone };
    const known = user !== undefined && (await isKnownClient(db, user.id, ctx.client));
    const keys = known ? [phoneClient] : [phoneClient, client, phoneAll];
    await reserveOrRefuse(ctx, keys);

    const match = await matchPassword(password, user, ctx.now());
    if (!user || !match) refuse(WRONG);

    const token = await ctx.tx(async () => {
      const issued = await issueAfterCheck(ctx, user, match);
      if (issued === undefined) return undefined;
      await clearAttempts(db, [phoneClient.key]);
      // the wider keys keep counting, but only wrong passwords
      for (const key of keys) if (key !== phoneClient) await refundAttempt(db, key, settings.limits);
      await rememberClient(db, user.id, ctx.client, ctx.now());
      return issued;
    });
    if (token === undefined) refuse(CHANGED_MEANWHILE);
    return { Status: 1, Message: 'Giriş başarılı.', Token: token, Name: user.name, User: user.id };
  },
};
