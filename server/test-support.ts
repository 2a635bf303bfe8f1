import { request as httpRequest } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { inject } from 'vitest';
import { buildApp, type AppOptions } from './app';
import { openDb, type Db } from './db';
import { generateExtraSalons, seedDemoData } from './demo-data';
import type { Engine } from './storage/sql';
import { admin, databaseUrl } from './postgres-cluster';
import { TEMPLATE, TEST_PREFIX } from './test-postgres';

/** A fixed moment for tests: Monday 2 June 2025, 12:00 in Istanbul. */
export const TEST_NOW = new Date('2025-06-02T09:00:00Z');
export const DEMO = { phone: '5551234567', password: 'demo-şifre-1' };

/** The engine the server tests run on: the PostgreSQL project of the test run sets it. */
export const TEST_ENGINE: Engine = process.env.TIVRA_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

let databases = 0;
const open = new Set<Db>();

/** Closes every database the test file opened through these helpers and did not close. */
export async function closeTestDatabases(): Promise<void> {
  const all = [...open];
  open.clear();
  await Promise.all(all.map((db) => db.close().catch(() => undefined)));
}

function tracked(db: Db): Db {
  open.add(db);
  const close = db.close.bind(db);
  db.close = async () => {
    open.delete(db);
    await close();
  };
  return db;
}

/** A new database on the test run's PostgreSQL server, copied from `template`. */
async function newPostgresDatabase(template: string): Promise<string> {
  const server = inject('postgresUrl');
  const name = `${TEST_PREFIX}${process.pid}_${Date.now().toString(36)}_${++databases}`;
  await admin(server, (client) => client.query(`CREATE DATABASE ${name} TEMPLATE ${template}`));
  return databaseUrl(server, name);
}

// test databases hold few connections and let idle ones go, so hundreds fit one server
const TEST_POOL = { poolSize: 4, idleMs: 200 };

/** A fresh database with the schema and nothing else, on the engine under test. */
export async function emptyDb(): Promise<Db> {
  if (TEST_ENGINE === 'sqlite') return tracked(await openDb(':memory:'));
  return tracked(await openDb(await newPostgresDatabase('template0'), TEST_POOL));
}

/** A fresh database with the demo data of TEST_NOW, on the engine under test. */
export async function seededDb(): Promise<Db> {
  if (TEST_ENGINE === 'sqlite') {
    const db = await openDb(':memory:');
    await seedDemoData(db, { demoPhone: DEMO.phone, demoPassword: DEMO.password, now: TEST_NOW });
    return tracked(db);
  }
  return tracked(await openDb(await newPostgresDatabase(TEMPLATE), TEST_POOL));
}

/**
 * A fresh database with the demo data and `count` generated salons. On PostgreSQL the rows are
 * made in SQLite and copied over in batches: one insert per row would take minutes there.
 */
export async function dbWithExtraSalons(count: number): Promise<Db> {
  const made = await openDb(':memory:');
  await seedDemoData(made, { demoPhone: DEMO.phone, demoPassword: DEMO.password, now: TEST_NOW });
  await generateExtraSalons(made, count, 7, TEST_NOW);
  if (TEST_ENGINE === 'sqlite') return tracked(made);
  const db = await emptyDb();
  await copyRows(made, db);
  await made.close();
  return db;
}

async function copyRows(from: Db, to: Db): Promise<void> {
  // in the order the schema created them, so every row's references exist before it
  const tables = await from.all<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid",
  );
  const withIds: string[] = [];
  await to.transaction(async () => {
    for (const { name } of tables) {
      const rows = await from.all<Record<string, unknown>>(`SELECT * FROM ${name}`);
      if (rows.length === 0) continue;
      const columns = Object.keys(rows[0]);
      if (columns.includes('id')) withIds.push(name);
      for (let start = 0; start < rows.length; start += 500) {
        const batch = rows.slice(start, start + 500);
        const marks = batch.map(() => `(${columns.map(() => '?').join(', ')})`).join(', ');
        await to.run(
          `INSERT INTO ${name} (${columns.join(', ')}) VALUES ${marks}`,
          batch.flatMap((row) => columns.map((c) => row[c])),
        );
      }
    }
  });
  await to.syncIds(withIds);
}

/** The address of a fresh PostgreSQL database with the demo data (for servers of their own). */
export function seededPostgresUrl(): Promise<string> {
  return newPostgresDatabase(TEMPLATE);
}

// Every row written from here on counts once, like SQLite's total_changes().
const COUNT_WRITES = `
CREATE TABLE test_writes (n BIGINT NOT NULL);
INSERT INTO test_writes VALUES (0);
CREATE FUNCTION test_count_write() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN UPDATE test_writes SET n = n + 1; RETURN NULL; END $$;
DO $$ DECLARE t TEXT; BEGIN
  FOR t IN SELECT tablename FROM pg_tables WHERE schemaname = 'public' AND tablename <> 'test_writes' LOOP
    EXECUTE format('CREATE TRIGGER count_writes AFTER INSERT OR UPDATE OR DELETE ON %I
                    FOR EACH ROW EXECUTE FUNCTION test_count_write()', t);
  END LOOP;
END $$;
`;

/** Rows written so far (in SQLite also those of statements rolled back later). */
export async function writesSoFar(db: Db): Promise<number> {
  const sql = TEST_ENGINE === 'sqlite' ? 'SELECT total_changes() AS n' : 'SELECT n FROM test_writes';
  return ((await db.get<{ n: number }>(sql)) ?? { n: 0 }).n;
}

/** Fills the template database that the PostgreSQL test databases are copied from. */
export async function seedTemplate(url: string): Promise<void> {
  const db = await openDb(url, { poolSize: 1 });
  try {
    await seedDemoData(db, { demoPhone: DEMO.phone, demoPassword: DEMO.password, now: TEST_NOW });
    await db.exec(COUNT_WRITES);
  } finally {
    await db.close();
  }
}

export interface TestServer {
  db: Db;
  app: FastifyInstance;
  /** GETs an API script and returns its decoded JSON answer (and checks it was HTTP 200). */
  get<T = Record<string, unknown>>(path: string): Promise<T>;
}

/** A fresh database with the demo data, and an app over it. */
export async function testServer(options: Partial<AppOptions> = {}): Promise<TestServer> {
  const db = options.db ?? (await seededDb());
  const app = buildApp({ db, now: () => TEST_NOW, ...options });
  return {
    db,
    app,
    async get<T>(path: string): Promise<T> {
      const response = await app.inject({ method: 'GET', url: `/api2${path}` });
      if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode} for ${path}`);
      return response.json() as T;
    },
  };
}

/** Signs the demo user in and returns the token. */
export async function demoToken(server: TestServer): Promise<string> {
  const answer = await server.get(
    `/userLogin.php?country=1&phone=${DEMO.phone}&password=${encodeURIComponent(DEMO.password)}&email=&gender=&birthday=&picture=`,
  );
  if (answer.Status !== 1 || typeof answer.Token !== 'string') throw new Error('demo sign-in failed');
  return answer.Token;
}

/** Percent-encodes like the app does (RFC 3986 unreserved characters stay). */
export function enc(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** Starts the app on a free port of 127.0.0.1 and returns its base address. */
export async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}`;
}

/**
 * A real HTTP request to the server on 127.0.0.1, sent from the given loopback source address
 * (127.0.0.2 stands for a second client), each on its own connection.
 */
export function httpFrom(
  base: string,
  path: string,
  from = '127.0.0.1',
  init: { method?: string; body?: string } = {},
): Promise<{ status: number; headers: Record<string, unknown>; json: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      `${base}${path}`,
      { method: init.method ?? 'GET', localAddress: from, agent: false, headers: { connection: 'close' } },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          try {
            resolve({ status: response.statusCode ?? 0, headers: response.headers, json: JSON.parse(text) });
          } catch (error) {
            reject(error);
          }
        });
      },
    );
    request.setTimeout(30_000, () => request.destroy(new Error(`timeout for ${path}`)));
    request.on('error', reject);
    request.end(init.body);
  });
}
