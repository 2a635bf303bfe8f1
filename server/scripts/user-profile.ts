import type { UserRow } from '../auth';
import type { AnswerOf, ProfileInformation } from '../../src/core/contract';
import { istanbulTime, refuse, type ScriptContext, type ScriptTable } from '../http';

type ProfileAnswer = AnswerOf<'/userProfile.php'>;

const UNKNOWN_TYPE = 'Geçersiz işlem türü.';

/** The profile information record as the app reads it. */
export function profileInformation(user: UserRow): ProfileInformation {
  return {
    Name: user.name,
    Phone: user.phone,
    Email: user.email,
    Gender: String(user.gender),
    Birthdate: user.birth_date,
    Permission: user.marketing === 1,
  };
}

/** One handler per `type`; each acts for the signed-in user. */
const byType: Record<string, (ctx: ScriptContext, user: UserRow) => ProfileAnswer | Promise<ProfileAnswer>> =
  {
    list: (_ctx, user) => ({ Status: 1, Information: profileInformation(user) }),
    edit: (ctx, user) => editProfile(ctx, user),
  };

export const EDIT_TEXTS = {
  gender: 'Lütfen cinsiyet seçiminizi kontrol ediniz.',
  email: 'Lütfen geçerli bir e-posta adresi giriniz.',
  birthdate: 'Lütfen doğum tarihinizi geçerli bir tarih olarak giriniz.',
  saved: 'Bilgileriniz güncellendi.',
} as const;

const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** 'YYYY-MM-DD' of a real calendar day from 1900 up to today. */
function isBirthdate(text: string, today: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const [y, m, d] = text.split('-').map(Number);
  const day = new Date(Date.UTC(y, m - 1, d));
  const real = day.getUTCFullYear() === y && day.getUTCMonth() === m - 1 && day.getUTCDate() === d;
  return real && y >= 1900 && text <= today;
}

/**
 * Saves gender, e-mail, birth date and the marketing permission together; a bad value refuses
 * the whole edit. An empty gender (a form that never loaded) keeps the stored one.
 */
async function editProfile(ctx: ScriptContext, user: UserRow): Promise<ProfileAnswer> {
  const { query } = ctx;
  const genderText = query.text('gender', 16).trim();
  if (genderText !== '' && !/^[012]$/.test(genderText)) refuse(EDIT_TEXTS.gender);
  const gender = genderText === '' ? user.gender : Number(genderText);
  const email = query.freeText('email', 254);
  if (email !== '' && !EMAIL_FORM.test(email)) refuse(EDIT_TEXTS.email);
  const birthdate = query.text('birthdate', 10).trim();
  if (birthdate !== '' && !isBirthdate(birthdate, istanbulTime(ctx.now()).day)) refuse(EDIT_TEXTS.birthdate);
  const marketing = query.flag('permission') ? 1 : 0;
  await ctx.tx(() =>
    ctx.db
      .prepare('UPDATE users SET gender = ?, email = ?, birth_date = ?, marketing = ? WHERE id = ?')
      .run(gender, email, birthdate, marketing, user.id),
  );
  return { Status: 1, Message: EDIT_TEXTS.saved };
}

export const scripts: ScriptTable = {
  '/userProfile.php': async (ctx) => {
    const type = ctx.query.text('type', 16);
    const handler = Object.hasOwn(byType, type) ? byType[type] : undefined;
    if (!handler) refuse(UNKNOWN_TYPE);
    return handler(ctx, await ctx.requireUser());
  },
};
