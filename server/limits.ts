import { sha256Hex } from './auth';
import type { Db } from './db';
import { refuse, type ScriptContext } from './http';
import type { AttemptLimits } from './settings';

/**
 * Attempt limits kept in the database, so that they hold for requests racing on one server and
 * for several servers on one database. A try is reserved (counted) in one immediate
 * transaction BEFORE the password or code is checked; once a key's free tries are used, each
 * further try must wait a delay that doubles, up to a bound. No key ever locks for good: the
 * owner's own tries from their own address are counted apart from a flood elsewhere.
 */

/** One counter and the number of tries it allows before delays begin. */
export interface LimitKey {
  key: string;
  free: number;
}

export type Reservation = { ok: true } | { ok: false; waitMs: number };

interface AttemptRow {
  count: number;
  last_at: number;
  next_at: number;
}

/** The short form of a client address that keys carry: the address itself is not kept. */
export function clientKey(address: string): string {
  return sha256Hex(address).slice(0, 24);
}

/** The delay after `count` tries, in milliseconds: a "2 s" delay is two whole seconds. */
function delayAfter(count: number, free: number, limits: AttemptLimits): number {
  if (count < free) return 0;
  const doublings = Math.min(count - free, 30);
  return Math.min(limits.maxDelaySeconds, limits.delaySeconds * 2 ** doublings) * 1000;
}

async function readAttempt(db: Db, key: string, nowMs: number, limits: AttemptLimits): Promise<AttemptRow> {
  const row = (await db.prepare('SELECT count, last_at, next_at FROM attempts WHERE key = ?').get(key)) as
    AttemptRow | undefined;
  // a key that was quiet long enough starts again from nothing
  if (!row || nowMs - row.last_at >= limits.resetSeconds * 1000) return { count: 0, last_at: 0, next_at: 0 };
  return row;
}

async function writeAttempt(db: Db, key: string, row: AttemptRow): Promise<void> {
  await db
    .prepare(
      `INSERT INTO attempts (key, count, last_at, next_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET count = excluded.count, last_at = excluded.last_at,
       next_at = excluded.next_at`,
    )
    .run(key, row.count, row.last_at, row.next_at);
}

/**
 * Reserves one try on every key, or none when any key is still in its delay. Must run inside
 * an immediate transaction: the read and the count are one step.
 */
export async function reserveAttempt(
  db: Db,
  keys: LimitKey[],
  nowMs: number,
  limits: AttemptLimits,
): Promise<Reservation> {
  const rows: AttemptRow[] = [];
  for (const k of keys) rows.push(await readAttempt(db, k.key, nowMs, limits));
  const wait = Math.max(0, ...rows.map((r) => r.next_at - nowMs));
  if (wait > 0) return { ok: false, waitMs: wait };
  for (const [i, k] of keys.entries()) {
    const count = rows[i].count + 1;
    const delay = delayAfter(count, k.free, limits);
    await writeAttempt(db, k.key, {
      count,
      last_at: nowMs,
      next_at: delay > 0 ? nowMs + delay : 0,
    });
  }
  return { ok: true };
}

/** Forgets the keys: the right password ends the delays it was reserved against. */
export async function clearAttempts(db: Db, keys: string[]): Promise<void> {
  const drop = db.prepare('DELETE FROM attempts WHERE key = ?');
  for (const key of keys) await drop.run(key);
}

/** Gives a reserved try back (a right code, say), so keys count only the wrong ones. */
export async function refundAttempt(db: Db, key: LimitKey, limits: AttemptLimits): Promise<void> {
  const row = (await db
    .prepare('SELECT count, last_at, next_at FROM attempts WHERE key = ?')
    .get(key.key)) as AttemptRow | undefined;
  if (!row) return;
  const count = Math.max(0, row.count - 1);
  const delay = delayAfter(count, key.free, limits);
  await writeAttempt(db, key.key, { count, last_at: row.last_at, next_at: delay > 0 ? row.next_at : 0 });
}

/** "Lütfen 40 saniye sonra tekrar deneyiniz." with minutes from a minute on; never "0 saniye". */
export function waitText(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const amount = seconds < 60 ? `${seconds} saniye` : `${Math.ceil(seconds / 60)} dakika`;
  return `Çok fazla deneme yapıldı. Lütfen ${amount} sonra tekrar deneyiniz.`;
}

/**
 * Counts one try in a fixed window (SMS to one phone, say): false once `limit` tries were
 * made in the window. Runs inside an immediate transaction.
 */
export async function allowInWindow(
  db: Db,
  key: string,
  nowSeconds: number,
  limit: number,
  window: number,
): Promise<boolean> {
  const row = (await db.prepare('SELECT window_start, count FROM rate_limits WHERE key = ?').get(key)) as
    { window_start: number; count: number } | undefined;
  if (row && nowSeconds - row.window_start < window) {
    if (row.count >= limit) return false;
    await db.prepare('UPDATE rate_limits SET count = count + 1 WHERE key = ?').run(key);
    return true;
  }
  await db
    .prepare(
      `INSERT INTO rate_limits (key, window_start, count) VALUES (?, ?, 1)
     ON CONFLICT (key) DO UPDATE SET window_start = excluded.window_start, count = 1`,
    )
    .run(key, nowSeconds);
  return true;
}

/** Whether the user signed in from this client address before. */
export async function isKnownClient(db: Db, userId: number, client: string): Promise<boolean> {
  return (
    (await db.prepare('SELECT 1 FROM known_clients WHERE user_id = ? AND client = ?').get(userId, client)) !==
    undefined
  );
}

export async function rememberClient(db: Db, userId: number, client: string, now: Date): Promise<void> {
  await db
    .prepare(
      `INSERT INTO known_clients (user_id, client, last_seen) VALUES (?, ?, ?)
     ON CONFLICT (user_id, client) DO UPDATE SET last_seen = excluded.last_seen`,
    )
    .run(userId, client, now.toISOString());
}

/** Reserves one try on the keys in one immediate transaction, or refuses with the wait. */
export async function reserveOrRefuse(ctx: ScriptContext, keys: LimitKey[]): Promise<void> {
  const nowMs = ctx.now().getTime();
  const reservation = await ctx.tx(() => reserveAttempt(ctx.db, keys, nowMs, ctx.settings.limits));
  if (!reservation.ok) refuse(waitText(reservation.waitMs));
}
