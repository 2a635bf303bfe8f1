import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { distanceKm, openDb, readSetting, schemaVersion, writeSetting } from './db';
import { DEMO, TEST_NOW, testServer } from './test-support';
import { seedDemoData } from './demo-data';

describe('openDb', () => {
  let dir: string | undefined;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = undefined;
  });

  it('creates the schema once, versioned, with WAL and foreign keys for a file', () => {
    dir = mkdtempSync(join(tmpdir(), 'tivra-db-'));
    const file = join(dir, 'tivra.sqlite');
    const db = openDb(file);
    expect(db.pragma('user_version', { simple: true })).toBe(schemaVersion);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    seedDemoData(db, { demoPhone: DEMO.phone, demoPassword: DEMO.password, now: TEST_NOW });
    db.close();
    const again = openDb(file);
    expect(again.pragma('user_version', { simple: true })).toBe(schemaVersion);
    expect(again.prepare('SELECT COUNT(*) AS n FROM salons').get()).toEqual({ n: 50 });
    again.close();
  });

  it('brings a database from before the name index up to date, indexing the salons it holds', () => {
    dir = mkdtempSync(join(tmpdir(), 'tivra-db-'));
    const file = join(dir, 'tivra.sqlite');
    const db = openDb(file);
    seedDemoData(db, { demoPhone: DEMO.phone, demoPassword: DEMO.password, now: TEST_NOW });
    // as a server of the previous schema left it
    db.exec(`DROP TRIGGER salons_name_renamed; DROP TABLE salon_name_grams; DROP INDEX salons_name_unindexed;
      ALTER TABLE salons DROP COLUMN plain_name; PRAGMA user_version = 4;`);
    db.close();
    const again = openDb(file);
    expect(again.pragma('user_version', { simple: true })).toBe(schemaVersion);
    const salon = again.prepare("SELECT id, plain_name FROM salons WHERE name = 'Şirin Güzellik'").get() as {
      id: number;
      plain_name: string;
    };
    expect(salon.plain_name).toBe('sirin guzellik');
    const grams = again
      .prepare('SELECT gram FROM salon_name_grams WHERE salon_id = ? ORDER BY gram')
      .all(salon.id);
    expect(grams.map((g) => (g as { gram: string }).gram)).toEqual(
      ['sir', 'iri', 'rin', 'in ', 'n g', ' gu', 'guz', 'uze', 'zel', 'ell', 'lli', 'lik'].sort(),
    );
    again.close();
  });

  it('refuses a database made by a newer server', () => {
    dir = mkdtempSync(join(tmpdir(), 'tivra-db-'));
    const file = join(dir, 'tivra.sqlite');
    const db = openDb(file);
    db.pragma(`user_version = ${schemaVersion + 1}`);
    db.close();
    expect(() => openDb(file)).toThrow(/newer/);
  });

  it('keeps settings by key', () => {
    const db = openDb(':memory:');
    expect(readSetting(db, 'x', 'fallback')).toBe('fallback');
    writeSetting(db, 'x', '1');
    writeSetting(db, 'x', '2');
    expect(readSetting(db, 'x', 'fallback')).toBe('2');
  });

  it('measures distances in kilometres', () => {
    expect(distanceKm(41.0082, 28.9784, 39.9334, 32.8597)).toBeCloseTo(350, -1); // İstanbul–Ankara
    expect(distanceKm(41, 29, 41, 29)).toBe(0);
  });
});

describe('schema rules', () => {
  const setup = () => {
    const { db } = testServer();
    const item = db
      .prepare(
        `SELECT a.id AS appointment, a.user_id, a.salon_id, i.service_id, i.staff_id, i.day, i.start_minute
           FROM appointments a JOIN appointment_services i ON i.appointment_id = a.id
          WHERE a.status = 'booked' AND i.active = 1 LIMIT 1`,
      )
      .get() as Record<string, number | string>;
    const book = (active = 1) => {
      const id = db
        .prepare(
          `INSERT INTO appointments (code, user_id, salon_id, day, start_minute, created_at)
           VALUES (?, ?, ?, ?, ?, '')`,
        )
        .run(`T${Math.random()}`, item.user_id, item.salon_id, item.day, item.start_minute).lastInsertRowid;
      db.prepare(
        `INSERT INTO appointment_services (appointment_id, position, service_id, staff_id, day, start_minute,
           duration_min, active) VALUES (?, 0, ?, ?, ?, ?, 30, ?)`,
      ).run(id, item.service_id, item.staff_id, item.day, item.start_minute, active);
    };
    return { db, item, book };
  };

  it('makes a second active booking of the same staff member and start impossible', () => {
    const { book } = setup();
    expect(() => book()).toThrow(/UNIQUE/);
  });

  it('frees the start again once the first booking is cancelled', () => {
    const { db, item, book } = setup();
    db.prepare('UPDATE appointment_services SET active = 0 WHERE appointment_id = ?').run(item.appointment);
    expect(() => book()).not.toThrow();
    expect(() => book(0)).not.toThrow();
  });

  it.each([
    [
      "INSERT INTO favourites (user_id, salon_id, created_at) SELECT user_id, salon_id, '' FROM favourites LIMIT 1",
      /UNIQUE|PRIMARY/,
    ],
    ["INSERT INTO favourites (user_id, salon_id, created_at) VALUES (1, 999999, '')", /FOREIGN KEY/],
    ["INSERT INTO reviews (salon_id, customer_name, rating, created_at) VALUES (1, 'X', 6, '')", /CHECK/],
    ["UPDATE salons SET gender = 'kids' WHERE id = 1", /CHECK/],
    ["INSERT INTO main_cards (position, title, image, target) VALUES (9, 'x', 'y', 'ProfilePage')", /CHECK/],
    ['INSERT OR REPLACE INTO staff_hours (staff_id, weekday, starts, ends) VALUES (1, 6, 600, 500)', /CHECK/],
    [
      'INSERT OR REPLACE INTO staff_hours (staff_id, weekday, starts, ends, break_start, break_end) VALUES (1, 6, 600, 900, 500, 560)',
      /CHECK/,
    ],
  ])('rejects %s', (sql, error) => {
    const { db } = setup();
    expect(() => db.prepare(sql).run()).toThrow(error);
  });
});
