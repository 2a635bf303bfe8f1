/*
 * Sends requests to the password change and points endpoints through the server's inject interface
 * and checks both the JSON answers and the database rows behind them. Before each test,
 * `beforeEach` sets up a server and a token for the demo user, and the helpers read both from
 * shared variables. The password tests follow a change with a sign-in attempt, because the answer
 * alone would not show which password is now in force. The points tests compare the endpoint with
 * the earnings table, which the endpoint itself fills for finished appointments before it answers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { hashPasswordSync, issueToken } from '../auth';
import { istanbulDay } from '../demo-data';
import { DEMO, demoToken, enc, TEST_NOW, testServer, type TestServer } from '../test-support';
import { defaultLimits } from '../settings';
import { pointsFor, texts } from './account';

let server: TestServer;
let token: string;
beforeEach(async () => {
  // The server must exist first, since the token is obtained from it.
  server = await testServer();
  token = await demoToken(server);
});

/**
 * `as` defaults to the token current at the time of the call, as default parameters are evaluated
 * per call. `raw` replaces the serialised body, so a test can send text that is not JSON.
 */
const change = async (body: unknown, as = token, raw?: string) => {
  const response = await server.app.inject({
    method: 'POST',
    url: `/api2/changePasswordNew.php?token=${enc(as)}`,
    headers: { 'content-type': 'application/json' },
    payload: raw ?? JSON.stringify(body),
  });
  // A refusal also arrives as HTTP 200; success or failure is carried by `Status` in the body.
  expect(response.statusCode).toBe(200);
  return response.json() as { Status: number; Message: string };
};
/**
 * The repetition follows the new password unless given, so a mismatch needs an explicit third
 * argument.
 */
const form = (old: string, next: string, again = next) => ({
  data: { old_password: old, new_password: next, new_password_again: again },
});
/**
 * Tells whether a password is in force: `Status` 1 if it signs the demo user in, 0 if not.
 */
const signIn = (password: string) =>
  server.get(
    `/userLogin.php?country=1&phone=${DEMO.phone}&password=${enc(password)}&email=&gender=&birthday=&picture=`,
  );

describe('changePasswordNew.php', () => {
  it('changes the password: the new one signs in, the old one no longer does', async () => {
    expect(await change(form(DEMO.password, 'yeni-şifre-42'))).toEqual({ Status: 1, Message: texts.changed });
    expect((await signIn('yeni-şifre-42')).Status).toBe(1);
    expect((await signIn(DEMO.password)).Status).toBe(0);
    const row = (await server.db
      .prepare('SELECT password_hash FROM users WHERE phone = ?')
      .get(DEMO.phone)) as {
      password_hash: string;
    };
    // 64 lowercase hex digits are 32 bytes, so the column holds a digest-shaped value and not the
    // password text.
    expect(row.password_hash).toMatch(/^[0-9a-f]{64}$/);
    // Searching the whole serialised table also catches plain text left in a column other than the
    // hash.
    expect(JSON.stringify(await server.db.prepare('SELECT * FROM users').all())).not.toContain(
      'yeni-şifre-42',
    );
  });

  it('keeps the changing sign-in and ends the others', async () => {
    // This second token must be taken before the change, since it stands for a sign-in on another
    // device.
    const elsewhere = await demoToken(server);
    await change(form(DEMO.password, 'yeni-şifre-42'));
    const mainScreen = (t: string) => server.get(`/mainScreen.php?token=${enc(t)}`);
    expect((await mainScreen(token)).ForceLogout).toBe(false);
    expect((await mainScreen(elsewhere)).ForceLogout).toBe(true);
  });

  // The cases follow the handler's order of checks. Three empty fields report the missing old
  // password because that is tested first; 'abc' has 3 characters against a minimum of 6, and 129
  // is one above the maximum. Reusing the same password is reported after the old one has been
  // verified, so that case needs the correct current password.
  it.each([
    ['all three empty', form('', ''), texts.oldMissing],
    ['no new password', form(DEMO.password, ''), texts.newMissing],
    ['a short new password', form(DEMO.password, 'abc'), texts.tooShort],
    ['a long new password', form(DEMO.password, 'x'.repeat(129)), texts.tooLong],
    ['new ones that differ', form(DEMO.password, 'yeni-şifre-42', 'yeni-şifre-43'), texts.mismatch],
    ['a wrong current password', form('yanlış-şifre', 'yeni-şifre-42'), texts.wrongOld],
    ['the same password again', form(DEMO.password, DEMO.password), texts.sameAsOld],
    ['no data member', { old_password: DEMO.password }, texts.badBody],
    [
      'a number as password',
      { data: { old_password: 5, new_password: 'a', new_password_again: 'a' } },
      texts.badBody,
    ],
  ])('refuses %s and keeps the old password', async (_label, body, message) => {
    expect(await change(body)).toEqual({ Status: 0, Message: message });
    expect((await signIn(DEMO.password)).Status).toBe(1);
  });

  it('refuses a body that is not JSON', async () => {
    expect((await change(undefined, token, 'old_password=x')).Status).toBe(0);
  });

  it.each([
    ['no token', ''],
    ['an unknown token', 'bilinmeyen'],
  ])('refuses %s, even with the right password', async (_label, as) => {
    // The form is valid here, so the token is the one thing left to refuse.
    const answer = await change(form(DEMO.password, 'yeni-şifre-42'), as);
    expect(answer.Status).toBe(0);
    expect((await signIn(DEMO.password)).Status).toBe(1);
  });

  it('does not let a held token guess the current password', async () => {
    // Each wrong guess uses up one attempt on the account's allowance, and nothing gives it back,
    // as the count is cleared on success alone.
    for (let i = 0; i < defaultLimits.passwordChange; i++)
      expect(await change(form(`tahmin-${i}`, 'yeni-şifre-42'))).toEqual({
        Status: 0,
        Message: texts.wrongOld,
      });
    // With the allowance spent, even the right password is held back: the attempt is reserved
    // before the password is verified.
    const held = await change(form(DEMO.password, 'yeni-şifre-42'));
    expect(held.Status).toBe(0);
    expect(held.Message).toMatch(/^Çok fazla deneme yapıldı\. Lütfen \d+ saniye sonra/);
    expect((await signIn(DEMO.password)).Status).toBe(1);
  });

  it('accepts the body whatever content type it is declared with', async () => {
    // Bypasses `change`, which declares its body as JSON.
    const response = await server.app.inject({
      method: 'POST',
      url: `/api2/changePasswordNew.php?token=${enc(token)}`,
      headers: { 'content-type': 'text/plain' },
      payload: JSON.stringify(form(DEMO.password, 'yeni-şifre-42')),
    });
    expect(response.json()).toMatchObject({ Status: 1 });
  });

  it('is a POST only: the passwords never travel in a URL', async () => {
    const response = await server.app.inject({
      method: 'GET',
      url: `/api2/changePasswordNew.php?token=${enc(token)}&old_password=${enc(DEMO.password)}`,
    });
    expect(response.json()).toMatchObject({ Status: 0 });
    expect((await signIn(DEMO.password)).Status).toBe(1);
  });
});

describe('userEarnings.php', () => {
  type Earning = { Business: string; BusinessId: number; Earnings: number; UsageLimit: number };
  // Calling this has an effect: the endpoint books points for finished appointments before it
  // lists them.
  const earnings = async (as = token) =>
    (
      await server.get<{ Status: number; Earnings: Earning[] }>(
        `/userEarnings.php?type=list&token=${enc(as)}`,
      )
    ).Earnings;

  it('answers the points per salon, as the ledger adds up, with each salon limit', async () => {
    const list = await earnings();
    // Without this, two empty lists would pass the comparison below.
    expect(list.length).toBeGreaterThan(0);
    // Must be read after the request, because the request may add rows to the earnings table.
    const sums = (await server.db
      .prepare(
        `SELECT e.salon_id, SUM(e.points) AS points, s.points_limit FROM earnings e JOIN salons s ON s.id = e.salon_id
          JOIN users u ON u.id = e.user_id WHERE u.phone = ? GROUP BY e.salon_id, s.points_limit`,
      )
      .all(DEMO.phone)) as { salon_id: number; points: number; points_limit: number }[];
    // Both sides use the default sort, which compares the rows as text. The order has no meaning
    // beyond being the same on both sides; the real order is checked separately below.
    expect(list.map((e) => [e.BusinessId, e.Earnings, e.UsageLimit]).sort()).toEqual(
      sums.map((s) => [s.salon_id, s.points, s.points_limit]).sort(),
    );
    for (const e of list) expect(typeof e.Business).toBe('string');
    expect(list.map((e) => e.Earnings)).toEqual([...list.map((e) => e.Earnings)].sort((a, b) => b - a));
  });

  it('adds the points of an appointment once it is over, never for a cancelled one, and only once', async () => {
    const userId = (
      (await server.db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO.phone)) as { id: number }
    ).id;
    const salon = (await server.db.prepare('SELECT id FROM salons ORDER BY id DESC LIMIT 1').get()) as {
      id: number;
    };
    const item = (await server.db
      .prepare(
        'SELECT s.id, ss.staff_id FROM services s JOIN staff_services ss ON ss.service_id = s.id WHERE s.salon_id = ? LIMIT 1',
      )
      .get(salon.id)) as { id: number; staff_id: number };
    // Writes an appointment two days back with one 30-minute service, so it is over by `TEST_NOW`.
    // The service row is active for a booked appointment and inactive for a cancelled one.
    const add = async (code: string, status: string, total: number, minute: number) => {
      const day = istanbulDay(TEST_NOW, -2);
      const id = await server.db
        .prepare(
          `INSERT INTO appointments (code, user_id, salon_id, day, start_minute, total_price, status, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .insert(code, userId, salon.id, day, minute, total, status, TEST_NOW.toISOString());
      await server.db
        .prepare(
          `INSERT INTO appointment_services (appointment_id, position, service_id, staff_id, day, start_minute, duration_min, active)
           VALUES (?, 0, ?, ?, ?, ?, 30, ?)`,
        )
        .run(id, item.id, item.staff_id, day, minute, status === 'booked' ? 1 : 0);
    };
    // Starts at 10:00, 11:00 and 12:00 keep the half-hour services of the same staff member from
    // overlapping.
    await add('E1', 'booked', 250, 600);
    await add('E2', 'booked', 134, 660);
    await add('E3', 'cancelled', 990, 720);
    // 250 gives 25 points and 134 gives 13.4, rounded to 13, so 38 together. The cancelled 990
    // would have added 99.
    const expected = pointsFor(250) + pointsFor(134);
    expect(expected).toBe(38);
    const first = (await earnings()).find((e) => e.BusinessId === salon.id);
    expect(first?.Earnings).toBe(expected);
    // The second request finds earnings rows for both appointments and skips them; otherwise the
    // sum would double to 76.
    const again = (await earnings()).find((e) => e.BusinessId === salon.id);
    expect(again?.Earnings).toBe(expected);
  });

  it('gives a user without appointments an empty list', async () => {
    const { hash, salt } = hashPasswordSync('x-şifre-1');
    const id = await server.db
      .prepare(
        `INSERT INTO users (phone, name, password_hash, password_salt, created_at) VALUES ('5320001122', 'Yeni Kişi', ?, ?, ?)`,
      )
      .insert(hash, salt, TEST_NOW.toISOString());
    // The token is issued directly, so this user needs no sign-in request.
    expect(await earnings(await issueToken(server.db, id, TEST_NOW))).toEqual([]);
  });

  // TOKEN is a placeholder: this table is built before `beforeEach` has set `token`, so the real
  // value is filled in inside the test.
  it.each([
    ['no token', 'type=list&token='],
    ['an unknown token', 'type=list&token=abc'],
    ['another type', `type=add&token=TOKEN`],
  ])('refuses %s', async (_label, query) => {
    const answer = await server.get(`/userEarnings.php?${query.replace('TOKEN', token)}`);
    expect(answer.Status).toBe(0);
    expect(answer.Earnings).toBeUndefined();
  });
});
