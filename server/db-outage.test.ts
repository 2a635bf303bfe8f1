import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from './auth';
import { openDb, type Db } from './db';
import { admin, databaseUrl, findPostgresTools, startCluster, type Cluster } from './postgres-cluster';
import { startInstanceProcess, type InstanceProcess } from './instance-process';
import { TEST_ENGINE } from './test-support';

/**
 * Two server processes on one PostgreSQL cluster of their own, which is restarted and stopped
 * under a burst of reads and bookings. No instance may die, every booking answered as done
 * must be stored, none answered as refused may be, and both serve again once the database is
 * back, without being restarted themselves.
 */
const tools = findPostgresTools();

interface Slot {
  salon: number;
  service: number;
  staff: number;
  date: string;
  hour: number;
}

interface Booking {
  slot: Slot;
  status?: number;
  code?: string;
  /** The request got no HTTP answer at all. */
  failed?: string;
}

const WORKERS = 16;
const USERS = 16;

/** "YYYY-MM-DD" in Istanbul, `offset` days from today. */
function istanbulDay(offset: number): string {
  return new Date(Date.now() + 3 * 3600_000 + offset * 86_400_000).toISOString().slice(0, 10);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function getJson(base: string, path: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${base}${path}`, { signal: AbortSignal.timeout(20_000) });
  return (await response.json()) as Record<string, unknown>;
}

const startInstance = (url: string) =>
  startInstanceProcess({
    TIVRA_DATABASE_URL: url,
    TIVRA_DB_POOL: '8',
    BOOKINGS_PER_SALON: '100000',
    BOOKINGS_TOTAL: '100000',
    LOG_LEVEL: 'fatal',
  });

describe.runIf(TEST_ENGINE === 'postgres' && tools !== undefined)('the database goes away under load', () => {
  let cluster: Cluster;
  let db: Db;
  const instances: InstanceProcess[] = [];
  const tokens: string[] = [];
  let slots: Slot[] = [];

  beforeAll(async () => {
    cluster = await startCluster(tools!);
    await admin(cluster.url, (client) => client.query('CREATE DATABASE tivra_outage'));
    const url = databaseUrl(cluster.url, 'tivra_outage');
    // the first instance creates the schema and the demo data, the second finds them
    instances.push(await startInstance(url));
    instances.push(await startInstance(url));
    db = await openDb(url, { poolSize: 2, idleMs: 200 });
    for (let i = 0; i < USERS; i++) {
      const id = await db.insert(
        `INSERT INTO users (phone, name, password_hash, password_salt, created_at) VALUES (?, ?, '', '', ?)`,
        [`58${String(i).padStart(8, '0')}`, `Kesinti ${i}`, new Date().toISOString()],
      );
      tokens.push(await issueToken(db, id));
    }
    slots = await freeSlots(600);
  }, 180_000);

  afterAll(async () => {
    for (const { process: child } of instances) child.kill('SIGKILL');
    await db?.close().catch(() => undefined);
    cluster?.stop();
  });

  /** Free starts that never overlap each other: per staff member and day, starts an hour apart. */
  async function freeSlots(wanted: number): Promise<Slot[]> {
    const offers = await db.all<{ salon: number; service: number; staff: number; duration: number }>(
      `SELECT s.salon_id AS salon, s.id AS service, MIN(ss.staff_id) AS staff, s.duration_min AS duration
         FROM services s JOIN staff_services ss ON ss.service_id = s.id
        WHERE s.duration_min <= 60
        GROUP BY s.salon_id, s.id, s.duration_min ORDER BY s.salon_id, s.id`,
    );
    const found: Slot[] = [];
    const used = new Set<number>();
    const firstOfStaff = offers.filter((o) => !used.has(o.staff) && used.add(o.staff));
    for (let offset = 2; offset < 40 && found.length < wanted; offset++) {
      const date = istanbulDay(offset);
      for (const offer of firstOfStaff) {
        const answer = await getJson(
          instances[0].base,
          `/api2/appointmentHours.php?business_id=${offer.salon}&services=${offer.staff}-${offer.service}&date=${date}&token=`,
        );
        const free = ((answer.Availability ?? []) as { Minutes: number; Availability: number }[]).filter(
          (s) => s.Availability === 1 && s.Minutes % 60 === 0,
        );
        for (const s of free) found.push({ ...offer, date, hour: s.Minutes });
      }
    }
    expect(found.length).toBeGreaterThanOrEqual(wanted);
    return found.slice(0, wanted);
  }

  /**
   * Reads and bookings from WORKERS clients, half to each instance, while `fault` runs; goes on
   * for `after` ms once it is done. Each booking takes a start of its own.
   */
  async function burst(fault: () => Promise<void>, after: number): Promise<Booking[]> {
    const bookings: Booking[] = [];
    let done = false;
    let call = 0;
    const worker = async (w: number) => {
      while (!done) {
        const n = call++;
        const instance = instances[n % 2];
        if (n % 2 === 0) {
          const slot = slots.shift();
          if (!slot) return;
          const booking: Booking = { slot };
          bookings.push(booking);
          try {
            const answer = await getJson(
              instance.base,
              `/api2/newAppointment.php?business_id=${slot.salon}&services=${slot.staff}-${slot.service}&date=${slot.date}&hour=${slot.hour}&notes=&izin=0&token=${tokens[w % USERS]}`,
            );
            booking.status = Number(answer.Status);
            booking.code = typeof answer.Code === 'string' ? answer.Code : undefined;
          } catch (error) {
            booking.failed = String(error);
          }
        } else {
          // the points screen reads in a transaction of its own
          const read = n % 4 === 1 ? '/api2/mainScreen.php?' : '/api2/userEarnings.php?type=list&';
          await getJson(instance.base, `${read}token=${tokens[w % USERS]}`).catch(() => undefined);
        }
        // a steady burst: enough starts for both runs, and answers while the database is down
        await sleep(n % 2 === 0 ? 100 : 0);
      }
    };
    const running = Array.from({ length: WORKERS }, (_, w) => worker(w));
    await sleep(300);
    await fault();
    await sleep(after);
    done = true;
    await Promise.all(running);
    return bookings;
  }

  /** Each instance answers a read from the database within a few seconds of its return. */
  async function servesAgain(): Promise<void> {
    expect(
      instances.map((i) => i.exited ?? 'running'),
      instances.map((i) => i.output).join('\n'),
    ).toEqual(['running', 'running']);
    for (const instance of instances) {
      const until = Date.now() + 5000;
      let answer: Record<string, unknown> = {};
      while (Date.now() < until) {
        answer = await getJson(instance.base, '/api2/businessList.php?location=34&limit=5&token=');
        if (Array.isArray(answer.Businesses) && answer.Businesses.length > 0) break;
        await sleep(100);
      }
      expect(answer.Businesses).not.toHaveLength(0);
    }
  }

  async function expectTruthful(bookings: Booking[]): Promise<void> {
    expect(bookings.filter((b) => b.failed)).toEqual([]);
    const wrong: string[] = [];
    for (const { slot, status, code } of bookings) {
      const stored = await db.all<{ code: string }>(
        `SELECT a.code FROM appointment_services s JOIN appointments a ON a.id = s.appointment_id
          WHERE s.staff_id = ? AND s.day = ? AND s.start_minute = ? AND s.active = 1`,
        [slot.staff, slot.date, slot.hour],
      );
      if (status === 1 && (stored.length !== 1 || stored[0].code !== code))
        wrong.push(`answered booked but not stored: ${JSON.stringify(slot)}`);
      if (status !== 1 && stored.length > 0)
        wrong.push(`answered refused but stored: ${JSON.stringify(slot)}`);
    }
    expect(wrong).toEqual([]);
  }

  it('survives a fast restart of the database in a burst, and tells each booking truly', async () => {
    const bookings = await burst(() => cluster.control('restart'), 1500);
    await servesAgain();
    await expectTruthful(bookings);
    expect(bookings.filter((b) => b.status === 1).length).toBeGreaterThan(0);
  }, 120_000);

  it('survives the database stopped for two seconds in a burst, and serves again once it is back', async () => {
    const bookings = await burst(async () => {
      await cluster.control('stop');
      await sleep(2000);
      await cluster.control('start');
    }, 1500);
    await servesAgain();
    await expectTruthful(bookings);
    // while it was down, bookings were refused; before and after, some were made
    expect(bookings.filter((b) => b.status === 0).length).toBeGreaterThan(0);
    expect(bookings.filter((b) => b.status === 1).length).toBeGreaterThan(0);
  }, 120_000);
});
