import { PostgresStorage, type PostgresOptions } from './storage/postgres';
import type { Storage } from './storage/sql';
import { SqliteStorage } from './storage/sqlite';
import { foldPlain } from './text';

export { distanceKm } from './storage/sqlite';
export { constraintViolation, type Sql, type Storage } from './storage/sql';
export type Db = Storage;

/**
 * The whole schema of the Tivra server. Each entry of `migrations` moves the
 * database from version = its index to index + 1 (SQLite keeps it in
 * `user_version`, PostgreSQL in the table schema_version); a new change is a new
 * entry, never an edit of an old one. The SQL is written for SQLite; `forPostgres`
 * turns its column types into PostgreSQL's, and an entry says so where the
 * engines need different statements.
 *
 * Conventions: ids are INTEGER PRIMARY KEY; days are local (Europe/Istanbul)
 * 'YYYY-MM-DD' texts; times of day are minutes after local midnight; moments
 * are ISO-8601 UTC texts; prices are whole Turkish lira; weekdays run 0 = Monday
 * to 6 = Sunday.
 */
const schemaV1 = `
CREATE TABLE settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE cities (
  id   INTEGER PRIMARY KEY,          -- the licence-plate code (İstanbul = 34)
  name TEXT NOT NULL,
  slug TEXT NOT NULL UNIQUE,
  lat  REAL NOT NULL,
  lng  REAL NOT NULL
);

CREATE TABLE districts (
  id      INTEGER PRIMARY KEY,
  city_id INTEGER NOT NULL REFERENCES cities(id),
  name    TEXT NOT NULL,
  slug    TEXT NOT NULL,
  lat     REAL NOT NULL,
  lng     REAL NOT NULL,
  UNIQUE (city_id, slug)
);

CREATE TABLE categories (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  slug TEXT NOT NULL UNIQUE
);

CREATE TABLE salons (
  id           INTEGER PRIMARY KEY,
  name         TEXT NOT NULL,
  search_name  TEXT NOT NULL,        -- foldForSearch(name)
  sort_name    TEXT NOT NULL,        -- turkishSortKey(name)
  sef          TEXT NOT NULL UNIQUE, -- link name: /isletme/<sef>
  gender       TEXT NOT NULL CHECK (gender IN ('women', 'men', 'unisex')),
  category_id  INTEGER NOT NULL REFERENCES categories(id),
  city_id      INTEGER NOT NULL REFERENCES cities(id),
  district_id  INTEGER NOT NULL REFERENCES districts(id),
  address      TEXT NOT NULL,
  phone        TEXT NOT NULL DEFAULT '',  -- digits, dialled as is
  lat          REAL NOT NULL DEFAULT 0,
  lng          REAL NOT NULL DEFAULT 0,
  rating       REAL NOT NULL DEFAULT 0,   -- average of reviews, 0 when none
  rating_count INTEGER NOT NULL DEFAULT 0,
  min_price    INTEGER,                   -- cheapest service, NULL when none
  points_limit INTEGER NOT NULL DEFAULT 100,
  description  TEXT NOT NULL DEFAULT '',
  card_image   TEXT NOT NULL,             -- root-relative image path
  created_at   TEXT NOT NULL
);
CREATE INDEX salons_district ON salons (district_id, rating DESC);
CREATE INDEX salons_city ON salons (city_id, rating DESC);
CREATE INDEX salons_category ON salons (category_id, rating DESC);
CREATE INDEX salons_rating ON salons (rating DESC, rating_count DESC, id);
CREATE INDEX salons_price ON salons (min_price, id);
CREATE INDEX salons_sort_name ON salons (sort_name, id);
CREATE INDEX salons_search_name ON salons (search_name);
CREATE INDEX salons_gender ON salons (gender);

CREATE TABLE salon_pictures (
  id       INTEGER PRIMARY KEY,
  salon_id INTEGER NOT NULL REFERENCES salons(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  path     TEXT NOT NULL,
  UNIQUE (salon_id, position)
);

-- One row per open weekday; a missing weekday means closed.
CREATE TABLE salon_hours (
  salon_id INTEGER NOT NULL REFERENCES salons(id) ON DELETE CASCADE,
  weekday  INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),
  opens    INTEGER NOT NULL,
  closes   INTEGER NOT NULL CHECK (closes > opens),
  PRIMARY KEY (salon_id, weekday)
);

-- The catalogue of services that searches use ("Saç Kesimi"); a salon's own
-- offer with its price is a row of services.
CREATE TABLE service_kinds (
  id         INTEGER PRIMARY KEY,
  name       TEXT NOT NULL,
  slug       TEXT NOT NULL UNIQUE,
  group_name TEXT NOT NULL,
  for_women  INTEGER NOT NULL DEFAULT 0,
  for_men    INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE service_groups (
  id       INTEGER PRIMARY KEY,
  salon_id INTEGER NOT NULL REFERENCES salons(id) ON DELETE CASCADE,
  name     TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE INDEX service_groups_salon ON service_groups (salon_id, position);

CREATE TABLE services (
  id           INTEGER PRIMARY KEY,
  salon_id     INTEGER NOT NULL REFERENCES salons(id) ON DELETE CASCADE,
  group_id     INTEGER NOT NULL REFERENCES service_groups(id) ON DELETE CASCADE,
  kind_id      INTEGER REFERENCES service_kinds(id),
  name         TEXT NOT NULL,
  gender       TEXT NOT NULL CHECK (gender IN ('women', 'men')),
  price        INTEGER NOT NULL CHECK (price >= 0),
  duration_min INTEGER NOT NULL CHECK (duration_min > 0),
  position     INTEGER NOT NULL
);
CREATE INDEX services_salon ON services (salon_id, group_id, position);
CREATE INDEX services_kind ON services (kind_id, gender, salon_id);

CREATE TABLE staff (
  id           INTEGER PRIMARY KEY,
  salon_id     INTEGER NOT NULL REFERENCES salons(id) ON DELETE CASCADE,
  name         TEXT NOT NULL,
  title        TEXT NOT NULL DEFAULT '',
  picture      TEXT NOT NULL DEFAULT '',   -- root-relative image path, '' for none
  description  TEXT NOT NULL DEFAULT '',
  rating       REAL NOT NULL DEFAULT 0,
  rating_count INTEGER NOT NULL DEFAULT 0,
  position     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX staff_salon ON staff (salon_id, position);

CREATE TABLE staff_services (
  staff_id   INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  service_id INTEGER NOT NULL REFERENCES services(id) ON DELETE CASCADE,
  PRIMARY KEY (staff_id, service_id)
);
CREATE INDEX staff_services_service ON staff_services (service_id, staff_id);

-- One row per working weekday; a missing weekday is a day off. The break is
-- optional (both NULL) and lies inside the working time.
CREATE TABLE staff_hours (
  staff_id    INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  weekday     INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),
  starts      INTEGER NOT NULL,
  ends        INTEGER NOT NULL CHECK (ends > starts),
  break_start INTEGER,
  break_end   INTEGER,
  PRIMARY KEY (staff_id, weekday),
  CHECK ((break_start IS NULL AND break_end IS NULL)
      OR (break_start >= starts AND break_end > break_start AND break_end <= ends))
);

CREATE TABLE campaigns (
  id               INTEGER PRIMARY KEY,
  salon_id         INTEGER NOT NULL REFERENCES salons(id) ON DELETE CASCADE,
  title            TEXT NOT NULL,
  description      TEXT NOT NULL DEFAULT '',
  code             TEXT NOT NULL,          -- what the user types, compared case-folded
  discount_percent INTEGER NOT NULL CHECK (discount_percent BETWEEN 1 AND 100),
  starts_on        TEXT NOT NULL,
  ends_on          TEXT NOT NULL CHECK (ends_on >= starts_on),
  image            TEXT NOT NULL DEFAULT '',
  UNIQUE (salon_id, code)
);
CREATE INDEX campaigns_salon ON campaigns (salon_id, ends_on);

-- The services a campaign applies to; none listed means all of the salon's.
CREATE TABLE campaign_services (
  campaign_id INTEGER NOT NULL REFERENCES campaigns(id) ON DELETE CASCADE,
  service_id  INTEGER NOT NULL REFERENCES services(id) ON DELETE CASCADE,
  PRIMARY KEY (campaign_id, service_id)
);

CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  phone         TEXT NOT NULL UNIQUE,        -- 10 digits, 5XXXXXXXXX
  name          TEXT NOT NULL,
  gender        INTEGER NOT NULL DEFAULT 0 CHECK (gender IN (0, 1, 2)),
  email         TEXT NOT NULL DEFAULT '',
  birth_date    TEXT NOT NULL DEFAULT '',    -- 'YYYY-MM-DD' or ''
  marketing     INTEGER NOT NULL DEFAULT 0 CHECK (marketing IN (0, 1)),
  password_hash TEXT NOT NULL,               -- scrypt, hex
  password_salt TEXT NOT NULL,               -- per user, hex
  created_at    TEXT NOT NULL
);

-- Only the SHA-256 of a token is kept: a copy of the database signs nobody in.
CREATE TABLE tokens (
  hash       TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  last_used  TEXT NOT NULL
);
CREATE INDEX tokens_user ON tokens (user_id);

CREATE TABLE device_tokens (
  user_id    INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  token      TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- A booking of one or more services at one salon; its services follow one
-- after the other, each with its own staff member, in appointment_services.
CREATE TABLE appointments (
  id                INTEGER PRIMARY KEY,
  code              TEXT NOT NULL UNIQUE,     -- shown to the user
  user_id           INTEGER NOT NULL REFERENCES users(id),
  salon_id          INTEGER NOT NULL REFERENCES salons(id),
  day               TEXT NOT NULL,
  start_minute      INTEGER NOT NULL,
  notes             TEXT NOT NULL DEFAULT '',
  campaign_id       INTEGER REFERENCES campaigns(id),
  campaign_code     TEXT NOT NULL DEFAULT '',
  discount_percent  INTEGER NOT NULL DEFAULT 0,
  total_price       INTEGER NOT NULL DEFAULT 0,
  status            TEXT NOT NULL DEFAULT 'booked' CHECK (status IN ('booked', 'cancelled')),
  marketing_consent INTEGER NOT NULL DEFAULT 0,
  created_at        TEXT NOT NULL,
  cancelled_at      TEXT
);
CREATE INDEX appointments_user ON appointments (user_id, day DESC, start_minute DESC, id DESC);
CREATE INDEX appointments_salon ON appointments (salon_id, day);

CREATE TABLE appointment_services (
  id             INTEGER PRIMARY KEY,
  appointment_id INTEGER NOT NULL REFERENCES appointments(id) ON DELETE CASCADE,
  position       INTEGER NOT NULL,
  service_id     INTEGER NOT NULL REFERENCES services(id),
  staff_id       INTEGER NOT NULL REFERENCES staff(id),
  day            TEXT NOT NULL,
  start_minute   INTEGER NOT NULL,
  duration_min   INTEGER NOT NULL CHECK (duration_min > 0),
  price          INTEGER NOT NULL DEFAULT 0,
  active         INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),  -- 0 once cancelled
  UNIQUE (appointment_id, position)
);
-- A staff member can never be booked twice for the same start, even when two
-- requests race; a cancelled booking frees its start again.
CREATE UNIQUE INDEX appointment_services_no_double
  ON appointment_services (staff_id, day, start_minute) WHERE active = 1;
CREATE INDEX appointment_services_staff_day ON appointment_services (staff_id, day, active);

-- Reviews of a salon, optionally naming a staff member. A rated appointment
-- has exactly one review (appointment_id); its rating is the appointment's.
CREATE TABLE reviews (
  id             INTEGER PRIMARY KEY,
  salon_id       INTEGER NOT NULL REFERENCES salons(id) ON DELETE CASCADE,
  staff_id       INTEGER REFERENCES staff(id) ON DELETE SET NULL,
  appointment_id INTEGER UNIQUE REFERENCES appointments(id) ON DELETE CASCADE,
  user_id        INTEGER REFERENCES users(id) ON DELETE SET NULL,
  customer_name  TEXT NOT NULL,               -- as shown: "Ayşe K."
  rating         INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
  comment        TEXT NOT NULL DEFAULT '',
  created_at     TEXT NOT NULL
);
CREATE INDEX reviews_salon ON reviews (salon_id, created_at DESC, id DESC);
CREATE INDEX reviews_staff ON reviews (staff_id, created_at DESC, id DESC);

CREATE TABLE favourites (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  salon_id   INTEGER NOT NULL REFERENCES salons(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, salon_id)
);

-- Loyalty points: a ledger, summed per user and salon.
CREATE TABLE earnings (
  id             INTEGER PRIMARY KEY,
  user_id        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  salon_id       INTEGER NOT NULL REFERENCES salons(id) ON DELETE CASCADE,
  appointment_id INTEGER UNIQUE REFERENCES appointments(id) ON DELETE SET NULL,
  points         INTEGER NOT NULL,
  created_at     TEXT NOT NULL
);
CREATE INDEX earnings_user ON earnings (user_id, salon_id);

-- Notifications announced by push; the button leads to a salon or to a
-- filtered salon list.
CREATE TABLE notifications (
  id              INTEGER PRIMARY KEY,
  title           TEXT NOT NULL,
  details         TEXT NOT NULL DEFAULT '',
  button_text     TEXT NOT NULL DEFAULT '',
  salon_id        INTEGER REFERENCES salons(id) ON DELETE SET NULL,
  category_id     INTEGER REFERENCES categories(id),
  service_kind_id INTEGER REFERENCES service_kinds(id),
  service_gender  INTEGER NOT NULL DEFAULT 0 CHECK (service_gender IN (0, 1, 2)),
  city_id         INTEGER REFERENCES cities(id),
  district_id     INTEGER REFERENCES districts(id),
  campaign_id     INTEGER NOT NULL DEFAULT 0,  -- a campaign's id, or 1: open the list on campaigns
  campaign_title  TEXT NOT NULL DEFAULT '',
  topic           TEXT,                        -- push topic it was sent to, NULL for none
  user_id         INTEGER REFERENCES users(id) ON DELETE CASCADE,  -- NULL: for everyone
  created_at      TEXT NOT NULL
);

CREATE TABLE notification_images (
  notification_id INTEGER NOT NULL REFERENCES notifications(id) ON DELETE CASCADE,
  position        INTEGER NOT NULL,
  path            TEXT NOT NULL,
  PRIMARY KEY (notification_id, position)
);

CREATE TABLE main_cards (
  id                   INTEGER PRIMARY KEY,
  position             INTEGER NOT NULL,
  title                TEXT NOT NULL,
  image                TEXT NOT NULL,
  target               TEXT NOT NULL CHECK (target IN
                         ('SalonsPage', 'LocationListPage', 'SalonDetailsPage', 'ServiceSelectionPage')),
  endpoint_querystring TEXT NOT NULL DEFAULT '',
  active               INTEGER NOT NULL DEFAULT 1
);

-- Stand-in for the SMS gateway: messages wait here; nothing else reads them.
CREATE TABLE sms_outbox (
  id         INTEGER PRIMARY KEY,
  phone      TEXT NOT NULL,
  body       TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- Fixed-window counters for actions that must not be repeated too often.
CREATE TABLE rate_limits (
  key          TEXT PRIMARY KEY,
  window_start INTEGER NOT NULL,   -- epoch seconds
  count        INTEGER NOT NULL
);
`;

// Salon lists sorted by name inside a place, and a user's favourites newest first.
const listIndexesV2 = `
CREATE INDEX salons_city_name ON salons (city_id, sort_name, id);
CREATE INDEX salons_district_name ON salons (district_id, sort_name, id);
CREATE INDEX favourites_user_recent ON favourites (user_id, created_at DESC);
`;

// Nearest-first lists look at a box around the position before they measure distances.
const positionIndexV3 = `
CREATE INDEX salons_position ON salons (lat, lng);
`;

// Attempt limits that hold across requests racing on one server and across servers on one
// database: a try is reserved (counted) before the password is checked, and after the free
// tries each one must wait a delay that doubles. A credential generation on the user makes a
// sign-in that began before a password change yield no token; a reminder's temporary
// password lives beside the real one until it is used or expires; the client addresses a user
// signed in from are remembered, so a flood on the phone from elsewhere does not hold them back.
const abuseLimitsV4 = `
CREATE TABLE attempts (
  key      TEXT PRIMARY KEY,
  count    INTEGER NOT NULL,   -- tries reserved since the key was last quiet or cleared
  last_at  INTEGER NOT NULL,   -- epoch seconds of the last reserved try
  next_at  INTEGER NOT NULL    -- epoch seconds before which no further try is taken
);
ALTER TABLE users ADD COLUMN credential_gen INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN temp_password_hash TEXT;
ALTER TABLE users ADD COLUMN temp_password_salt TEXT;
ALTER TABLE users ADD COLUMN temp_password_expires TEXT;   -- ISO-8601 UTC
CREATE TABLE known_clients (
  user_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  client    TEXT NOT NULL,     -- SHA-256 of the client address
  last_seen TEXT NOT NULL,
  PRIMARY KEY (user_id, client)
);
CREATE INDEX appointments_user_open ON appointments (user_id, status, day);
`;

// Name search that forgives missing Turkish letters, through an index of the three-letter
// pieces of each name's plain fold. A salon whose `plain_name` is NULL (new, renamed, or
// written before this index) is indexed by indexSalonNames: at start, after the demo data,
// and by a name search before it looks, so whoever writes a salon needs to know nothing of it.
const plainNameTables = (tableOptions: string) => `
ALTER TABLE salons ADD COLUMN plain_name TEXT;
CREATE INDEX salons_name_unindexed ON salons (id) WHERE plain_name IS NULL;
CREATE TABLE salon_name_grams (
  gram     TEXT NOT NULL,
  salon_id INTEGER NOT NULL REFERENCES salons(id) ON DELETE CASCADE,
  PRIMARY KEY (gram, salon_id)
)${tableOptions};
CREATE INDEX salon_name_grams_salon ON salon_name_grams (salon_id);
`;

const plainNameSearchV5 = `${plainNameTables(' WITHOUT ROWID')}CREATE TRIGGER salons_name_renamed AFTER UPDATE OF name ON salons
  WHEN NEW.name IS NOT OLD.name BEGIN
  DELETE FROM salon_name_grams WHERE salon_id = NEW.id;
  UPDATE salons SET plain_name = NULL WHERE id = NEW.id;
END;
`;

// The same in PostgreSQL's words: no WITHOUT ROWID, and the trigger calls a function.
const postgresPlainNameSearchV5 = `${plainNameTables('')}CREATE FUNCTION salons_name_renamed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM salon_name_grams WHERE salon_id = NEW.id;
  UPDATE salons SET plain_name = NULL WHERE id = NEW.id;
  RETURN NULL;
END $$;
CREATE TRIGGER salons_name_renamed AFTER UPDATE OF name ON salons
  FOR EACH ROW WHEN (NEW.name IS DISTINCT FROM OLD.name) EXECUTE FUNCTION salons_name_renamed();
`;

/** Length of the pieces of the name index. */
export const NAME_GRAM = 3;

/** Every salon name not yet in the name index: its plain fold and its three-letter pieces. */
export async function indexSalonNames(db: Db): Promise<void> {
  if ((await db.get('SELECT 1 FROM salons WHERE plain_name IS NULL LIMIT 1')) === undefined) return;
  const setPlain = db.prepare('UPDATE salons SET plain_name = ? WHERE id = ?');
  const addGram = db.prepare(
    'INSERT INTO salon_name_grams (gram, salon_id) VALUES (?, ?) ON CONFLICT DO NOTHING',
  );
  await db.transaction(async () => {
    const waiting = await db.all<{ id: number; name: string }>(
      'SELECT id, name FROM salons WHERE plain_name IS NULL',
    );
    for (const { id, name } of waiting) {
      const plain = foldPlain(name);
      await setPlain.run(plain, id);
      for (let at = 0; at + NAME_GRAM <= plain.length; at++)
        await addGram.run(plain.slice(at, at + NAME_GRAM), id);
    }
  });
}

/** SQLite's column types in PostgreSQL's words: ids from a sequence, REAL as 8-byte floats. */
function forPostgres(ddl: string): string {
  return ddl
    .replace(/\bINTEGER PRIMARY KEY\b/g, 'INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bREAL\b/g, 'DOUBLE PRECISION');
}

// The SQL functions SQLite has built in or registered by the server.
const postgresFunctionsV1 = `
CREATE FUNCTION instr(haystack TEXT, needle TEXT) RETURNS INTEGER
  LANGUAGE SQL IMMUTABLE STRICT PARALLEL SAFE AS $$ SELECT strpos(haystack, needle) $$;
CREATE FUNCTION distance_km(lat1 DOUBLE PRECISION, lng1 DOUBLE PRECISION,
                            lat2 DOUBLE PRECISION, lng2 DOUBLE PRECISION) RETURNS DOUBLE PRECISION
  LANGUAGE SQL IMMUTABLE STRICT PARALLEL SAFE AS $$
  SELECT 12742 * asin(least(1, sqrt(
    sin(radians(lat2 - lat1) / 2) ^ 2
    + cos(radians(lat1)) * cos(radians(lat2)) * sin(radians(lng2 - lng1) / 2) ^ 2)))
$$;
-- favourites are listed newest first, ties in the order they were added (SQLite's rowid)
ALTER TABLE favourites ADD COLUMN rowid BIGINT GENERATED ALWAYS AS IDENTITY;
`;

// For several instances on one database: no two active bookings of one staff member may
// overlap, whichever instance writes them; and, as NOTIFY carries at most 8000 bytes, a longer
// push message waits in notify_messages while the notification names its row.
const postgresInstancesV6 = `
CREATE TABLE notify_messages (
  id         BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  body       TEXT NOT NULL,
  created_at TIMESTAMPTZ NOT NULL DEFAULT now()
);
CREATE EXTENSION IF NOT EXISTS btree_gist;
ALTER TABLE appointment_services ADD CONSTRAINT appointment_services_no_overlap
  EXCLUDE USING gist (staff_id WITH =, day WITH =,
                      int4range(start_minute, start_minute + duration_min) WITH &&)
  WHERE (active = 1);
`;

// Attempt delays are kept in milliseconds: a delay of 2 s that began late in a second lasted
// as little as 1 s on a clock of whole seconds. Counters in seconds would read as long past.
const attemptsInMillisecondsV7 = `
DELETE FROM attempts;
`;
const postgresAttemptsV7 = `
ALTER TABLE attempts ALTER COLUMN last_at TYPE BIGINT, ALTER COLUMN next_at TYPE BIGINT;
`;

interface Migration {
  sqlite: string;
  postgres: string;
}

const both = (ddl: string, postgresExtra = ''): Migration => ({
  sqlite: ddl,
  postgres: forPostgres(ddl) + postgresExtra,
});

const migrations: Migration[] = [
  both(schemaV1, postgresFunctionsV1),
  both(listIndexesV2),
  both(positionIndexV3),
  both(abuseLimitsV4),
  { sqlite: plainNameSearchV5, postgres: postgresPlainNameSearchV5 },
  // SQLite has one connection and one writer at a time: its unique start index is enough
  { sqlite: '', postgres: postgresInstancesV6 },
  both(attemptsInMillisecondsV7, postgresAttemptsV7),
];

export const schemaVersion = migrations.length;

/** A postgres:// (or postgresql://) address; anything else is a SQLite file. */
export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

/** Opens (or creates) the database and brings its schema up to date. */
export async function openDb(location: string, options: PostgresOptions = {}): Promise<Db> {
  if (isPostgresUrl(location)) {
    const db = new PostgresStorage(location, options);
    try {
      await migratePostgres(db);
      await indexSalonNames(db);
    } catch (error) {
      await db.close();
      throw error;
    }
    return db;
  }
  const db = SqliteStorage.open(location);
  migrateSqlite(db);
  await indexSalonNames(db);
  return db;
}

function tooNew(current: number): Error {
  return new Error(`database schema ${current} is newer than this server (${migrations.length})`);
}

function migrateSqlite(db: SqliteStorage): void {
  const current = db.userVersion();
  if (current > migrations.length) throw tooNew(current);
  for (let version = current; version < migrations.length; version++) {
    db.raw
      .transaction(() => {
        db.raw.exec(migrations[version].sqlite);
        db.setUserVersion(version + 1);
      })
      .immediate();
  }
}

async function migratePostgres(db: PostgresStorage): Promise<void> {
  // instances starting together: one migrates, the others wait and find it done
  await db.exclusive(7314652, async () => {
    await db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const row = await db.get<{ version: number }>('SELECT version FROM schema_version');
    const current = row?.version ?? 0;
    if (current > migrations.length) throw tooNew(current);
    for (let version = current; version < migrations.length; version++)
      await db.exec(migrations[version].postgres);
    if (!row) await db.run('INSERT INTO schema_version (version) VALUES (?)', [migrations.length]);
    else await db.run('UPDATE schema_version SET version = ?', [migrations.length]);
  });
}

/** Server settings kept in the database (notices of the main screen and the like). */
export async function readSetting(db: Db, key: string, fallback: string): Promise<string> {
  const row = await db.get<{ value: string }>('SELECT value FROM settings WHERE key = ?', [key]);
  return row ? row.value : fallback;
}

export async function writeSetting(db: Db, key: string, value: string): Promise<void> {
  await db.run(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    [key, value],
  );
}
