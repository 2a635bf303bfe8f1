/*
 * Checks listing, cancelling and rating appointments through requests to a test server, along with
 * the two functions that format days and customer names. Tests usually pick an appointment from
 * the list by its flags, act on it by `Id`, then read the list or the tables again to see what
 * changed. The demo user's data serves most cases; `otherUser` adds a second owner for the access
 * checks, and two ordering tests build their own users so that the expected sequence is known
 * exactly. Days are counted from `TEST_NOW`, which decides what is upcoming, running or finished.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { hashPasswordSync, issueToken } from '../auth';
import { istanbulDay } from '../demo-data';
import { demoToken, enc, TEST_NOW, testServer, type TestServer } from '../test-support';
import { APPOINTMENT_PAGE, longDay, shortName, texts } from './appointments';

/**
 * Both are replaced before each test, and the helpers below read them when called.
 */
let server: TestServer;
let token: string;
beforeEach(async () => {
  server = await testServer();
  token = await demoToken(server);
});

/**
 * Fields other than `Id` are unknown, which is why the tests convert them with `String` or
 * `Number` before calculating.
 */
type Appointment = Record<string, unknown> & { Id: number };
/**
 * Leaving out `offset` drops the parameter from the URL, so the server's default can be compared
 * with an explicit 0.
 */
const page = (offset?: number, as = token) =>
  server.get<{
    Status: number;
    Message: string;
    Appointments: Appointment[];
    MoreBookingsAvailable: boolean;
  }>(`/userAppointments.php?type=all&token=${enc(as)}${offset === undefined ? '' : `&offset=${offset}`}`);
/**
 * Collects the full list by moving the offset one page at a time until the server reports nothing
 * more. The loop has no other exit, so it relies on `MoreBookingsAvailable` turning false at the
 * end.
 */
const all = async (as = token) => {
  const out: Appointment[] = [];
  for (let offset = 0; ; offset += APPOINTMENT_PAGE) {
    const answer = await page(offset, as);
    out.push(...answer.Appointments);
    if (!answer.MoreBookingsAvailable) return out;
  }
};
const cancel = (id: number, as = token) => server.get(`/cancelAppointment.php?id=${id}&token=${enc(as)}`);
/**
 * Accepts a string rating so that malformed scores can be sent as they are. Passing '' for `as`
 * sends an empty token, since the default applies to undefined alone.
 */
const rate = async (id: number, rating: string | number, comment = '', as = token) =>
  server.get(`/rateAppointment.php?id=${id}&rating=${rating}&comment=${enc(comment)}&token=${enc(as)}`);

/** A second user with one future and one finished appointment at the first salon. */
async function otherUser(): Promise<{ token: string; future: number; past: number }> {
  const { db } = server;
  const { hash, salt } = hashPasswordSync('başka-şifre');
  const userId = await db
    .prepare(
      `INSERT INTO users (phone, name, password_hash, password_salt, created_at) VALUES ('5329998877', 'Ali Veli', ?, ?, ?)`,
    )
    .insert(hash, salt, TEST_NOW.toISOString());
  // Joining `staff_services` ensures that the chosen staff member really offers the chosen
  // service.
  const item = (await db
    .prepare(
      `SELECT s.salon_id, ss.staff_id, s.id AS service_id, s.duration_min FROM services s
         JOIN staff_services ss ON ss.service_id = s.id ORDER BY s.id LIMIT 1`,
    )
    .get()) as { salon_id: number; staff_id: number; service_id: number; duration_min: number };
  // Books at minute 1380, which is 23:00, on a day relative to `TEST_NOW`. The appointment row
  // comes first because the service row needs its id.
  const book = async (offset: number, code: string) => {
    const day = istanbulDay(TEST_NOW, offset);
    const id = await db
      .prepare(
        `INSERT INTO appointments (code, user_id, salon_id, day, start_minute, total_price, created_at)
           VALUES (?, ?, ?, ?, 1380, 100, ?)`,
      )
      .insert(code, userId, item.salon_id, day, TEST_NOW.toISOString());
    // The duration is capped at 50 minutes, so the service ends by 23:50 and stays within its day:
    // 1380 + 50 = 1430, below 1440.
    await db
      .prepare(
        `INSERT INTO appointment_services (appointment_id, position, service_id, staff_id, day, start_minute, duration_min)
       VALUES (?, 0, ?, ?, ?, 1380, ?)`,
      )
      .run(id, item.service_id, item.staff_id, day, Math.min(item.duration_min, 50));
    return id;
  };
  return {
    token: await issueToken(server.db, userId, TEST_NOW),
    future: await book(5, 'OT1'),
    past: await book(-5, 'OT2'),
  };
}

describe('userAppointments.php', () => {
  it('gives each appointment its own services in the booked order, across pages', async () => {
    const { db } = server;
    // The password columns stay empty because this user gets a token directly and never signs in.
    const userId = await db
      .prepare(
        `INSERT INTO users (phone, name, password_hash, password_salt, created_at) VALUES ('5329998866', 'Ece Su', '', '', ?)`,
      )
      .insert(TEST_NOW.toISOString());
    // Grouping with `MIN(ss.staff_id)` yields one row per service even when several staff members
    // offer it, so the three offers are three different services.
    const offers = (await db
      .prepare(
        `SELECT s.salon_id, MIN(ss.staff_id) AS staff_id, s.id AS service_id FROM services s
           JOIN staff_services ss ON ss.service_id = s.id
          WHERE s.salon_id = (SELECT MIN(salon_id) FROM services) GROUP BY s.salon_id, s.id ORDER BY s.id LIMIT 3`,
      )
      .all()) as { salon_id: number; staff_id: number; service_id: number }[];
    expect(offers).toHaveLength(3);
    // seven appointments, one a day two months ahead: the services of the n-th are offers n % 3, …
    // stored in reverse, so the order of the rows is not the booked order; the last has none
    const expected: string[] = [];
    // Seven appointments exceed one page of five, so the services must be matched to their
    // appointments on the second page too.
    for (let n = 0; n < 7; n++) {
      const day = istanbulDay(TEST_NOW, 60 + n);
      const id = await db
        .prepare(
          `INSERT INTO appointments (code, user_id, salon_id, day, start_minute, total_price, created_at)
             VALUES (?, ?, ?, ?, 600, 100, ?)`,
        )
        .insert(`SRV${n}`, userId, offers[0].salon_id, day, TEST_NOW.toISOString());
      // `slice` only sets the length, while the inner index picks the offers. For n = 1 the chain
      // is offers 1, 2; for n = 2 it is 2, 0, 1; for n = 3 it is offer 0 alone. The chains thus
      // differ in both length and starting point, and services attached to the wrong appointment
      // would show.
      const chain = n === 6 ? [] : offers.slice(0, 1 + (n % 3)).map((_, k) => offers[(n + k) % 3]);
      for (let position = chain.length - 1; position >= 0; position--)
        await db
          .prepare(
            `INSERT INTO appointment_services (appointment_id, position, service_id, staff_id, day, start_minute, duration_min)
               VALUES (?, ?, ?, ?, ?, ?, 30)`,
          )
          .run(id, position, chain[position].service_id, chain[position].staff_id, day, 600 + 30 * position);
      // Same form as the `Services` field: staff id, hyphen, service id, joined by commas in
      // booked order. An empty chain gives ''.
      expected.push(chain.map((o) => `${o.staff_id}-${o.service_id}`).join(','));
    }
    const as = await issueToken(db, userId, TEST_NOW);
    const first = await page(0, as);
    expect(first.MoreBookingsAvailable).toBe(true);
    const list = await all(as);
    // The days ascend with n and all lie ahead, so soonest first means SRV0 to SRV6.
    expect(list.map((a) => a.Code)).toEqual(expected.map((_, n) => `SRV${n}`));
    expect(list.map((a) => a.Services)).toEqual(expected);
    // An appointment without services must still be listed, with empty texts and zero duration,
    // and not be dropped.
    expect(list.at(-1)).toMatchObject({ Service: '', Employee: '', Duration: 0 });
  });

  it('pages the demo appointments by five, newest first, with every field the profile reads', async () => {
    const first = await page();
    expect(first).toMatchObject({ Status: 1, MoreBookingsAvailable: true });
    expect(first.Appointments).toHaveLength(APPOINTMENT_PAGE);
    // An explicit offset of 0 and an absent one must give the same page.
    expect(await page(0)).toEqual(first);
    const second = await page(5);
    expect(second.MoreBookingsAvailable).toBe(false);
    expect(second.Appointments.length).toBeGreaterThan(0);
    // An offset beyond the end is a valid request with an empty page, not a refusal.
    expect((await page(100)).Appointments).toEqual([]);

    const list = [...first.Appointments, ...second.Appointments];
    // A repeated id would mean that the pages overlap.
    expect(new Set(list.map((a) => a.Id)).size).toBe(list.length);
    // the ones not begun come first, soonest first; then the rest, newest first
    const starts = list.map((a) => String(a.Start));
    // The comparison is strict, so a start equal to `TEST_NOW` counts as begun.
    const upcoming = starts.filter((s) => new Date(s) > TEST_NOW);
    const rest = starts.filter((s) => new Date(s) <= TEST_NOW);
    expect(upcoming.length).toBeGreaterThan(0);
    expect(rest.length).toBeGreaterThan(0);
    // Sorting these as text is sorting by time, because the format has a fixed width and the same
    // +03:00 offset throughout, as checked below. The later group is reversed to put the newest
    // first.
    expect(starts).toEqual([...[...upcoming].sort(), ...[...rest].sort().reverse()]);
    for (const a of list) {
      for (const key of [
        'Business',
        'Status',
        'Service',
        'Services',
        'Employee',
        'Date',
        'Time',
        'Campaign',
        'Comment',
      ])
        expect(typeof a[key], key).toBe('string');
      expect(typeof a.BusinessId).toBe('number');
      expect(typeof a.Rating).toBe('number');
      // These flags are the strings '0' and '1', while `Cancelled` further down is a number.
      expect(['0', '1']).toContain(a.isCancellable);
      expect(['0', '1']).toContain(a.isRatable);
      expect(a.Services).toMatch(/^\d+-\d+(,\d+-\d+)*$/);
      // The names and the id pairs must run in parallel, one name for each pair. The count works
      // as long as no service name contains a comma.
      expect((a.Service as string).split(',')).toHaveLength((a.Services as string).split(',').length);
      expect(a.Time).toMatch(/^\d\d:\d\d$/);
      expect(a.Start).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00\+03:00$/);
      // the display time and the moment agree
      expect(String(a.Start).slice(11, 16)).toBe(a.Time);
      // `Duration` is in minutes and the difference in milliseconds, so 30 minutes must come out
      // as 1,800,000.
      expect(new Date(String(a.End)).getTime() - new Date(String(a.Start)).getTime()).toBe(
        Number(a.Duration) * 60_000,
      );
      expect(Number(a.Duration)).toBeGreaterThan(0);
      expect(a.Code).toMatch(/^\S+$/);
      expect(String(a.Address).length).toBeGreaterThan(5);
      expect(a.Cancelled).toBe(a.Status === 'İptal edildi' ? 1 : 0);
    }
  });

  it("carries the booking's stored total as its price, and no price where none was stored", async () => {
    const other = await otherUser();
    // Prices are set directly in the table, so the expected text depends on the stored total and
    // not on the price of the service.
    await server.db.prepare('UPDATE appointments SET total_price = 1250 WHERE id = ?').run(other.future);
    await server.db.prepare('UPDATE appointments SET total_price = 0 WHERE id = ?').run(other.past);
    const list = await all(other.token);
    expect(list.find((a) => a.Id === other.future)?.Price).toBe('1.250 TL');
    // A stored total of 0 leaves the `Price` key out altogether; an empty string or '0 TL' would
    // fail here.
    expect(list.find((a) => a.Id === other.past)).not.toHaveProperty('Price');
  });

  it('orders upcoming soonest first, then begun and past ones newest first, across pages', async () => {
    const { db } = server;
    const { hash, salt } = hashPasswordSync('sıra-şifre');
    const userId = await db
      .prepare(
        `INSERT INTO users (phone, name, password_hash, password_salt, created_at) VALUES ('5320001122', 'Sıra Deneme', ?, ?, ?)`,
      )
      .insert(hash, salt, TEST_NOW.toISOString());
    const item = (await db
      .prepare(
        `SELECT s.salon_id, ss.staff_id, s.id AS service_id FROM services s
           JOIN staff_services ss ON ss.service_id = s.id ORDER BY s.id LIMIT 1`,
      )
      .get()) as { salon_id: number; staff_id: number; service_id: number };
    // TEST_NOW is 12:00 salon time
    const book = async (code: string, offset: number, minute: number, status = 'booked') => {
      const day = istanbulDay(TEST_NOW, offset);
      const id = await db
        .prepare(
          `INSERT INTO appointments (code, user_id, salon_id, day, start_minute, total_price, status, created_at)
             VALUES (?, ?, ?, ?, ?, 100, ?, ?)`,
        )
        .insert(code, userId, item.salon_id, day, minute, status, TEST_NOW.toISOString());
      await db
        .prepare(
          `INSERT INTO appointment_services (appointment_id, position, service_id, staff_id, day, start_minute, duration_min, active)
         VALUES (?, 0, ?, ?, ?, ?, 30, ?)`,
        )
        .run(id, item.service_id, item.staff_id, day, minute, status === 'booked' ? 1 : 0);
    };
    // Inserted out of order on purpose, so that a list in row order cannot pass.
    await book('P10', -10, 600);
    await book('U5', 5, 600);
    await book('T11', 0, 690); // began at 11:30, still running
    await book('U1', 1, 900);
    await book('T13', 0, 780);
    await book('P1', -1, 600);
    await book('T12', 0, 720); // begins exactly now: begun
    await book('UC', 3, 600, 'cancelled');
    const codes = (await all(await issueToken(db, userId, TEST_NOW))).map((a) => a.Code);
    // The first four start after 12:00 today and run forward; the cancelled UC keeps its place by
    // date. From T12 on, the order runs backward. With five to a page the break falls after T12,
    // inside the second group, so the order must hold across it.
    expect(codes).toEqual(['T13', 'U1', 'UC', 'U5', 'T12', 'T11', 'P1', 'P10']);
  });

  it('tells future, finished, cancelled and rated appointments apart', async () => {
    const list = await all();
    const future = list.filter((a) => a.isCancellable === '1');
    const ratable = list.filter((a) => a.isRatable === '1');
    // These counts are fixed by the demo data: a change there that adds or moves an appointment
    // has to be carried over here.
    expect(future).toHaveLength(2);
    expect(ratable).toHaveLength(3);
    expect(list.filter((a) => a.Status === 'İptal edildi')).toHaveLength(1);
    expect(list.find((a) => a.Status === 'İptal edildi')).toMatchObject({
      isCancellable: '0',
      isRatable: '0',
    });
    const rated = list.filter((a) => Number(a.Rating) > 0);
    expect(rated).toHaveLength(1);
    // An appointment that already has a rating stays ratable, which is what allows a review to be
    // replaced.
    expect(rated[0]).toMatchObject({
      Rating: 5,
      Comment: 'Her zamanki gibi çok memnun kaldım.',
      isRatable: '1',
    });
    expect(list.filter((a) => a.Campaign !== '')).toHaveLength(1);
    for (const a of future) expect(a.Status).toBe('Onaylandı');
  });

  it.each([
    ['no token', ''],
    ['an unknown token', 'bilinmeyen'],
  ])('refuses %s', async (_label, as) => {
    const answer = await page(undefined, as);
    expect(answer.Status).toBe(0);
    expect(answer.Message).toMatch(/giriş/);
    expect(answer.Appointments).toBeUndefined();
  });

  // The URL already holds `type=all`, so the last case sends `type` twice, and that must be
  // refused as well.
  it.each([
    ['a negative offset', '&offset=-5'],
    ['a text offset', '&offset=abc'],
    ['another type', '&type=past'],
  ])('refuses %s', async (_label, extra) => {
    const answer = await server.get(`/userAppointments.php?type=all&token=${token}${extra}`);
    expect(answer.Status).toBe(0);
    expect(typeof answer.Message).toBe('string');
  });

  it("lists only the token's own appointments", async () => {
    const other = await otherUser();
    const mine = (await all()).map((a) => a.Id);
    const theirs = (await all(other.token)).map((a) => a.Id);
    // Both sides use the same default sort, so the comparison checks membership and not the list's
    // order.
    expect(theirs.sort()).toEqual([other.future, other.past].sort());
    expect(mine).not.toContain(other.future);
    expect(mine).not.toContain(other.past);
  });
});

describe('cancelAppointment.php', () => {
  it('cancels a future appointment once, frees its times and reports it as cancelled', async () => {
    const target = (await all()).find((a) => a.isCancellable === '1') as Appointment;
    expect(await cancel(target.Id)).toEqual({ Status: 1, Message: texts.cancelled });
    const after = (await all()).find((a) => a.Id === target.Id) as Appointment;
    expect(after).toMatchObject({ Status: 'İptal edildi', isCancellable: '0', isRatable: '0' });
    // The service rows are kept but made inactive; no active row may remain, or the time would
    // still count as taken.
    const active = await server.db
      .prepare('SELECT COUNT(*) AS n FROM appointment_services WHERE appointment_id = ? AND active = 1')
      .get(target.Id);
    expect(active).toEqual({ n: 0 });
    // Repeating the call is refused with its own message and does not report success again.
    expect(await cancel(target.Id)).toEqual({ Status: 0, Message: texts.alreadyCancelled });
  });

  it('refuses a finished appointment and leaves it as it was', async () => {
    // Being ratable serves as the sign of a finished appointment here.
    const past = (await all()).find((a) => a.isRatable === '1') as Appointment;
    expect(await cancel(past.Id)).toEqual({ Status: 0, Message: texts.notCancellable });
    expect(await server.db.prepare('SELECT status FROM appointments WHERE id = ?').get(past.Id)).toEqual({
      status: 'booked',
    });
  });

  it("refuses another user's appointment exactly like an unknown one, and changes nothing", async () => {
    const other = await otherUser();
    const foreign = await cancel(other.future);
    const unknown = await cancel(999999);
    expect(foreign).toEqual({ Status: 0, Message: texts.notFound });
    // Identical answers keep a caller from learning which ids belong to someone else.
    expect(unknown).toEqual(foreign);
    expect(await server.db.prepare('SELECT status FROM appointments WHERE id = ?').get(other.future)).toEqual(
      {
        status: 'booked',
      },
    );
    // and the other way round
    const mine = (await all()).find((a) => a.isCancellable === '1') as Appointment;
    expect((await cancel(mine.Id, other.token)).Status).toBe(0);
  });

  it.each([
    ['no token', 'id=1&token='],
    ['an unknown token', 'id=1&token=xyz'],
    ['no id', 'token=TOKEN'],
    ['a text id', 'id=abc&token=TOKEN'],
  ])('refuses %s', async (_label, query) => {
    // The placeholder is replaced here because `token` is not yet set when the table of cases is
    // built.
    const answer = await server.get(`/cancelAppointment.php?${query.replace('TOKEN', token)}`);
    expect(answer.Status).toBe(0);
    expect(typeof answer.Message).toBe('string');
  });
});

describe('rateAppointment.php', () => {
  // Reads the salon's stored average and review count, reaching the salon through the appointment
  // id.
  const salonFigures = async (id: number) =>
    (await server.db
      .prepare(
        'SELECT s.rating, s.rating_count FROM salons s JOIN appointments a ON a.salon_id = s.id WHERE a.id = ?',
      )
      .get(id)) as { rating: number; rating_count: number };

  it('rates a finished appointment, and rating again replaces the review instead of adding one', async () => {
    // A rating of 0 means not yet rated; the demo user's already rated appointment would not raise
    // the count below.
    const target = (await all()).find((a) => a.isRatable === '1' && a.Rating === 0) as Appointment;
    const before = await salonFigures(target.Id);
    expect(await rate(target.Id, 4, 'Güzel & temiz <b>salon</b>')).toEqual({
      Status: 1,
      Message: texts.rated,
    });
    let shown = (await all()).find((a) => a.Id === target.Id) as Appointment;
    // The comment must come back exactly as sent: the ampersand and the tags are neither escaped
    // nor removed.
    expect(shown).toMatchObject({ Rating: 4, Comment: 'Güzel & temiz <b>salon</b>', isRatable: '1' });
    const once = await salonFigures(target.Id);
    expect(once.rating_count).toBe(before.rating_count + 1);

    expect(await rate(target.Id, 2, '')).toEqual({ Status: 1, Message: texts.rerated });
    shown = (await all()).find((a) => a.Id === target.Id) as Appointment;
    expect(shown).toMatchObject({ Rating: 2, Comment: '' });
    // The second rating changes the score but must not count as another review.
    expect((await salonFigures(target.Id)).rating_count).toBe(once.rating_count);
    const reviews = await server.db
      .prepare('SELECT rating, customer_name FROM reviews WHERE appointment_id = ?')
      .all(target.Id);
    // One row remains, with the newer score. The customer's name is stored in its short form, with
    // the surname cut to an initial.
    expect(reviews).toEqual([{ rating: 2, customer_name: 'Deniz Y.' }]);
  });

  it('refuses a comment holding control characters, and keeps its line breaks otherwise', async () => {
    const target = (await all()).find((a) => a.isRatable === '1' && a.Rating === 0) as Appointment;
    // The text holds a bell character and a right-to-left override, which can reorder how the text
    // around it is displayed.
    expect(await rate(target.Id, 4, 'Güzel\u0007salon\u202e')).toEqual({
      Status: 0,
      Message: 'Gönderilen bilgide kullanılamayan karakterler var (comment).',
    });
    // The refusal must come before anything is written, so the appointment is still unrated.
    expect((await all()).find((a) => a.Id === target.Id)).toMatchObject({ Rating: 0 });
    expect((await rate(target.Id, 4, 'Güzel\nsalon')).Status).toBe(1);
    expect((await all()).find((a) => a.Id === target.Id)).toMatchObject({ Comment: 'Güzel\nsalon' });
  });

  it('moves the salon average with the score', async () => {
    const target = (await all()).find((a) => a.isRatable === '1' && a.Rating === 0) as Appointment;
    await rate(target.Id, 1);
    const low = (await salonFigures(target.Id)).rating;
    await rate(target.Id, 5);
    // The second call replaces the 1 with a 5 while the number of reviews stays the same, so the
    // average has to rise.
    expect((await salonFigures(target.Id)).rating).toBeGreaterThan(low);
  });

  it('refuses future and cancelled appointments', async () => {
    const list = await all();
    const future = list.find((a) => a.isCancellable === '1') as Appointment;
    const cancelled = list.find((a) => a.Status === 'İptal edildi') as Appointment;
    expect(await rate(future.Id, 5)).toEqual({ Status: 0, Message: texts.notFinished });
    expect(await rate(cancelled.Id, 5)).toEqual({ Status: 0, Message: texts.cancelledNotRatable });
    // Prepared once for both ids: neither refusal may leave a review behind.
    const count = server.db.prepare('SELECT COUNT(*) AS n FROM reviews WHERE appointment_id IN (?, ?)');
    expect(await count.get(future.Id, cancelled.Id)).toEqual({ n: 0 });
  });

  // Zero and 6 lie just outside the range of 1 to 5. Fractions, text and an empty value get the
  // same message as a number out of range.
  it.each(['0', '6', '3.5', 'abc', '', '-1'])('refuses the score %j', async (score) => {
    const target = (await all()).find((a) => a.isRatable === '1') as Appointment;
    expect(await rate(target.Id, score)).toEqual({ Status: 0, Message: texts.ratingRange });
  });

  it("refuses another user's appointment and an absent or unknown token", async () => {
    const other = await otherUser();
    expect(await rate(other.past, 5)).toEqual({ Status: 0, Message: texts.notFound });
    expect((await rate(other.past, 5, '', '')).Status).toBe(0);
    expect((await rate(other.past, 5, '', 'nope')).Status).toBe(0);
    expect(
      await server.db.prepare('SELECT COUNT(*) AS n FROM reviews WHERE appointment_id = ?').get(other.past),
    ).toEqual({ n: 0 });
    // its owner may rate it
    expect((await rate(other.past, 5, '', other.token)).Status).toBe(1);
  });

  it('refuses an oversized comment', async () => {
    const target = (await all()).find((a) => a.isRatable === '1') as Appointment;
    // 1001 characters, each taking two bytes in UTF-8 before it is encoded for the URL.
    const answer = await rate(target.Id, 3, 'ç'.repeat(1001));
    expect(answer.Status).toBe(0);
    expect(answer.Message).toMatch(/çok uzun/);
  });
});

describe('display forms', () => {
  // The day has no leading zero, and the weekday is worked out from the date: 2026-03-07 becomes 7
  // Mart 2026 Cumartesi.
  it.each([
    ['2025-06-02', '2 Haziran 2025 Pazartesi'],
    ['2025-12-31', '31 Aralık 2025 Çarşamba'],
    ['2026-03-07', '7 Mart 2026 Cumartesi'],
  ])('%s reads %s', (day, text) => expect(longDay(day)).toBe(text));

  // The last word is cut to its initial and earlier words are kept whole, so a middle name
  // survives. The Turkish dotted İ stays intact, a single name is left as it is, and a blank one
  // becomes a general label.
  it.each([
    ['Deniz Yılmaz', 'Deniz Y.'],
    ['Ayşe Nur İnce', 'Ayşe Nur İ.'],
    ['Cem', 'Cem'],
    ['  ', 'Tivra kullanıcısı'],
  ])('%j is shown as %j', (name, shown) => expect(shortName(name)).toBe(shown));
});
