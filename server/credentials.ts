import { burnPasswordCheck, hashPassword, issueToken, verifyPassword } from './auth';
import type { Db } from './db';
import type { ScriptContext } from './http';

/**
 * What a password check reads of a user, and the writes that follow it. Every check is
 * reserved against the attempt limits first; every write happens in one immediate
 * transaction that compares the credential generation read before the check, so a sign-in
 * or change that raced a password change yields nothing.
 */
export interface CredentialRow {
  id: number;
  name: string;
  hash: string;
  salt: string;
  gen: number;
  tempHash: string | null;
  tempSalt: string | null;
  tempExpires: string | null;
}

// quoted names keep their case in PostgreSQL too
const CREDENTIAL_COLUMNS = `id, name, password_hash AS hash, password_salt AS salt, credential_gen AS gen,
  temp_password_hash AS "tempHash", temp_password_salt AS "tempSalt", temp_password_expires AS "tempExpires"`;

export async function credentialsByPhone(db: Db, phone: string): Promise<CredentialRow | undefined> {
  return (await db.prepare(`SELECT ${CREDENTIAL_COLUMNS} FROM users WHERE phone = ?`).get(phone)) as
    CredentialRow | undefined;
}

export async function credentialsById(db: Db, id: number): Promise<CredentialRow | undefined> {
  return (await db.prepare(`SELECT ${CREDENTIAL_COLUMNS} FROM users WHERE id = ?`).get(id)) as
    CredentialRow | undefined;
}

export type PasswordMatch = 'password' | 'temporary' | undefined;

/** Which of the user's passwords the text is: the real one or a live temporary one. */
export async function matchPassword(
  password: string,
  user: CredentialRow | undefined,
  now: Date,
): Promise<PasswordMatch> {
  if (!user) {
    await burnPasswordCheck(password);
    return undefined;
  }
  if (await verifyPassword(password, user)) return 'password';
  if (user.tempHash && user.tempSalt && user.tempExpires && user.tempExpires > now.toISOString())
    if (await verifyPassword(password, { hash: user.tempHash, salt: user.tempSalt })) return 'temporary';
  return undefined;
}

/** True when the user's credentials are still those read before the check. */
async function unchanged(db: Db, user: CredentialRow, match: PasswordMatch): Promise<boolean> {
  const now = (await db
    .prepare('SELECT credential_gen AS gen, temp_password_hash AS "tempHash" FROM users WHERE id = ?')
    .get(user.id)) as { gen: number; tempHash: string | null } | undefined;
  return !!now && now.gen === user.gen && (match !== 'temporary' || now.tempHash === user.tempHash);
}

/**
 * Issues a token inside the caller's transaction when nothing changed since the check. A
 * temporary password becomes the password once used: the reminder reached the phone's owner,
 * so other sign-ins end and the user can change it with the one they just typed.
 */
export async function issueAfterCheck(
  ctx: ScriptContext,
  user: CredentialRow,
  match: PasswordMatch,
): Promise<string | undefined> {
  const { db } = ctx;
  if (!(await unchanged(db, user, match))) return undefined;
  if (match === 'temporary') {
    await db
      .prepare(
        `UPDATE users SET password_hash = temp_password_hash, password_salt = temp_password_salt,
         temp_password_hash = NULL, temp_password_salt = NULL, temp_password_expires = NULL,
         credential_gen = credential_gen + 1 WHERE id = ?`,
      )
      .run(user.id);
    await db.prepare('DELETE FROM tokens WHERE user_id = ?').run(user.id);
  }
  return issueToken(db, user.id, ctx.now());
}

/**
 * Sets a new password inside the caller's transaction when nothing changed since the check:
 * the generation moves on, a pending temporary password goes, and every sign-in but
 * `keepTokenHash` ends. False when the credentials changed meanwhile.
 */
export async function replacePassword(
  db: Db,
  user: CredentialRow,
  fresh: { hash: string; salt: string },
  keepTokenHash: string,
): Promise<boolean> {
  const { changes: changed } = await db
    .prepare(
      `UPDATE users SET password_hash = ?, password_salt = ?, credential_gen = credential_gen + 1,
         temp_password_hash = NULL, temp_password_salt = NULL, temp_password_expires = NULL
       WHERE id = ? AND credential_gen = ?`,
    )
    .run(fresh.hash, fresh.salt, user.id, user.gen);
  if (changed === 0) return false;
  await db.prepare('DELETE FROM tokens WHERE user_id = ? AND hash <> ?').run(user.id, keepTokenHash);
  return true;
}

/** Keeps a reminder's temporary password beside the real one until it expires. */
export async function setTemporaryPassword(
  db: Db,
  userId: number,
  password: string,
  expires: Date,
): Promise<() => Promise<unknown>> {
  const { hash, salt } = await hashPassword(password);
  return () =>
    db
      .prepare(
        'UPDATE users SET temp_password_hash = ?, temp_password_salt = ?, temp_password_expires = ? WHERE id = ?',
      )
      .run(hash, salt, expires.toISOString(), userId);
}
