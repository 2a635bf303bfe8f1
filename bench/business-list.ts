/*
 * Measures how long the first page of a salon list takes on two in-memory databases, one with the
 * demo data alone and one with 10,000 generated salons added. Requests are injected into the app
 * in process, so no network time is counted. The list forms are built once from the demo
 * database's ids and sent unchanged to both apps, one request at a time. Median and p95 of each
 * form end up side by side in one printed table.
 */
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/app.ts';
import { openDb, type Db } from '../server/db.ts';
import { generateExtraSalons, seedDemoData } from '../server/demo-data.ts';
import { DEMO_PASSWORD, DEMO_PHONE, ms, summary, table } from './support.ts';

const RUNS = 60;
const EXTRA = 10_000;

/** The first pages the app asks for most: the list forms of the home cards, places, services and position. */
async function forms(db: Db): Promise<[label: string, query: string][]> {
  // The district must belong to city 34, since its id is joined to that city as location=34-<id>.
  const district = (await db
    .prepare('SELECT id, city_id FROM districts WHERE city_id = 34 ORDER BY id LIMIT 1')
    .get()) as {
    id: number;
    city_id: number;
  };
  const kind = (await db.prepare('SELECT id FROM service_kinds ORDER BY id LIMIT 1').get()) as { id: number };
  return [
    ['empty fragment', ''],
    ['city (card)', 'location=34'],
    ['district', `location=34-${district.id}`],
    ['category (card)', 'subcategory=3'],
    ['service + sex', `service=${kind.id}&sex=1`],
    ['position, nearest first', 'lat=41.0082&lng=28.9784'],
    ['city, price ascending', 'location=34&sort=fiyat_artan'],
    ['city, two sort keys', 'location=34&sort=puan&sort=isim_azalan'],
    ['campaigns of a city', 'campaigns:location=34'],
  ];
}

/**
 * A "campaigns:" prefix picks the script and is cut off before sending: "campaigns:location=34"
 * becomes /api2/campaignList.php?location=34&limit=10&token=.
 */
async function time(app: FastifyInstance, query: string): Promise<number[]> {
  const campaign = query.startsWith('campaigns:');
  const path = campaign ? '/api2/campaignList.php' : '/api2/businessList.php';
  const fragment = campaign ? query.slice('campaigns:'.length) : query;
  const url = `${path}?${fragment}&limit=10&token=`;
  const times: number[] = [];
  // 63 requests are sent and the first three dropped, which leaves 60 times.
  for (let i = 0; i < RUNS + 3; i++) {
    const started = performance.now();
    const response = await app.inject({ method: 'GET', url });
    const elapsed = performance.now() - started;
    // Checked after the clock stops, so reading the body adds nothing to the time; one failed
    // answer ends the benchmark.
    if (response.statusCode !== 200 || !response.body.includes('"Status":1'))
      throw new Error(`${url}: ${response.body.slice(0, 200)}`);
    if (i >= 3) times.push(elapsed); // the first runs warm the statement cache
  }
  return times;
}

/**
 * With `extra` 0 only the demo data is seeded. The caller must close both the app and the
 * database.
 */
export async function world(extra: number): Promise<{ db: Db; app: FastifyInstance; salons: number }> {
  const db = await openDb(':memory:');
  await seedDemoData(db, { demoPhone: DEMO_PHONE, demoPassword: DEMO_PASSWORD });
  if (extra) await generateExtraSalons(db, extra);
  const salons = ((await db.prepare('SELECT COUNT(*) AS n FROM salons').get()) as { n: number }).n;
  return { db, app: buildApp({ db }), salons };
}

/** The first businessList.php page on the demo data beside the same page over 10,000 more salons. */
export async function run(): Promise<void> {
  const demo = await world(0);
  const big = await world(EXTRA);
  try {
    const rows: string[][] = [];
    for (const [label, query] of await forms(demo.db)) {
      const a = summary(await time(demo.app, query));
      const b = summary(await time(big.app, query));
      rows.push([label, ms(a.median), ms(a.p95), ms(b.median), ms(b.p95)]);
    }
    table(
      `First list page (limit=10, ${RUNS} runs each, in-process inject): demo data (${demo.salons} salons) beside ${big.salons} salons`,
      ['form', 'demo median', 'demo p95', `${big.salons} median`, `${big.salons} p95`],
      rows,
    );
  } finally {
    // Each app closes before the database its handlers use.
    await demo.app.close();
    await big.app.close();
    await demo.db.close();
    await big.db.close();
  }
}
