import { demoToken, ms, startBenchServer, summary, table } from './support.ts';

/**
 * The booking scripts over HTTP with 50 clients at once: the slots of a day (1–3 chained
 * services, staff chosen or left open) and bookings (distinct free slots, then all 50 clients
 * on one slot). Figures are printed, never compared with fixed times.
 */
const CLIENTS = 50;
const ROUNDS = 10;

interface Plan {
  salon: number;
  services: string;
  label: string;
}

interface Slot {
  Minutes: number;
  Availability: number;
}

/** Runs `work` in `CLIENTS` clients at once, each `rounds` times, and times every call. */
async function clients(
  rounds: number,
  work: (client: number, round: number) => Promise<void>,
): Promise<number[]> {
  const times: number[] = [];
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, client) => {
      for (let round = 0; round < rounds; round++) {
        const started = performance.now();
        await work(client, round);
        times.push(performance.now() - started);
      }
    }),
  );
  return times;
}

/** "YYYY-M-D" in the app's form, `offset` days from today (Istanbul). */
function day(offset: number): string {
  const local = new Date(Date.now() + 3 * 3600_000 + offset * 86400_000);
  return `${local.getUTCFullYear()}-${String(local.getUTCMonth() + 1).padStart(2, '0')}-${local.getUTCDate()}`;
}

export async function run(): Promise<void> {
  const server = await startBenchServer();
  try {
    const { db, origin } = server;
    const token = await demoToken(origin);
    const get = async (path: string) =>
      (await (await fetch(`${origin}/api2${path}`)).json()) as Record<string, unknown>;

    // Plans of 1, 2 and 3 services at the first salons, with each one's first staff member or anyone.
    const plans: Plan[] = [];
    const salons = (await db.prepare('SELECT id FROM salons ORDER BY id LIMIT 10').all()) as { id: number }[];
    for (const { id } of salons) {
      const offered = (await db
        .prepare(
          `SELECT s.id AS service, MIN(ss.staff_id) AS staff FROM services s
             JOIN staff_services ss ON ss.service_id = s.id WHERE s.salon_id = ? GROUP BY s.id ORDER BY s.id LIMIT 3`,
        )
        .all(id)) as { service: number; staff: number }[];
      for (let n = 1; n <= offered.length; n++) {
        const chosen = offered.slice(0, n);
        plans.push({
          salon: id,
          services: chosen.map((o) => `${o.staff}-${o.service}`).join(','),
          label: `${n} chosen`,
        });
        plans.push({ salon: id, services: chosen.map((o) => `-${o.service}`).join(','), label: `${n} open` });
      }
    }
    const hoursUrl = (plan: Plan, offset: number) =>
      `/appointmentHours.php?business_id=${plan.salon}&services=${encodeURIComponent(plan.services)}&date=${day(offset)}&token=`;

    const hoursTimes = await clients(ROUNDS, async (client, round) => {
      const plan = plans[(client * ROUNDS + round) % plans.length];
      const answer = await get(hoursUrl(plan, 1 + ((client + round) % 14)));
      if (!Array.isArray(answer.Availability)) throw new Error(JSON.stringify(answer));
    });

    // Free single-service slots, one per client and round, spread over salons and days.
    const pool: { plan: Plan; date: string; minute: number }[] = [];
    const singles = plans.filter((p) => p.label === '1 chosen');
    for (let offset = 1; offset <= 30 && pool.length < CLIENTS * ROUNDS; offset++) {
      for (const plan of singles) {
        const answer = await get(hoursUrl(plan, offset));
        const free = ((answer.Availability as Slot[]) ?? []).filter((s) => s.Availability === 1);
        for (const slot of free) pool.push({ plan, date: day(offset), minute: slot.Minutes });
      }
    }
    const bookUrl = (plan: Plan, date: string, minute: number) =>
      `/newAppointment.php?business_id=${plan.salon}&services=${encodeURIComponent(plan.services)}&date=${date}` +
      `&hour=${minute}&notes=&token=${token}&izin=0`;
    let booked = 0;
    const bookTimes = await clients(ROUNDS, async (client, round) => {
      const { plan, date, minute } = pool[(round * CLIENTS + client) % pool.length];
      if ((await get(bookUrl(plan, date, minute))).Status === 1) booked++;
    });

    // All clients on one slot at the same moment.
    const target = pool[pool.length - 1];
    const fresh = singles.find((p) => p !== target.plan) ?? target.plan;
    const raceAnswer = (await get(hoursUrl(fresh, 45))).Availability as Slot[];
    const raceSlot = raceAnswer.find((s) => s.Availability === 1);
    let raceWins = 0;
    const raceTimes = raceSlot
      ? await clients(1, async () => {
          if ((await get(bookUrl(fresh, day(45), raceSlot.Minutes))).Status === 1) raceWins++;
        })
      : [];

    const row = (label: string, times: number[], note: string) => {
      const s = summary(times);
      return [label, times.length, ms(s.median), ms(s.p99), note];
    };
    table(
      `Booking scripts, ${CLIENTS} concurrent clients over HTTP`,
      ['script', 'calls', 'median', 'p99', ''],
      [
        row('appointmentHours.php (1–3 services)', hoursTimes, `${plans.length} plans, 14 days`),
        row(
          'newAppointment.php (distinct starts)',
          bookTimes,
          `${booked} booked, ${bookTimes.length - booked} refused`,
        ),
        row('newAppointment.php (one slot, all at once)', raceTimes, `${raceWins} booked`),
      ],
    );
  } finally {
    await server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
