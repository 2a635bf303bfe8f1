/*
 * Compares the response times of a fixed list of scripts on two worlds, one with the demo data
 * alone and one with many more salons. `requests` turns ids read from the demo database into
 * labelled URLs, and `time` sends each URL repeatedly into an app by inject, without a network
 * socket. `run` measures every URL on the small world and then on the big one, so a table row
 * shows how that script grows with the data.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../server/db.ts';
import { world } from './business-list.ts';
import { ms, summary, table } from './support.ts';

const RUNS = 60;

/** The other scripts every session sends, by the forms the screens use. */
async function requests(db: Db): Promise<[label: string, url: string][]> {
  // Takes the salon with the most ratings; the staff member and the service are then looked up by
  // its id, so the URLs below fit together. It needs a salon that has at least one of each.
  const salon = (await db.prepare('SELECT id FROM salons ORDER BY rating_count DESC LIMIT 1').get()) as {
    id: number;
  };
  const staff = (await db.prepare('SELECT id FROM staff WHERE salon_id = ? LIMIT 1').get(salon.id)) as {
    id: number;
  };
  const service = (await db.prepare('SELECT id FROM services WHERE salon_id = ? LIMIT 1').get(salon.id)) as {
    id: number;
  };
  // Two days ahead of the run, so the date asked for is never in the past.
  const day = new Date(Date.now() + 2 * 86400000);
  const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${day.getDate()}`;
  return [
    ['mainScreen.php', '/mainScreen.php?token='],
    ['name search "i̇stanbul"', `/businessList.php?name=${encodeURIComponent('i̇stanbul')}&token=`],
    ['name search "a"', '/businessList.php?name=a&token='],
    ['businessDetails.php', `/businessDetails.php?id=${salon.id}&token=`],
    ['businessComments.php', `/businessComments.php?id=${salon.id}&limit=10&token=`],
    ['businessListMap.php city', '/businessListMap.php?location=34&token='],
    ['serviceList.php', '/serviceList.php?&token='],
    ['cityList.php', '/cityList.php?&token='],
    ['districtList.php', '/districtList.php?location=34&token='],
    ['employeeDetails.php', `/employeeDetails.php?id=${staff.id}&token=`],
    [
      'appointmentHours.php',
      `/appointmentHours.php?business_id=${salon.id}&services=-${service.id}&date=${date}&token=`,
    ],
  ];
}

async function time(app: FastifyInstance, url: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < RUNS + 3; i++) {
    const started = performance.now();
    const response = await app.inject({ method: 'GET', url: `/api2${url}` });
    const elapsed = performance.now() - started;
    // Checked after the clock is read, so it adds nothing to the time. Any other status ends the
    // whole benchmark, since the time of an error answer would say nothing about the script.
    if (response.statusCode !== 200) throw new Error(`${url}: HTTP ${response.statusCode}`);
    if (i >= 3) times.push(elapsed); // the first runs warm the statement cache
  }
  return times;
}

/** The main scripts on the demo data beside the same requests over 10,000 more salons. */
export async function run(): Promise<void> {
  const demo = await world(0);
  const big = await world(10_000);
  try {
    const rows: string[][] = [];
    // The ids come from the demo database but the URLs go to both apps, so the big world has to
    // hold the same salon, staff and service under the same ids for the two halves of a row to be
    // comparable.
    for (const [label, url] of await requests(demo.db)) {
      const a = summary(await time(demo.app, url));
      const b = summary(await time(big.app, url));
      rows.push([label, ms(a.median), ms(a.p95), ms(b.median), ms(b.p95)]);
    }
    table(
      `Main scripts (${RUNS} runs each, in-process inject): demo data (${demo.salons} salons) beside ${big.salons} salons`,
      ['script', 'demo median', 'demo p95', `${big.salons} median`, `${big.salons} p95`],
      rows,
    );
  } finally {
    // Both apps are closed before the databases they read from, also when a request has failed.
    await demo.app.close();
    await big.app.close();
    await demo.db.close();
    await big.db.close();
  }
}
