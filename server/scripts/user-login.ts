import { burnPasswordCheck, issueToken, normalisePhone, verifyPassword } from '../auth';
import { refuse, type ScriptTable } from '../http';

const WRONG = 'Cep telefonu numaranız veya şifreniz hatalı.';
const TOO_MANY = 'Çok fazla hatalı giriş denemesi yaptınız. Lütfen 15 dakika sonra tekrar deneyiniz.';

/** Failed sign-ins allowed per phone number in one window. */
export const LOGIN_ATTEMPTS = 10;
const WINDOW_SECONDS = 15 * 60;

export const scripts: ScriptTable = {
  /** Sign-in with phone and password; the app sends country, email, gender, birthday and picture empty. */
  '/userLogin.php': async (ctx) => {
    const { db, query } = ctx;
    const phoneText = query.text('phone', 32);
    const password = query.text('password', 128);
    if (phoneText.trim() === '' || password === '')
      refuse('Lütfen cep telefonu numaranızı ve şifrenizi giriniz.');
    const phone = normalisePhone(phoneText);
    if (!phone) refuse('Lütfen cep telefonu numaranızı 5XXXXXXXXX şeklinde giriniz.');

    const limitKey = `login:${phone}`;
    const nowSeconds = Math.floor(ctx.now().getTime() / 1000);
    const attempts = db.prepare('SELECT window_start, count FROM rate_limits WHERE key = ?').get(limitKey) as
      { window_start: number; count: number } | undefined;
    const inWindow = attempts !== undefined && nowSeconds - attempts.window_start < WINDOW_SECONDS;
    if (inWindow && attempts.count >= LOGIN_ATTEMPTS) refuse(TOO_MANY);

    const user = db
      .prepare('SELECT id, name, password_hash AS hash, password_salt AS salt FROM users WHERE phone = ?')
      .get(phone) as { id: number; name: string; hash: string; salt: string } | undefined;
    const matches = user ? await verifyPassword(password, user) : (await burnPasswordCheck(password), false);

    if (!user || !matches) {
      ctx.tx(() => {
        db.prepare(
          `INSERT INTO rate_limits (key, window_start, count) VALUES (@key, @now, 1)
           ON CONFLICT (key) DO UPDATE SET
             count = CASE WHEN @now - window_start < @window THEN count + 1 ELSE 1 END,
             window_start = CASE WHEN @now - window_start < @window THEN window_start ELSE @now END`,
        ).run({ key: limitKey, now: nowSeconds, window: WINDOW_SECONDS });
      });
      refuse(WRONG);
    }

    const token = ctx.tx(() => {
      db.prepare('DELETE FROM rate_limits WHERE key = ?').run(limitKey);
      return issueToken(db, user.id, ctx.now());
    });
    return { Status: 1, Message: 'Giriş başarılı.', Token: token, Name: user.name, User: user.id };
  },
};
