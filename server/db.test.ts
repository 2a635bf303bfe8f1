/*
 * Checks how a database is opened, upgraded and read, and which rows its schema refuses. The first
 * group runs on SQLite only and mostly works on real files, closing and reopening them to see what
 * openDb does with an existing database. The second group runs on the engine under test, taking a
 * seeded server for each case and writing SQL directly, so that the constraints themselves are
 * tested and not the server's own checks.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { distanceKm, openDb, readSetting, schemaVersion, writeSetting } from './db';
import type { SqliteStorage } from './storage/sqlite';
import { DEMO, emptyDb, TEST_ENGINE, TEST_NOW, testServer } from './test-support';
import { seedDemoData } from './demo-data';

describe.runIf(TEST_ENGINE === 'sqlite')('openDb on a SQLite file', () => {
  let dir: string | undefined;
  // Clearing dir matters for the cases that create no directory: the next clean-up then has
  // nothing to remove.
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = undefined;
  });

  it('creates the schema once, versioned, with WAL and foreign keys for a file', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tivra-db-'));
    const file = join(dir, 'tivra.sqlite');
    const db = (await openDb(file)) as SqliteStorage;
    expect(db.raw.pragma('user_version', { simple: true })).toBe(schemaVersion);
    expect(db.raw.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.raw.pragma('foreign_keys', { simple: true })).toBe(1);
    await seedDemoData(db, { demoPhone: DEMO.phone, demoPassword: DEMO.password, now: TEST_NOW });
    await db.close();
    // The second open meets a file already at the current version. The count of 50 salons shows
    // that it kept the seeded rows.
    const again = (await openDb(file)) as SqliteStorage;
    expect(again.raw.pragma('user_version', { simple: true })).toBe(schemaVersion);
    expect(await again.get('SELECT COUNT(*) AS n FROM salons')).toEqual({ n: 50 });
    await again.close();
  });

  it('brings a database from before the name index up to date, indexing the salons it holds', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tivra-db-'));
    const file = join(dir, 'tivra.sqlite');
    const db = (await openDb(file)) as SqliteStorage;
    await seedDemoData(db, { demoPhone: DEMO.phone, demoPassword: DEMO.password, now: TEST_NOW });
    // as a server of the previous schema left it
    await db.exec(`DROP TRIGGER salons_name_renamed; DROP TABLE salon_name_grams; DROP INDEX salons_name_unindexed;
      ALTER TABLE salons DROP COLUMN plain_name; PRAGMA user_version = 4;`);
    await db.close();
    // Reopening has to do the upgrade: version 4 is older than schemaVersion, and the column and
    // gram table dropped above must be back and filled for salons already stored.
    const again = (await openDb(file)) as SqliteStorage;
    expect(again.raw.pragma('user_version', { simple: true })).toBe(schemaVersion);
    const salon = (await again.get("SELECT id, plain_name FROM salons WHERE name = 'Şirin Güzellik'")) as {
      id: number;
      plain_name: string;
    };
    // The plain name is lower case with the Turkish letters reduced to ASCII, so "Şirin Güzellik"
    // becomes "sirin guzellik".
    expect(salon.plain_name).toBe('sirin guzellik');
    const grams = await again.all<{ gram: string }>(
      'SELECT gram FROM salon_name_grams WHERE salon_id = ? ORDER BY gram',
      [salon.id],
    );
    // Each gram is three neighbouring characters, spaces included, so the 14 characters give 14 -
    // 2 = 12 grams. They are listed in reading order and sorted here to match the query's ORDER
    // BY.
    expect(grams.map((g) => g.gram)).toEqual(
      ['sir', 'iri', 'rin', 'in ', 'n g', ' gu', 'guz', 'uze', 'zel', 'ell', 'lli', 'lik'].sort(),
    );
    await again.close();
  });

  it('refuses a database made by a newer server', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tivra-db-'));
    const file = join(dir, 'tivra.sqlite');
    const db = (await openDb(file)) as SqliteStorage;
    // One above the current version stands for a newer server's file. It is written on the raw
    // connection and the database closed before openDb sees it again.
    db.raw.pragma(`user_version = ${schemaVersion + 1}`);
    await db.close();
    await expect(openDb(file)).rejects.toThrow(/newer/);
  });

  // The second write to the same key must replace the first value rather than fail or add another
  // row.
  it('keeps settings by key', async () => {
    const db = await emptyDb();
    expect(await readSetting(db, 'x', 'fallback')).toBe('fallback');
    await writeSetting(db, 'x', '1');
    await writeSetting(db, 'x', '2');
    expect(await readSetting(db, 'x', 'fallback')).toBe('2');
    await db.close();
  });

  it('measures distances in kilometres', () => {
    // A precision of -1 allows a difference of less than 5, so results between 345 and 355 km
    // pass.
    expect(distanceKm(41.0082, 28.9784, 39.9334, 32.8597)).toBeCloseTo(350, -1); // İstanbul–Ankara
    expect(distanceKm(41, 29, 41, 29)).toBe(0);
  });
});

describe('schema rules', () => {
  // Takes one active booked service from the seeded data and returns book, which tries to place
  // another at the same staff member, day and start. Each call opens its own test server, so a
  // booking changed in one case does not reach the next.
  const setup = async () => {
    const { db } = await testServer();
    const item = (await db
      .prepare(
        `SELECT a.id AS appointment, a.user_id, a.salon_id, i.service_id, i.staff_id, i.day, i.start_minute
           FROM appointments a JOIN appointment_services i ON i.appointment_id = a.id
          WHERE a.status = 'booked' AND i.active = 1 LIMIT 1`,
      )
      .get()) as Record<string, number | string>;
    // The appointment goes in first because the service row needs its id. The random code keeps
    // repeated calls from using the same one, so that a refusal comes from the staff member's
    // time.
    const book = async (active = 1) => {
      const id = await db
        .prepare(
          `INSERT INTO appointments (code, user_id, salon_id, day, start_minute, created_at)
           VALUES (?, ?, ?, ?, ?, '')`,
        )
        .insert(`T${Math.random()}`, item.user_id, item.salon_id, item.day, item.start_minute);
      await db
        .prepare(
          `INSERT INTO appointment_services (appointment_id, position, service_id, staff_id, day, start_minute,
           duration_min, active) VALUES (?, 0, ?, ?, ?, ?, 30, ?)`,
        )
        .run(id, item.service_id, item.staff_id, item.day, item.start_minute, active);
    };
    return { db, item, book };
  };

  it('makes a second active booking of the same staff member and start impossible', async () => {
    // The pattern accepts either wording, as the clash may be reported as a unique or an exclusion
    // violation depending on the engine.
    const { book } = await setup();
    await expect(book()).rejects.toThrow(/unique|exclusion/i);
  });

  it.runIf(TEST_ENGINE === 'postgres')(
    'refuses in PostgreSQL an active booking that overlaps another of the same staff member',
    async () => {
      // Starting ten minutes later avoids an equal start, so a rule on identical starts alone
      // would let this through. The expected constraint name shows that the overlap rule refused
      // it. The active column is left out, so the row relies on its default.
      const { db, item } = await setup();
      const id = await db.insert(
        `INSERT INTO appointments (code, user_id, salon_id, day, start_minute, created_at) VALUES ('OV', ?, ?, ?, ?, '')`,
        [item.user_id, item.salon_id, item.day, Number(item.start_minute) + 10],
      );
      await expect(
        db.run(
          `INSERT INTO appointment_services (appointment_id, position, service_id, staff_id, day, start_minute,
             duration_min) VALUES (?, 0, ?, ?, ?, ?, 30)`,
          [id, item.service_id, item.staff_id, item.day, Number(item.start_minute) + 10],
        ),
      ).rejects.toThrow(/appointment_services_no_overlap/);
    },
  );

  // Setting active to 0 keeps the cancelled row but releases its time. The booking after it
  // succeeds, and an inactive row can still be added beside that active one, which makes three
  // rows for the same start.
  it('frees the start again once the first booking is cancelled', async () => {
    const { db, item, book } = await setup();
    await db
      .prepare('UPDATE appointment_services SET active = 0 WHERE appointment_id = ?')
      .run(item.appointment);
    await book();
    await book(0);
    expect(
      await db.get(
        'SELECT COUNT(*) AS n FROM appointment_services WHERE staff_id = ? AND day = ? AND start_minute = ?',
        [item.staff_id, item.day, item.start_minute],
      ),
    ).toEqual({ n: 3 });
  });

  // Each statement breaks one rule: a rating of 6, hours that end at 500 before they start at 600,
  // or a break at 500–560 ahead of a shift from 600. The first and the UPDATE need seeded rows,
  // since without a favourite to copy or a salon 1 they would touch nothing and raise no error.
  it.each([
    [
      "INSERT INTO favourites (user_id, salon_id, created_at) SELECT user_id, salon_id, '' FROM favourites LIMIT 1",
      /unique|primary/i,
    ],
    ["INSERT INTO favourites (user_id, salon_id, created_at) VALUES (1, 999999, '')", /foreign key/i],
    ["INSERT INTO reviews (salon_id, customer_name, rating, created_at) VALUES (1, 'X', 6, '')", /check/i],
    ["UPDATE salons SET gender = 'kids' WHERE id = 1", /check/i],
    ["INSERT INTO main_cards (position, title, image, target) VALUES (9, 'x', 'y', 'ProfilePage')", /check/i],
    ['INSERT INTO staff_hours (staff_id, weekday, starts, ends) VALUES (1, 6, 600, 500)', /check/i],
    [
      'INSERT INTO staff_hours (staff_id, weekday, starts, ends, break_start, break_end) VALUES (1, 6, 600, 900, 500, 560)',
      /check/i,
    ],
  ])('rejects %s', async (sql, error) => {
    const { db } = await setup();
    await expect(db.run(sql)).rejects.toThrow(error);
  });
});
