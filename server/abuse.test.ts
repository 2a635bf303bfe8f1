/*
 * Checks how the server limits guessing and flooding of sign-in, password change, campaign codes,
 * registration, reminders and push streams, and which names it refuses. Each test gets a freshly
 * seeded database and an app built on it; attempts are counted in that database, so an app rebuilt
 * within a test carries on with the same counts. Requests go either over HTTP from loopback
 * addresses or through app.inject, which can claim any remote address. Expected counts are mostly
 * derived from defaultLimits: that many answers show the attempt was really checked, and the rest
 * carry the waiting message matched by HELD.
 */
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import type { Db } from './db';
import { texts as accountTexts } from './scripts/account';
import { TEXTS as bookingTexts } from './scripts/booking';
import {
  REGISTERED,
  REMINDER_SENT,
  TOO_MANY_REGISTRATIONS,
  TOO_MANY_REMINDERS,
} from './scripts/registration';
import { WRONG } from './scripts/user-login';
import { defaultLimits, type ServerSettings } from './settings';
import { DEMO, enc, httpFrom, listen, seededDb, TEST_NOW } from './test-support';

/*
 * Abuse from outside, sent as real parallel HTTP requests to a started server on 127.0.0.1.
 * Other client addresses are other loopback source addresses (127.0.0.2 …). The clock stands
 * still, so a delay once begun lasts for the whole test.
 */

let db: Db;
/**
 * Tests that need a moving clock replace this with an app of their own, which afterEach then
 * closes.
 */
let app: FastifyInstance;
/**
 * Set only by start(). An app that a test builds itself is not listening, so it has to be reached
 * with app.inject and not through this address.
 */
let base: string;

/**
 * Swaps the running app for one with other settings and keeps the database. There is nothing to
 * close before the very first test; later on the old app may already have been closed by
 * afterEach.
 */
async function start(settings: Partial<ServerSettings> = {}) {
  await app?.close();
  app = buildApp({ db, now: () => TEST_NOW, settings });
  base = await listen(app);
}

// The database has to come first, because start() hands the current one to the app.
beforeEach(async () => {
  db = await seededDb();
  await start();
});
afterEach(async () => {
  await app.close();
});

/**
 * Only the password is encoded, so a phone must be plain digits. The unused fields are sent empty.
 */
const signInPath = (phone: string, password: string) =>
  `/api2/userLogin.php?country=1&phone=${phone}&password=${enc(password)}&email=&gender=&birthday=&picture=`;
const signIn = async (phone: string, password: string, from?: string) =>
  (await httpFrom(base, signInPath(phone, password), from)).json;
/**
 * Accepts any waiting time in seconds or minutes; tests that care about the exact length compare
 * the whole message instead.
 */
const HELD = /^Çok fazla deneme yapıldı\. Lütfen \d+ (saniye|dakika) sonra tekrar deneyiniz\.$/;
const held = (answers: Record<string, unknown>[]) => answers.filter((a) => HELD.test(String(a.Message)));
/**
 * Adds up the attempts stored under all keys with this prefix. SUM over no rows is NULL, which
 * COALESCE turns into 0, so polling can begin before the first attempt is stored.
 */
const reserved = async (prefix: string) =>
  (
    (await db
      .prepare('SELECT COALESCE(SUM(count), 0) AS n FROM attempts WHERE key LIKE ?')
      .get(`${prefix}%`)) as {
      n: number;
    }
  ).n;
/**
 * Only an explicit false counts as a working token; an answer without the field counts as not
 * working.
 */
const stillWorks = async (token: unknown) =>
  (await httpFrom(base, `/api2/mainScreen.php?token=${enc(String(token))}`)).json.ForceLogout === false;

describe('sign-in guesses', () => {
  it('checks only the free tries of 60 guesses at once; the right one among them gets no token; the owner elsewhere signs in', async () => {
    // The requests are already under way once the array is built; they are awaited only later,
    // together with the right password.
    const guesses = Array.from({ length: 59 }, (_, i) =>
      httpFrom(base, signInPath(DEMO.phone, `tahmin-${i}`)),
    );
    // the right password goes once the free tries are taken, while guesses may still be in flight
    await expect
      .poll(async () => await reserved('signin:pc:'), { timeout: 20_000 })
      .toBeGreaterThanOrEqual(defaultLimits.phoneClient);
    const right = httpFrom(base, signInPath(DEMO.phone, DEMO.password));
    const answers = (await Promise.all([...guesses, right])).map((r) => r.json);

    expect(answers.filter((a) => a.Message === WRONG)).toHaveLength(defaultLimits.phoneClient);
    // The right password is among the held ones: 59 guesses and 1 correct try make 60, and only
    // phoneClient of them are checked.
    expect(held(answers)).toHaveLength(60 - defaultLimits.phoneClient);
    expect(answers.filter((a) => a.Token !== undefined)).toEqual([]);
    // Promise.all keeps the order of its input, so the last answer belongs to the right password.
    expect(answers.at(-1)?.Message).toMatch(HELD);
    // Looks in the table itself, so a token that was created but not sent back would be noticed
    // too.
    expect(await db.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual({ n: 0 });

    const owner = await signIn(DEMO.phone, DEMO.password, '127.0.0.2');
    expect(owner).toMatchObject({ Status: 1, Name: 'Deniz Yılmaz' });
    expect(await stillWorks(owner.Token)).toBe(true);
  });

  it('checks one password tried on 30 phones from one client only up to the address limit', async () => {
    // Gives 5320000000 to 5320000029. Each phone is tried once, so no limit on a single phone can
    // explain the refusals.
    const phones = Array.from({ length: 30 }, (_, i) => `53200000${String(i).padStart(2, '0')}`);
    const answers = (await Promise.all(phones.map((p) => httpFrom(base, signInPath(p, 'parola123'))))).map(
      (r) => r.json,
    );
    expect(answers.filter((a) => a.Message === WRONG)).toHaveLength(defaultLimits.client);
    expect(held(answers)).toHaveLength(30 - defaultLimits.client);
    // the spraying address is held back, not the account
    expect((await signIn(DEMO.phone, DEMO.password)).Message).toMatch(HELD);
    expect((await signIn(DEMO.phone, DEMO.password, '127.0.0.2')).Status).toBe(1);
  });

  it('holds back a flood on one phone from many addresses, but not the owner from an address they used', async () => {
    // inject can claim addresses outside the loopback range; the app handles the request without a
    // network connection.
    const from = (address: string, password: string) =>
      app.inject({ url: signInPath(DEMO.phone, password), remoteAddress: address }).then((r) => r.json());
    expect((await from('10.0.0.1', DEMO.password)).Status).toBe(1);
    // Each guess has an address of its own, so the limit for one phone from one address is not
    // reached and the one for the phone as a whole decides. Five more than that limit are sent,
    // hence five held.
    const flood = await Promise.all(
      Array.from({ length: defaultLimits.phone + 5 }, (_, i) => from(`10.1.0.${i + 1}`, `tahmin-${i}`)),
    );
    expect(flood.filter((a) => a.Message === WRONG)).toHaveLength(defaultLimits.phone);
    expect(held(flood)).toHaveLength(5);
    // a new address waits even with the right password; the owner's usual one does not
    expect((await from('10.2.0.1', DEMO.password)).Message).toMatch(HELD);
    expect((await from('10.0.0.1', DEMO.password)).Status).toBe(1);
  });

  it('lets the owner through from a shared address they signed in from, after a spray from it', async () => {
    const from = (address: string, phone: string, password: string) =>
      app.inject({ url: signInPath(phone, password), remoteAddress: address }).then((r) => r.json());
    // a carrier's address: the owner signed in from it once, then strangers spray 25 phones
    expect((await from('100.64.0.9', DEMO.phone, DEMO.password)).Status).toBe(1);
    const spray = [];
    for (let i = 0; i < 25; i++)
      spray.push(await from('100.64.0.9', `53500000${String(i).padStart(2, '0')}`, 'parola123'));
    // Exactly the full number of free tries was checked, so the owner's successful sign-in before
    // the spray took none of them away.
    expect(held(spray)).toHaveLength(25 - defaultLimits.client);
    expect(await from('100.64.0.9', DEMO.phone, DEMO.password)).toMatchObject({ Status: 1 });
    // a phone never signed in from there is still held back
    expect((await from('100.64.0.9', '5350000099', 'parola123')).Message).toMatch(HELD);
  });

  it('keeps a delay for its whole length when it began late in a second', async () => {
    // Counted from TEST_NOW, the 2-second delay begins at 0.9 s and ends at 2.9 s. At 2.2 s there
    // are 0.7 s left, reported as 1 second, and at 2.9 s the try is taken. Were the beginning cut
    // down to the whole second, the delay would be over at 2.0 s and the try at 2.2 s would get
    // through.
    let now = TEST_NOW.getTime() + 900;
    await app.close();
    app = buildApp({ db, now: () => new Date(now) });
    const at = async (password: string) =>
      (await app.inject({ url: signInPath(DEMO.phone, password) })).json();
    for (let i = 0; i < defaultLimits.phoneClient; i++) expect((await at(`x${i}`)).Message).toBe(WRONG);
    now += 1300;
    expect((await at('x')).Message).toBe('Çok fazla deneme yapıldı. Lütfen 1 saniye sonra tekrar deneyiniz.');
    now += 700;
    expect((await at(DEMO.password)).Status).toBe(1);
  });

  it('lets a delay pass: the next try is taken once it is over, and the delay doubles', async () => {
    let now = TEST_NOW.getTime();
    await app.close();
    // The clock function reads the variable on each call, so raising it moves the app's time
    // without any real waiting.
    app = buildApp({ db, now: () => new Date(now) });
    const at = async (password: string) =>
      (await app.inject({ url: signInPath(DEMO.phone, password) })).json();
    for (let i = 0; i < defaultLimits.phoneClient; i++) expect((await at(`x${i}`)).Message).toBe(WRONG);
    expect((await at(DEMO.password)).Message).toBe(
      'Çok fazla deneme yapıldı. Lütfen 2 saniye sonra tekrar deneyiniz.',
    );
    now += 2000;
    // This try comes exactly 2000 ms later and is checked, so a delay is over at its very end, and
    // the refused try before it did not lengthen it. Being wrong, it starts the next delay of 4
    // seconds.
    expect((await at('x')).Message).toBe(WRONG);
    expect((await at(DEMO.password)).Message).toBe(
      'Çok fazla deneme yapıldı. Lütfen 4 saniye sonra tekrar deneyiniz.',
    );
    now += 4000;
    expect((await at(DEMO.password)).Status).toBe(1);
  });
});

describe('the current password of a password change', () => {
  // Sends the same valid new password each time, so that the answers differ only through the old
  // password and the limit.
  const change = (token: string, old: string, from = '127.0.0.1') =>
    httpFrom(base, `/api2/changePasswordNew.php?token=${enc(token)}`, from, {
      method: 'POST',
      body: JSON.stringify({
        data: { old_password: old, new_password: 'yeni-şifre-42', new_password_again: 'yeni-şifre-42' },
      }),
    }).then((r) => r.json);

  it('checks only the free tries of 40 wrong current passwords sent at once', async () => {
    const token = String((await signIn(DEMO.phone, DEMO.password)).Token);
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => change(token, `tahmin-${i}`)));
    expect(answers.filter((a) => a.Message === accountTexts.wrongOld)).toHaveLength(
      defaultLimits.passwordChange,
    );
    expect(held(answers)).toHaveLength(40 - defaultLimits.passwordChange);
    // the account is held, from any address; the password did not change
    expect((await change(token, DEMO.password, '127.0.0.2')).Message).toMatch(HELD);
    // Signing in with the old password still works, which shows both that it was not changed and
    // that the hold on password changes does not block sign-in.
    expect((await signIn(DEMO.phone, DEMO.password, '127.0.0.2')).Status).toBe(1);
  });

  it('leaves no working token to a sign-in with the old password that raced the change', async () => {
    const own = String((await signIn(DEMO.phone, DEMO.password)).Token);
    // Deliberately not awaited yet: the sign-ins below have to overlap with it.
    const changing = change(own, DEMO.password);
    // sign-ins with the old password from several clients, spread over the time the change takes
    const racing = Array.from({ length: 16 }, (_, i) =>
      new Promise((r) => setTimeout(r, i * 10)).then(
        async () => await signIn(DEMO.phone, DEMO.password, `127.0.1.${i + 1}`),
      ),
    );
    // The sign-ins are still collected after this, since some may finish later than the change.
    expect(await changing).toEqual({ Status: 1, Message: accountTexts.changed });
    const answers = await Promise.all(racing);
    const tokens = answers.filter((a) => a.Status === 1).map((a) => a.Token);
    // How many sign-ins succeed depends on timing. Each may be refused or given a token, but a
    // token given for the old password must no longer work once all is done.
    for (const token of tokens) expect(await stillWorks(token)).toBe(false);
    // The session that made the change is the exception and stays signed in.
    expect(await stillWorks(own)).toBe(true);
    expect((await signIn(DEMO.phone, 'yeni-şifre-42', '127.0.0.2')).Status).toBe(1);
  });
});

describe('campaign codes', () => {
  it('checks only the free tries of 40 guessed codes at once, per account and per address', async () => {
    const token = String((await signIn(DEMO.phone, DEMO.password)).Token);
    // Takes the ids from the seeded data: a salon that has a campaign, with a service that one of
    // its staff offers.
    const { salon, service } = (await db
      .prepare(
        `SELECT c.salon_id AS salon, ss.service_id AS service FROM campaigns c
           JOIN staff s ON s.salon_id = c.salon_id JOIN staff_services ss ON ss.staff_id = s.id LIMIT 1`,
      )
      .get()) as { salon: number; service: number };
    // An empty token stands for a signed-out visitor.
    const check = (code: string, as: string, from = '127.0.0.1') =>
      httpFrom(
        base,
        `/api2/controlCampaign.php?business_id=${salon}&services=-${service}&date=2025-06-3&hour=600&campaign=${code}&token=${as}`,
        from,
      ).then((r) => r.json);
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => check(`KOD${i}`, token)));
    expect(answers.filter((a) => a.Message === bookingTexts.unknownCode)).toHaveLength(
      defaultLimits.campaignAccount,
    );
    expect(held(answers)).toHaveLength(40 - defaultLimits.campaignAccount);
    // the account is held from another address too; another address without it is not
    expect((await check('KOD99', token, '127.0.0.2')).Message).toMatch(HELD);
    // The refused try with the account's token just before came from this same address, and it did
    // not cause the address itself to be held.
    expect((await check('KOD99', '', '127.0.0.2')).Message).toBe(bookingTexts.unknownCode);
    // signed out, the address alone counts
    const anonymous = await Promise.all(
      Array.from({ length: 30 }, (_, i) => check(`YOK${i}`, '', '127.0.0.3')),
    );
    expect(anonymous.filter((a) => a.Message === bookingTexts.unknownCode)).toHaveLength(
      defaultLimits.campaignClient,
    );
  });
});

describe('registration and reminders', () => {
  it('take only so many registrations from one client address', async () => {
    // Fifteen different numbers, so that the limit on texts to one phone stays out of play and
    // only the address is counted.
    const phones = Array.from({ length: 15 }, (_, i) => `53300000${String(i).padStart(2, '0')}`);
    const answers = (
      await Promise.all(
        phones.map((p) => httpFrom(base, `/api2/userRegister.php?phone=${p}&name=Ali%20Can&izin=0`)),
      )
    ).map((r) => r.json);
    expect(answers.filter((a) => a.Message === REGISTERED)).toHaveLength(defaultLimits.registerClient);
    expect(held(answers)).toHaveLength(15 - defaultLimits.registerClient);
    // A new number from another address is still accepted, so the limit belongs to the address and
    // not to registration as a whole.
    expect(
      (await httpFrom(base, '/api2/userRegister.php?phone=5339999999&name=Ali&izin=0', '127.0.0.2')).json
        .Status,
    ).toBe(1);
  });

  it('send a phone only so many registration texts, whether it has an account or not', async () => {
    // One number with an account and one without go through the same steps and must get the same
    // answers, so a caller cannot tell from them which number is registered.
    for (const phone of [DEMO.phone, '5339990000']) {
      const answers = [];
      // Every request for a phone comes from a different address, which leaves the number itself
      // as the thing being limited; one request more than allowed is sent.
      for (let i = 0; i < defaultLimits.smsPhone + 1; i++)
        answers.push(
          (await httpFrom(base, `/api2/userRegister.php?phone=${phone}&name=Ali&izin=0`, `127.0.2.${i + 1}`))
            .json,
        );
      expect(answers.slice(0, -1)).toEqual(
        Array(defaultLimits.smsPhone).fill({ Status: 1, Message: REGISTERED }),
      );
      expect(answers.at(-1)).toEqual({ Status: 0, Message: TOO_MANY_REGISTRATIONS });
    }
  });

  it("lets the owner's reminder through from their address after a stranger used up the number's", async () => {
    const remind = (from: string) =>
      app
        .inject({ url: `/api2/passwordReminder.php?phone=${DEMO.phone}`, remoteAddress: from })
        .then((r) => r.json() as Record<string, unknown>);
    expect(
      (await app.inject({ url: signInPath(DEMO.phone, DEMO.password), remoteAddress: '10.9.0.1' })).json(),
    ).toMatchObject({ Status: 1 });
    // a stranger from one address, then from many, until the number takes no more
    const stranger = [];
    // The first loop goes one over the limit from a single address; the second uses a new address
    // each time, until the number's overall allowance is used up as well.
    for (let i = 0; i < defaultLimits.smsPhone + 1; i++) stranger.push(await remind('10.8.0.1'));
    for (let i = 0; i < defaultLimits.smsPhoneAll; i++) stranger.push(await remind(`10.7.0.${i + 1}`));
    expect(stranger.at(-1)).toEqual({ Status: 0, Message: TOO_MANY_REMINDERS });
    // The two Turkish words mean "you sent" and "you did". The owner may read this message after
    // someone else caused it, so it must not blame the reader.
    expect(TOO_MANY_REMINDERS).not.toMatch(/gönderdiniz|yaptınız/);
    expect(await remind('10.9.0.1')).toEqual({ Status: 1, Message: REMINDER_SENT });
  });

  it('take only so many reminders from one client address', async () => {
    const phones = Array.from({ length: 15 }, (_, i) => `53400000${String(i).padStart(2, '0')}`);
    const answers = (
      await Promise.all(phones.map((p) => httpFrom(base, `/api2/passwordReminder.php?phone=${p}`)))
    ).map((r) => r.json);
    // Counted by status, and the refusals are counted separately, so together they account for all
    // 15 requests.
    expect(answers.filter((a) => a.Status === 1)).toHaveLength(defaultLimits.remindClient);
    expect(held(answers)).toHaveLength(15 - defaultLimits.remindClient);
  });
});

describe('names and free texts', () => {
  // The names are already percent-encoded and go into the address as they are. They cover a null
  // character, control characters, a null inside the name "Ayşe", a right-to-left override,
  // delete, and the control character U+0085.
  it.each([
    ['%00', 'name'],
    ['%01%02%1F', 'name'],
    ['Ay%00%C5%9Fe', 'name'],
    ['Ali%E2%80%AEnaC', 'name'],
    ['%7F', 'name'],
    ['%C2%85', 'name'],
  ])('refuses the name %s with a Turkish message and creates nothing', async (name) => {
    const answer = (await httpFrom(base, `/api2/userRegister.php?phone=5351112233&name=${name}&izin=0`)).json;
    // The message ends with the name of the refused field, so the whole answer is compared and not
    // just its status.
    expect(answer).toEqual({
      Status: 0,
      Message: 'Gönderilen bilgide kullanılamayan karakterler var (name).',
    });
    expect(await db.prepare("SELECT COUNT(*) AS n FROM users WHERE phone = '5351112233'").get()).toEqual({
      n: 0,
    });
  });

  // Nothing at all, two spaces, and a tab with a line feed all count as empty.
  it.each(['', '%20%20', '%09%0A'])('refuses the empty name %j', async (name) => {
    const answer = (await httpFrom(base, `/api2/userRegister.php?phone=5351112233&name=${name}&izin=0`)).json;
    expect(answer.Status).toBe(0);
    // Either reason is accepted: a request to enter the name, or the message about characters that
    // cannot be used.
    expect(String(answer.Message)).toMatch(/adınızı|karakter/);
  });
});

describe('push event streams', () => {
  // Requests in the order they were started; a test relies on that order to find the request
  // behind a given response.
  const open: ClientRequest[] = [];
  afterEach(() => {
    // splice(0) empties the array while handing over its contents, so the next test starts with no
    // old streams and its indexes begin at 0.
    for (const request of open.splice(0)) request.destroy();
  });

  /** Opens a stream from an address; resolves with its status once the head arrives. */
  const stream = (from: string) =>
    new Promise<{ status: number; response: IncomingMessage }>((resolve, reject) => {
      // Without a shared agent each stream gets a connection of its own, bound to the given source
      // address.
      const request = httpRequest(`${base}/push/events`, { localAddress: from, agent: false }, (response) => {
        // Lets the body flow and discards it; the end event does not come from a response that
        // nobody reads.
        response.resume();
        resolve({ status: response.statusCode ?? 0, response });
      });
      // The listener also catches errors raised when a stream is destroyed later; by then the
      // promise is settled and reject does nothing.
      request.on('error', reject);
      request.end();
      open.push(request);
    });

  it('caps the streams of one address and of all, and a closed stream frees its place', async () => {
    await start({ pushStreamsPerClient: 3, pushStreamsTotal: 5 });
    const first = await Promise.all(Array.from({ length: 5 }, () => stream('127.0.0.1')));
    // Sorted, because which of the parallel requests win the places is not fixed.
    expect(first.map((s) => s.status).sort()).toEqual([200, 200, 200, 429, 429]);
    const second = await Promise.all(Array.from({ length: 3 }, () => stream('127.0.0.2')));
    // The first address holds 3 of the 5 places, so 2 are left. The third stream here is within
    // its own address's cap of 3 and is refused because of the total.
    expect(second.map((s) => s.status).sort()).toEqual([200, 200, 429]);
    expect((await stream('127.0.0.3')).status).toBe(429);
    // one of the first address's streams closes: its place is free again
    const closing = first.find((s) => s.status === 200)!;
    // Listens before the stream is destroyed, so that the close event cannot slip by unnoticed.
    const closed = new Promise((r) => closing.response.socket.once('close', r));
    // The first five requests sit in the list at the same positions as their responses, so the
    // index of the response finds its request.
    open[first.indexOf(closing)].destroy();
    await closed;
    // The server may notice the closed connection a little later than the client, so new streams
    // are tried until one is accepted.
    await expect.poll(async () => (await stream('127.0.0.3')).status, { timeout: 5000 }).toBe(200);
  });

  it('closes a stream that carried nothing for the idle time', async () => {
    // The app's own clock stands still here too, so the stream ends only if idleness is measured
    // in real time.
    await start({ pushIdleSeconds: 1 });
    const { status, response } = await stream('127.0.0.1');
    expect(status).toBe(200);
    // The second promise limits the wait: a stream left open gives "still open" after 5 seconds,
    // which fails with a clearer result than a test timeout.
    const ended = await Promise.race([
      new Promise((r) => response.once('end', () => r('ended'))),
      new Promise((r) => setTimeout(() => r('still open'), 5000)),
    ]);
    expect(ended).toBe('ended');
  });
});
