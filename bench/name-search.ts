/*
 * Times the same name search three ways for a fixed set of texts: a scan of the folded names, the
 * SQL that the server's own `salonSql` builds, and the whole request through the app. `run` builds
 * one large world and takes the texts one by one, so no two measurements overlap. Both queries go
 * through `timeSql` on the same database, and the results of a text share one table row.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../server/db.ts';
import { salonSql, type SalonFilter } from '../server/salon-search.ts';
import { foldForSearch, foldPlain } from '../server/text.ts';
import { world } from './business-list.ts';
import { ms, summary, table } from './support.ts';

const RUNS = 200;
const TEXTS = ['sirin', 'isil', 'kuafor', 'cagla', 'i̇stanbul', 'güzellik', 'a', 'ş'];

// The name search as it was before the name index: every salon's folded name read in turn.
const SCAN_SQL = `SELECT s.id FROM salons s WHERE instr(s.search_name, @nameText) > 0
  ORDER BY (instr(s.search_name, @nameText) = 1) DESC, s.sort_name, s.id LIMIT 21`;

async function timeSql(
  db: Db,
  sql: string,
  params: Record<string, unknown>,
): Promise<{ times: number[]; found: number }> {
  // Prepared once outside the loop, so the timed part is running the statement and collecting its
  // rows, not preparing it.
  const statement = db.prepare(sql);
  const times: number[] = [];
  let found = 0;
  for (let i = 0; i < RUNS + 5; i++) {
    const started = performance.now();
    found = (await statement.all(params)).length;
    const elapsed = performance.now() - started;
    // Runs 0 to 4 only warm up and are dropped: 205 runs leave 200 times. `found` is overwritten
    // by each run, so the last one's count is returned.
    if (i >= 5) times.push(elapsed);
  }
  return { times, found };
}

function indexed(text: string): { sql: string; params: Record<string, unknown> } {
  const filter: SalonFilter = { nameText: foldForSearch(text), plainText: foldPlain(text) };
  const parts = salonSql(filter, '2026-01-01');
  // Selects only the id and stops at 21 rows, as the scan does, so the two timings differ by the
  // filter and the order alone. Both found counts are capped at 21 for the same reason.
  return {
    sql: `SELECT s.id FROM salons s ${parts.where} ORDER BY ${parts.order} LIMIT 21`,
    params: parts.params,
  };
}

async function timeRequest(app: FastifyInstance, text: string): Promise<number[]> {
  const url = `/api2/businessList.php?name=${encodeURIComponent(text)}&token=`;
  const times: number[] = [];
  // 63 requests, of which the first three are dropped; the table title states the remaining 60, so
  // change them together.
  for (let i = 0; i < 60 + 3; i++) {
    const started = performance.now();
    const response = await app.inject({ method: 'GET', url });
    const elapsed = performance.now() - started;
    if (response.statusCode !== 200) throw new Error(`${url}: HTTP ${response.statusCode}`);
    if (i >= 3) times.push(elapsed);
  }
  return times;
}

/** The name search query before (a scan of every name) and now (the name index), at 10,000 more salons. */
export async function run(): Promise<void> {
  const big = await world(10_000);
  try {
    const rows: string[][] = [];
    for (const text of TEXTS) {
      const before = await timeSql(big.db, SCAN_SQL, { nameText: foldForSearch(text) });
      const { sql, params } = indexed(text);
      const now = await timeSql(big.db, sql, params);
      const request = summary(await timeRequest(big.app, text));
      rows.push([
        JSON.stringify(text),
        ms(summary(before.times).median),
        String(before.found),
        ms(summary(now.times).median),
        ms(summary(now.times).p95),
        String(now.found),
        ms(request.median),
      ]);
    }
    table(
      `Name search over ${big.salons} salons (query ${RUNS} runs, whole request 60 runs): before (scan) beside now (name index)`,
      ['text', 'before median', 'before found', 'now median', 'now p95', 'now found', 'request median'],
      rows,
    );
  } finally {
    // The app is closed before the database it queries.
    await big.app.close();
    await big.db.close();
  }
}
