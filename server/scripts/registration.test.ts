/*
 * Tests registration and the password reminder from the outside: a request goes in, the queued SMS
 * is read from sms_outbox, and the password found there is tried at the login endpoint. Much of it
 * checks what an answer must not give away, such as whether a phone has an account, and that
 * passwords reach neither the users table nor the log. Tests about time build a second app on the
 * same database with a later clock. Each test starts from a new server whose users table holds one
 * demo account.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { DEMO, enc, TEST_NOW, testServer, type TestServer } from '../test-support';
import { defaultLimits, defaultServerSettings } from '../settings';
import { BAD_PHONE, NAME_MISSING, REGISTERED, REMINDER_SENT, TOO_MANY_REMINDERS } from './registration';

/**
 * Taken from the default limits, so the loop below follows a change of that setting.
 */
const REMINDERS_PER_WINDOW = defaultLimits.smsPhone;

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});

/**
 * Phone and name are encoded because the tests send spaces, Turkish letters and "+", which a query
 * string would otherwise read as a space.
 */
const register = (phone: string, name: string, izin: number | string = 0) =>
  server.get(`/userRegister.php?phone=${enc(phone)}&name=${enc(name)}&izin=${izin}`);
const remind = (phone: string) => server.get(`/passwordReminder.php?phone=${enc(phone)}`);
const login = (phone: string, password: string) =>
  server.get(
    `/userLogin.php?country=1&phone=${enc(phone)}&password=${enc(password)}&email=&gender=&birthday=&picture=`,
  );
const outbox = async () =>
  (await server.db.prepare('SELECT phone, body FROM sms_outbox ORDER BY id').all()) as {
    phone: string;
    body: string;
  }[];
/**
 * Gives '' for a message without a password. The tests use that to tell a password SMS from the
 * notice sent to an existing owner.
 */
const passwordOf = (body: string) => /şifreniz: (\S+)/.exec(body)?.[1] ?? '';

describe('userRegister.php', () => {
  it('creates the account, queues the password by SMS and the password signs in', async () => {
    // The name goes in with extra spaces at both ends and in the middle, and must be stored as
    // 'Ayşe Kaya'.
    expect(await register('5321234567', '  Ayşe   Kaya ', 1)).toEqual({ Status: 1, Message: REGISTERED });
    const user = (await server.db
      .prepare('SELECT name, marketing, password_hash, password_salt FROM users WHERE phone = ?')
      .get('5321234567')) as {
      name: string;
      marketing: number;
      password_hash: string;
      password_salt: string;
    };
    expect(user).toMatchObject({ name: 'Ayşe Kaya', marketing: 1 });
    const [sms] = await outbox();
    expect(sms.phone).toBe('5321234567');
    const password = passwordOf(sms.body);
    // Eight characters from a to z and 2 to 9, so the digits 0 and 1 must not occur.
    expect(password).toMatch(/^[a-z2-9]{8}$/);
    // hashed with a salt, never kept in the clear
    expect(user.password_hash).toMatch(/^[0-9a-f]{64}$/);
    // Searches every column of every user, so the password would be found in any field and not
    // just the hash.
    expect(JSON.stringify(await server.db.prepare('SELECT * FROM users').all())).not.toContain(password);
    const signedIn = await login('5321234567', password);
    expect(signedIn).toMatchObject({ Status: 1, Name: 'Ayşe Kaya' });
  });

  // The last case sends "izin=" with an empty value, which has to count as no consent.
  it.each([
    ['izin=0', 0, 0],
    ['izin=1', 1, 1],
    ['izin missing', '', 0],
  ])('stores the marketing consent (%s)', async (_label, izin, stored) => {
    await register('5329998877', 'Can Er', izin);
    expect(await server.db.prepare('SELECT marketing FROM users WHERE phone = ?').get('5329998877')).toEqual({
      marketing: stored,
    });
  });

  it('gives every account its own random password', async () => {
    await register('5320000001', 'Bir');
    await register('5320000002', 'İki');
    const [a, b] = (await outbox()).map((m) => passwordOf(m.body));
    expect(a).not.toBe(b);
  });

  it('answers a phone already registered exactly like a new one; its owner is told by SMS, nothing changes', async () => {
    const before = await server.db.prepare('SELECT * FROM users WHERE phone = ?').get(DEMO.phone);
    const fresh = await register('5321234567', 'Ayşe');
    // Three spellings of one number: plain, with a leading 0, and with +90 and a space. All must
    // lead to the same account, so its owner gets three messages.
    for (const phone of [DEMO.phone, '0' + DEMO.phone, '+90 ' + DEMO.phone])
      expect(await register(phone, 'Başka Biri')).toEqual(fresh);
    expect(fresh).toEqual({ Status: 1, Message: REGISTERED });
    // Compares the full row, so a changed name, consent or password would be noticed.
    expect(await server.db.prepare('SELECT * FROM users WHERE phone = ?').get(DEMO.phone)).toEqual(before);
    const toOwner = (await outbox()).filter((m) => m.phone === DEMO.phone);
    expect(toOwner).toHaveLength(3);
    for (const sms of toOwner) {
      expect(sms.body).toContain('zaten bir Tivra hesabınız var');
      expect(passwordOf(sms.body)).toBe('');
    }
    expect((await login(DEMO.phone, DEMO.password)).Status).toBe(1);
  });

  it.each([
    ['empty phone', '', 'Ali', BAD_PHONE],
    ['landline', '2121234567', 'Ali', BAD_PHONE],
    ['too short', '532123456', 'Ali', BAD_PHONE],
    ['letters', '53212345ab', 'Ali', BAD_PHONE],
    ['empty name', '5321234567', '', NAME_MISSING],
    ['blank name', '5321234567', '   ', NAME_MISSING],
  ])('refuses %s and writes nothing', async (_label, phone, name, message) => {
    // The count of 1 is the demo account, so nothing was added. The phone cases carry a valid name
    // and the name cases a valid phone, so each message has one cause.
    expect(await register(phone, name)).toEqual({ Status: 0, Message: message });
    expect(await outbox()).toEqual([]);
    expect(await server.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 });
  });

  it('refuses an oversized name', async () => {
    const answer = await register('5321234567', 'x'.repeat(300));
    expect(answer.Status).toBe(0);
    expect(await outbox()).toEqual([]);
  });

  it('creates one account when two registrations of a phone race, and both answer alike', async () => {
    // Both requests start before either has finished. Which name wins is left open; what counts is
    // one row and two equal answers, so the loser cannot tell that it lost.
    const answers = await Promise.all([register('5327776655', 'A'), register('5327776655', 'B')]);
    expect(answers).toEqual([
      { Status: 1, Message: REGISTERED },
      { Status: 1, Message: REGISTERED },
    ]);
    expect(
      await server.db.prepare("SELECT COUNT(*) AS n FROM users WHERE phone = '5327776655'").get(),
    ).toEqual({
      n: 1,
    });
    // Only the registration that created the account may send a password. A second one would reach
    // the user without ever signing in.
    expect((await outbox()).filter((m) => passwordOf(m.body) !== '')).toHaveLength(1);
  });

  it('never writes the password to the log', async () => {
    const lines: string[] = [];
    // A separate app shares the database but writes its log into an array. The trace level lets
    // the most detailed lines through, where a leak would be likeliest.
    const app = buildApp({
      db: server.db,
      now: () => TEST_NOW,
      logger: { level: 'trace', stream: { write: (line: string) => lines.push(line) } },
    });
    await app.inject({ url: '/api2/userRegister.php?phone=5321239999&name=Log%20Test&izin=0' });
    await app.inject({ url: '/api2/passwordReminder.php?phone=5321239999' });
    const passwords = (await outbox()).map((m) => passwordOf(m.body));
    // One password from the registration and one from the reminder. Without this count, the loop
    // below could run over nothing and still pass.
    expect(passwords).toHaveLength(2);
    const log = lines.join('\n');
    // Shows that the log did record the sending, so the missing passwords are not due to an empty
    // log.
    expect(log).toContain('outbox');
    for (const password of passwords) expect(log).not.toContain(password);
  });
});

describe('passwordReminder.php', () => {
  it('sends a temporary password that works beside the old one; once used it is the password', async () => {
    expect(await remind(DEMO.phone)).toEqual({ Status: 1, Message: REMINDER_SENT });
    const [sms] = await outbox();
    expect(sms.phone).toBe(DEMO.phone);
    const temporary = passwordOf(sms.body);
    expect(temporary).toMatch(/^[a-z2-9]{8}$/);
    // a stranger's reminder leaves the owner's password working
    const old = await login(DEMO.phone, DEMO.password);
    expect(old.Status).toBe(1);
    // Using the temporary password is the turning point: until then both passwords work, and
    // afterwards only this one does.
    const used = await login(DEMO.phone, temporary);
    expect(used.Status).toBe(1);
    // the sign-ins of the old password end, and the temporary one now is the password
    expect((await server.get(`/mainScreen.php?token=${old.Token}`)).ForceLogout).toBe(true);
    // The session opened with the temporary password must outlive the change that ended the older
    // one.
    expect((await server.get(`/mainScreen.php?token=${used.Token}`)).ForceLogout).toBe(false);
    expect((await login(DEMO.phone, DEMO.password)).Status).toBe(0);
    expect((await login(DEMO.phone, temporary)).Status).toBe(1);
  });

  it('lets a temporary password expire, the old one still working', async () => {
    await remind(DEMO.phone);
    const temporary = passwordOf((await outbox())[0].body);
    const later = buildApp({
      db: server.db,
      // The clock stands one second past the end of the validity: minutes times 60, plus 1, in
      // milliseconds.
      now: () => new Date(TEST_NOW.getTime() + (defaultServerSettings.tempPasswordMinutes * 60 + 1) * 1000),
    });
    // Signs in through the later app, because the shared server keeps its own clock and would
    // still accept the temporary password.
    const signIn = async (password: string) =>
      (
        await later.inject({
          url: `/api2/userLogin.php?country=1&phone=${DEMO.phone}&password=${enc(password)}&email=&gender=&birthday=&picture=`,
        })
      ).json();
    expect((await signIn(temporary)).Status).toBe(0);
    expect((await signIn(DEMO.password)).Status).toBe(1);
  });

  it('keeps only the latest temporary password', async () => {
    await remind(DEMO.phone);
    await remind(DEMO.phone);
    const [first, second] = (await outbox()).map((m) => passwordOf(m.body));
    // The first password is tried before the second is used, so its failure comes from the newer
    // reminder and not from a completed sign-in.
    expect((await login(DEMO.phone, first)).Status).toBe(0);
    expect((await login(DEMO.phone, second)).Status).toBe(1);
  });

  it('answers an unknown phone exactly like a known one, and sends nothing', async () => {
    const known = await remind(DEMO.phone);
    const unknown = await remind('5320001122');
    expect(unknown).toEqual(known);
    // Equal answers hide whether the phone is known, so the outbox is the place where the
    // difference shows.
    expect((await outbox()).map((m) => m.phone)).toEqual([DEMO.phone]);
  });

  it('refuses a number that is not a Turkish mobile number', async () => {
    for (const phone of ['', '123', '2121234567'])
      expect(await remind(phone)).toEqual({ Status: 0, Message: BAD_PHONE });
  });

  it('limits reminders per phone, known or not, and the limit ends with its window', async () => {
    // Runs the same count for a registered and an unregistered phone. A limit on known phones
    // alone would reveal which numbers have accounts.
    for (const phone of [DEMO.phone, '5320001122']) {
      for (let i = 0; i < REMINDERS_PER_WINDOW; i++) expect((await remind(phone)).Status).toBe(1);
      expect(await remind(phone)).toEqual({ Status: 0, Message: TOO_MANY_REMINDERS });
    }
    // Only the registered phone's accepted reminders were queued: the refused one and those for
    // the unknown number sent nothing.
    expect(await outbox()).toHaveLength(REMINDERS_PER_WINDOW);
    // another phone is not affected
    expect((await remind('5320001133')).Status).toBe(1);
    // 61 minutes later the same phone is accepted again, so a used-up limit must not last longer
    // than that.
    const later = buildApp({ db: server.db, now: () => new Date(TEST_NOW.getTime() + 61 * 60 * 1000) });
    const answer = await later.inject({ url: `/api2/passwordReminder.php?phone=${DEMO.phone}` });
    expect(answer.json()).toEqual({ Status: 1, Message: REMINDER_SENT });
  });
});
