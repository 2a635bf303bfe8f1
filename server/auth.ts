import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';

/** scrypt cost: N = 2^14, r = 8, p = 1 (about 16 MiB and tens of milliseconds per check). */
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;
const KEY_LENGTH = 32;

export interface PasswordHash {
  hash: string;
  salt: string;
}

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, SCRYPT, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/** Hashes a password with a fresh random salt. */
export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt);
  return { hash: key.toString('hex'), salt: salt.toString('hex') };
}

/** The same, blocking: for seeding and command-line tools. */
export function hashPasswordSync(password: string): PasswordHash {
  const salt = randomBytes(16);
  const key = scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, SCRYPT);
  return { hash: key.toString('hex'), salt: salt.toString('hex') };
}

/** Compares in constant time; a malformed stored hash never matches. */
export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'hex');
  const key = await scryptAsync(password, Buffer.from(stored.salt, 'hex'));
  return expected.length === key.length && timingSafeEqual(expected, key);
}

/** Spends the time of one check, so an unknown phone answers as slowly as a wrong password. */
export async function burnPasswordCheck(password: string): Promise<void> {
  await scryptAsync(password, Buffer.alloc(16));
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** A random password of digits and letters without look-alikes, for SMS. */
export function randomPassword(length = 8): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyz23456789';
  const bytes = randomBytes(length);
  let out = '';
  for (const b of bytes) out += alphabet[b % alphabet.length];
  return out;
}

/**
 * Issues a new sign-in token: 32 random bytes for the client; the database
 * keeps only their SHA-256.
 */
export async function issueToken(db: Db, userId: number, now: Date = new Date()): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const at = now.toISOString();
  await db.run('INSERT INTO tokens (hash, user_id, created_at, last_used) VALUES (?, ?, ?, ?)', [
    sha256Hex(token),
    userId,
    at,
    at,
  ]);
  return token;
}

export interface UserRow {
  id: number;
  phone: string;
  name: string;
  gender: number;
  email: string;
  birth_date: string;
  marketing: number;
}

/** What the database keeps of a token the client sent; undefined for none or one no token can be. */
export function tokenHash(token: string | undefined): string | undefined {
  return !token || token.length > 200 ? undefined : sha256Hex(token);
}

/** The user a token belongs to, or undefined for an empty or unknown token. */
export async function userFromToken(db: Db, token: string | undefined): Promise<UserRow | undefined> {
  const hash = tokenHash(token);
  if (hash === undefined) return undefined;
  return db.get<UserRow>(
    `SELECT u.id, u.phone, u.name, u.gender, u.email, u.birth_date, u.marketing
       FROM tokens t JOIN users u ON u.id = t.user_id
      WHERE t.hash = ?`,
    [hash],
  );
}

/**
 * Turkish mobile numbers as users type them ("0532 123 45 67", "+90 532…",
 * "5321234567") reduced to the ten digits 5XXXXXXXXX; anything else → undefined.
 */
export function normalisePhone(text: string): string | undefined {
  let digits = text.replace(/[\s().-]/g, '');
  if (digits.startsWith('+')) digits = digits.slice(1);
  if (!/^\d+$/.test(digits)) return undefined;
  if (digits.length === 12 && digits.startsWith('90')) digits = digits.slice(2);
  else if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  return /^5\d{9}$/.test(digits) ? digits : undefined;
}
