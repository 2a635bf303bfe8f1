/*
 * Exercises password hashing, sign-in tokens and phone clean-up. The password cases run real
 * scrypt and need no database. The token case takes a database from testServer and reads its
 * tokens table directly, so what is stored can be compared with what the client holds.
 */
import { describe, expect, it } from 'vitest';
import {
  hashPassword,
  issueToken,
  normalisePhone,
  randomPassword,
  sha256Hex,
  userFromToken,
  verifyPassword,
} from './auth';
import { testServer } from './test-support';

describe('passwords', () => {
  it('verifies the right password only, with a fresh salt each time', async () => {
    const a = await hashPassword('gizli şifre');
    const b = await hashPassword('gizli şifre');
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
    expect(a.hash).toMatch(/^[0-9a-f]{64}$/);
    expect(await verifyPassword('gizli şifre', a)).toBe(true);
    expect(await verifyPassword('gizli şifre', b)).toBe(true);
    for (const wrong of ['gizli sifre', 'Gizli şifre', '', 'gizli şifre '])
      expect(await verifyPassword(wrong, a)).toBe(false);
  });

  // The escape is a combining cedilla, so this "ş" is two code points where the stored one is one.
  // Hashing normalises to NFC first, which gives both spellings the same bytes.
  it('treats composed and decomposed Turkish letters as the same password', async () => {
    const stored = await hashPassword('şifre');
    expect(await verifyPassword('s\u0327ifre', stored)).toBe(true);
  });

  it('never matches a malformed stored hash', async () => {
    // "abc" decodes to a single byte, as Buffer.from stops at the incomplete pair. The length test
    // must therefore fail first, because timingSafeEqual throws on buffers of unequal length.
    expect(await verifyPassword('x', { hash: 'abc', salt: '00' })).toBe(false);
  });

  it('makes random SMS passwords from an unambiguous alphabet', () => {
    const passwords = new Set(Array.from({ length: 50 }, () => randomPassword()));
    expect(passwords.size).toBe(50);
    for (const p of passwords) expect(p).toMatch(/^[a-hjkmnp-z2-9]{8}$/);
  });
});

describe('tokens', () => {
  it('finds the user by the token while keeping only its hash', async () => {
    const { db } = await testServer();
    const user = (await db.prepare('SELECT id FROM users LIMIT 1').get()) as { id: number };
    const token = await issueToken(db, user.id);
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    expect((await userFromToken(db, token))?.id).toBe(user.id);
    // Compares the whole table with one row, so it needs a testServer that starts without tokens.
    expect(await db.prepare('SELECT hash FROM tokens').all()).toEqual([{ hash: sha256Hex(token) }]);
    // A stored hash sent as a token is hashed again, and that second hash matches no row.
    expect(await userFromToken(db, sha256Hex(token))).toBeUndefined();
    expect(await userFromToken(db, '')).toBeUndefined();
    expect(await userFromToken(db, undefined)).toBeUndefined();
    expect(await userFromToken(db, token.slice(1))).toBeUndefined();
  });
});

describe('normalisePhone', () => {
  // A prefix is dropped only at its exact length: 12 digits lose "90", 11 lose "0". "53212345678"
  // has 11 digits but no leading 0, stays whole and fails the ten-digit test.
  it.each([
    ['5321234567', '5321234567'],
    ['0532 123 45 67', '5321234567'],
    ['+90 532 123 45 67', '5321234567'],
    ['905321234567', '5321234567'],
    ['(0532) 123-45-67', '5321234567'],
    ['2121234567', undefined],
    ['532123456', undefined],
    ['53212345678', undefined],
    ['532abc4567', undefined],
    ['', undefined],
  ])('%j → %j', (text, phone) => expect(normalisePhone(text)).toBe(phone));
});
