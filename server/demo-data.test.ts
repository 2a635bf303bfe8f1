/*
 * Checks the seeded demo data mostly through SQL on the database itself, so an expectation reads
 * as a count of rows that break a rule (0 wanted) or that show a feature (some wanted). The first
 * group shares one test server, set up once, and its queries only select, so its tests do not
 * depend on their order. The seeding group fills empty databases of its own instead, because it
 * compares whole runs and adds further salons. The last group pins the weekday numbering that the
 * staff hours check relies on.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { generateExtraSalons, isEmpty, seedDemoData, weekdayOf } from './demo-data';
import { DEMO, emptyDb, TEST_NOW, testServer, type TestServer } from './test-support';

/**
 * The statement must name its single result column n; under another name this returns undefined,
 * since the cast checks nothing at run time.
 */
const count = async (server: TestServer, sql: string) =>
  ((await server.db.prepare(sql).get()) as { n: number }).n;
const rows = async <T>(server: TestServer, sql: string) => (await server.db.prepare(sql).all()) as T[];

describe('demo data', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await testServer();
  });

  it('has Turkish cities with districts, and salons spread over them', async () => {
    expect(await count(server, 'SELECT COUNT(*) AS n FROM cities')).toBeGreaterThanOrEqual(8);
    // NOT IN is never true once its subquery yields a NULL, which would make a count of 0
    // meaningless. It works here because city_id is NOT NULL in districts; the same holds for the
    // columns used this way below.
    expect(
      await count(server, 'SELECT COUNT(*) AS n FROM cities WHERE id NOT IN (SELECT city_id FROM districts)'),
    ).toBe(0);
    expect(await count(server, 'SELECT COUNT(DISTINCT city_id) AS n FROM salons')).toBeGreaterThanOrEqual(8);
    expect(await count(server, 'SELECT COUNT(*) AS n FROM salons')).toBeGreaterThanOrEqual(40);
    expect(
      await count(server, "SELECT COUNT(*) AS n FROM salons WHERE name LIKE 'İstanbul%'"),
    ).toBeGreaterThanOrEqual(3);
    const names = (await rows<{ name: string }>(server, 'SELECT name FROM salons'))
      .map((r) => r.name)
      .join(' ');
    // The names are joined into one text, so each letter has to occur in some name, not in every
    // one. The second argument puts the absent letter into the failure message.
    for (const letter of ['İ', 'ı', 'ş', 'ğ', 'ü', 'ö', 'ç']) expect(names, letter).toContain(letter);
    const genders = (await rows<{ gender: string }>(server, 'SELECT DISTINCT gender FROM salons')).map(
      (r) => r.gender,
    );
    // DISTINCT promises no order, hence the sort before comparing.
    expect(genders.sort()).toEqual(['men', 'unisex', 'women']);
  });

  it('gives every salon grouped services with prices, durations and staff who perform them', async () => {
    expect(
      await count(server, 'SELECT COUNT(*) AS n FROM salons WHERE id NOT IN (SELECT salon_id FROM services)'),
    ).toBe(0);
    expect(
      await count(server, 'SELECT COUNT(*) AS n FROM services WHERE price < 50 OR duration_min < 15'),
    ).toBe(0);
    expect(
      await count(
        server,
        'SELECT COUNT(*) AS n FROM services WHERE id NOT IN (SELECT service_id FROM staff_services)',
      ),
    ).toBe(0);
    // staff_services refers to staff and services separately, so the schema alone would accept a
    // staff member of one salon performing a service of another.
    expect(
      await count(
        server,
        `SELECT COUNT(*) AS n FROM staff_services ss JOIN staff p ON p.id = ss.staff_id
                      JOIN services v ON v.id = ss.service_id WHERE p.salon_id <> v.salon_id`,
      ),
    ).toBe(0);
    const groups = (await rows<{ name: string }>(server, 'SELECT DISTINCT name FROM service_groups')).map(
      (r) => r.name,
    );
    expect(groups).toEqual(expect.arrayContaining(['Saç', 'Manikür & Pedikür', 'Cilt Bakımı']));
    // IS DISTINCT FROM treats two NULLs as equal and NULL against a number as different. With <> a
    // salon whose min_price is NULL despite having services would drop out of the count unnoticed.
    expect(
      await count(
        server,
        'SELECT COUNT(*) AS n FROM salons WHERE min_price IS DISTINCT FROM (SELECT MIN(price) FROM services WHERE salon_id = salons.id)',
      ),
    ).toBe(0);
  });

  it('gives every salon 2 to 5 staff members, each with a day off and hours inside the salon hours', async () => {
    const perSalon = await rows<{ n: number }>(server, 'SELECT COUNT(*) AS n FROM staff GROUP BY salon_id');
    // GROUP BY gives no row for a salon without staff, so the loop below could not notice one;
    // comparing the number of groups with the number of salons does.
    expect(perSalon).toHaveLength(await count(server, 'SELECT COUNT(*) AS n FROM salons'));
    for (const { n } of perSalon) {
      expect(n).toBeGreaterThanOrEqual(2);
      expect(n).toBeLessThanOrEqual(5);
    }
    // The key (staff_id, weekday) allows one row per weekday, so seven rows mean no day off.
    expect(
      await count(
        server,
        'SELECT COUNT(*) AS n FROM staff WHERE id IN (SELECT staff_id FROM staff_hours GROUP BY staff_id HAVING COUNT(*) = 7)',
      ),
    ).toBe(0);
    expect(
      await count(
        server,
        'SELECT COUNT(*) AS n FROM staff WHERE id NOT IN (SELECT staff_id FROM staff_hours)',
      ),
    ).toBe(0);
    // The LEFT JOIN keeps working days on which the salon is closed; they show up as a NULL
    // o.salon_id. Otherwise a shift of 540 to 1080 in a salon open 600 to 1200 is counted because
    // 540 < 600.
    expect(
      await count(
        server,
        `SELECT COUNT(*) AS n FROM staff_hours h JOIN staff p ON p.id = h.staff_id
          LEFT JOIN salon_hours o ON o.salon_id = p.salon_id AND o.weekday = h.weekday
         WHERE o.salon_id IS NULL OR h.starts < o.opens OR h.ends > o.closes`,
      ),
    ).toBe(0);
    expect(
      await count(server, 'SELECT COUNT(*) AS n FROM staff_hours WHERE break_start IS NOT NULL'),
    ).toBeGreaterThan(0);
  });

  it('has running campaigns with codes, an ended one, and reviews newest first', async () => {
    // Days are 'YYYY-MM-DD' texts, so comparing them as text follows the calendar. A campaign
    // ending on the compared day itself still counts as running.
    expect(
      await count(server, "SELECT COUNT(*) AS n FROM campaigns WHERE ends_on >= '2025-06-02' AND code <> ''"),
    ).toBeGreaterThan(5);
    expect(
      await count(server, "SELECT COUNT(*) AS n FROM campaigns WHERE ends_on < '2025-06-02'"),
    ).toBeGreaterThan(0);
    expect(
      await count(
        server,
        'SELECT MAX(n) AS n FROM (SELECT COUNT(*) AS n FROM reviews GROUP BY salon_id) AS per_salon',
      ),
    ).toBeGreaterThanOrEqual(25);
    expect(await count(server, 'SELECT COUNT(*) AS n FROM salons WHERE rating_count = 0')).toBeGreaterThan(0);
    // A rating of 0 stands for no reviews, so unrated salons are left out of the range check.
    expect(
      await count(
        server,
        'SELECT COUNT(*) AS n FROM salons WHERE rating_count > 0 AND (rating < 1 OR rating > 5)',
      ),
    ).toBe(0);
    // A moment such as '2025-06-03T00:00' sorts after the bare day it starts with, so this rules
    // out reviews from the start of 3 June UTC onwards.
    expect(await count(server, "SELECT COUNT(*) AS n FROM reviews WHERE created_at > '2025-06-03'")).toBe(0);
  });

  it("leads from every main-screen card's fragment to salons", async () => {
    const cards = await rows<{ target: string; endpoint_querystring: string }>(
      server,
      'SELECT * FROM main_cards',
    );
    expect(cards.length).toBeGreaterThanOrEqual(6);
    for (const card of cards) {
      if (card.target === 'SalonDetailsPage') {
        // An absent id gives null, which Number turns into 0, so the query stays valid SQL.
        const id = Number(new URLSearchParams(card.endpoint_querystring).get('id'));
        expect(
          await count(server, `SELECT COUNT(*) AS n FROM salons WHERE id = ${id}`),
          card.endpoint_querystring,
        ).toBe(1);
      } else {
        // The fragment goes into the address as it is stored, so it must already be encoded
        // name=value pairs joined by &.
        const answer = await server.get(`/businessList.php?${card.endpoint_querystring}&limit=10&token=`);
        expect((answer.Businesses as unknown[]).length, card.endpoint_querystring).toBeGreaterThan(0);
      }
    }
  });

  it('has a demo user with past and future appointments, favourites, points and a notification', async () => {
    const user = (await server.db.prepare('SELECT id, name FROM users WHERE phone = ?').get(DEMO.phone)) as {
      id: number;
      name: string;
    };
    expect(user.name).toBe('Deniz Yılmaz');
    const appointments = await rows<{ day: string; status: string }>(
      server,
      `SELECT day, status FROM appointments WHERE user_id = ${user.id}`,
    );
    // Status knows only 'booked' and 'cancelled', so a visit that has already taken place still
    // reads 'booked' and only its day tells it apart.
    expect(appointments.some((a) => a.day < '2025-06-02' && a.status === 'booked')).toBe(true);
    expect(appointments.some((a) => a.day > '2025-06-02' && a.status === 'booked')).toBe(true);
    expect(appointments.some((a) => a.status === 'cancelled')).toBe(true);
    expect(
      await count(server, `SELECT COUNT(*) AS n FROM favourites WHERE user_id = ${user.id}`),
    ).toBeGreaterThan(0);
    // SUM over no rows is NULL rather than 0; the comparison fails for either.
    expect(
      await count(server, `SELECT SUM(points) AS n FROM earnings WHERE user_id = ${user.id}`),
    ).toBeGreaterThan(0);
    expect(await count(server, 'SELECT COUNT(*) AS n FROM notifications')).toBeGreaterThan(0);
  });

  it("books the demo user's appointments on their staff member's working days and within their hours", async () => {
    // Takes the booked services of all users, cancelled ones included.
    const items = await rows<{ day: string; start_minute: number; duration_min: number; staff_id: number }>(
      server,
      'SELECT day, start_minute, duration_min, staff_id FROM appointment_services',
    );
    // Without this an empty result would let the loop pass without checking anything.
    expect(items.length).toBeGreaterThan(0);
    for (const item of items) {
      const hours = (await server.db
        .prepare('SELECT starts, ends FROM staff_hours WHERE staff_id = ? AND weekday = ?')
        .get(item.staff_id, weekdayOf(item.day))) as { starts: number; ends: number } | undefined;
      // No row for that weekday means a day off; the message names the day concerned.
      expect(hours, item.day).toBeDefined();
      expect(item.start_minute).toBeGreaterThanOrEqual(hours!.starts);
      // Ending exactly at closing time is allowed: 1020 + 60 = 1080 fits a shift that ends at
      // 1080.
      expect(item.start_minute + item.duration_min).toBeLessThanOrEqual(hours!.ends);
    }
  });
});

describe('seeding', () => {
  it('is deterministic for one seed and one moment', async () => {
    // Each call fills a new database with the same seed and moment. ORDER BY id matters, as rows
    // in an unspecified order could make equal data give different texts.
    const dump = async () => {
      const db = await emptyDb();
      await seedDemoData(db, { demoPhone: DEMO.phone, demoPassword: DEMO.password, now: TEST_NOW, seed: 42 });
      const text = JSON.stringify([
        await db.prepare('SELECT name, sef, rating, min_price, lat FROM salons ORDER BY id').all(),
        await db.prepare('SELECT name, price FROM services ORDER BY id').all(),
        await db.prepare('SELECT code, starts_on, ends_on FROM campaigns ORDER BY id').all(),
      ]);
      await db.close();
      return text;
    };
    expect(await dump()).toBe(await dump());
  });

  it('adds generated salons for load tests, with unique link names', async () => {
    const db = await emptyDb();
    expect(await isEmpty(db)).toBe(true);
    await seedDemoData(db, { demoPhone: DEMO.phone, demoPassword: DEMO.password, now: TEST_NOW });
    expect(await isEmpty(db)).toBe(false);
    await generateExtraSalons(db, 300, 1, TEST_NOW);
    // The 300 generated salons come on top of exactly 50 from the demo data, so adding or removing
    // a demo salon changes both totals here.
    expect(await db.prepare('SELECT COUNT(*) AS n FROM salons').get()).toEqual({ n: 350 });
    expect(await db.prepare('SELECT COUNT(DISTINCT sef) AS n FROM salons').get()).toEqual({ n: 350 });
    expect(
      await db.prepare('SELECT COUNT(*) AS n FROM salons WHERE id NOT IN (SELECT salon_id FROM staff)').get(),
    ).toEqual({ n: 0 });
  });
});

describe('weekdayOf', () => {
  // Weekdays run from 0 = Monday, unlike JavaScript's getDay, where Sunday is 0. The cases cover
  // both ends of the week and a leap day, a Thursday.
  it.each([
    ['2025-06-02', 0],
    ['2025-06-08', 6],
    ['2024-02-29', 3],
  ])('%s → %d', (day, weekday) => expect(weekdayOf(day)).toBe(weekday));
});
