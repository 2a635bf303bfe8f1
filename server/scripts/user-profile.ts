import type { UserRow } from '../auth';
import { refuse, type Answer, type ScriptContext, type ScriptTable } from '../http';

const UNKNOWN_TYPE = 'Geçersiz işlem türü.';

/** The profile information record as the app reads it. */
export function profileInformation(user: UserRow): Record<string, unknown> {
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
const byType: Record<string, (ctx: ScriptContext, user: UserRow) => Answer> = {
  list: (_ctx, user) => ({ Status: 1, Information: profileInformation(user) }),
};

export const scripts: ScriptTable = {
  '/userProfile.php': (ctx) => {
    const type = ctx.query.text('type', 16);
    const handler = Object.hasOwn(byType, type) ? byType[type] : undefined;
    if (!handler) refuse(UNKNOWN_TYPE);
    return handler(ctx, ctx.requireUser());
  },
};
