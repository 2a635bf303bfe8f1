/*
 * Measures a running bench server from outside, over real loopback HTTP, in two timed phases.
 * `run` starts the server, gets one demo token that all requests share, and gives `hammer` a
 * callback that makes one journey and tells whether it was accepted. `hammer` runs the clients as
 * loops in this one process and returns counts and latencies, which become table rows. Search
 * finishes before booking starts, so the two never compete, and the table is printed only once the
 * server is closed.
 */
import { demoToken, ms, startBenchServer, summary, table } from './support.ts';

/** Keeps `clients` requests in flight for `seconds`; every request is one loopback HTTP call. */
async function hammer(clients: number, seconds: number, next: (i: number) => Promise<boolean>) {
  const latencies: number[] = [];
  let ok = 0;
  let refused = 0;
  let counter = 0;
  // The deadline is checked only between requests: one begun just before it still runs to its end
  // and is counted, so a phase can last slightly longer than `seconds`.
  const end = performance.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (performance.now() < end) {
        const started = performance.now();
        // The counter is shared by the clients and raised before the await, so no two calls get
        // the same number, and the callbacks can use it to spread their input.
        const accepted = await next(counter++);
        latencies.push(performance.now() - started);
        if (accepted) ok++;
        else refused++;
      }
    }),
  );
  return {
    requests: latencies.length,
    ok,
    refused,
    perSecond: latencies.length / seconds,
    ...summary(latencies),
  };
}

/** Throughput and p99 of name search and booking on the local server, loopback only, bounded in time. */
export async function run(): Promise<void> {
  const server = await startBenchServer();
  const rows: string[][] = [];
  try {
    const token = await demoToken(server.origin);
    const names = ['kuaför', 'i̇stanbul', 'güzellik', 'berber', 'ş', 'salon', 'a'];
    const search = await hammer(32, 5, async (i) => {
      // The number walks through the seven names in turn: 0 takes the first, 6 the last, 7 the
      // first again.
      const name = encodeURIComponent(names[i % names.length]);
      const response = await fetch(`${server.origin}/api2/businessList.php?name=${name}&token=${token}`);
      return response.ok && Array.isArray(((await response.json()) as { Businesses?: unknown }).Businesses);
    });
    rows.push([
      'name search',
      '32',
      String(search.requests),
      search.perSecond.toFixed(0),
      ms(search.median),
      ms(search.p99),
    ]);

    // booking: every client asks for the free starts of one service on one of 20 days and books
    // one of them at random; clients race for the same starts, so refusals are part of the figure
    const salon = (await server.db
      .prepare(
        'SELECT s.id AS salon, sv.id AS service FROM salons s JOIN services sv ON sv.salon_id = s.id ORDER BY s.id LIMIT 1',
      )
      .get()) as { salon: number; service: number } | undefined;
    if (salon) {
      const booking = await hammer(16, 5, async (i) => {
        // Days run from tomorrow to 20 days ahead: number 0 gives 1 day, 19 gives 20 days, and 20
        // starts again at 1.
        const day = new Date(Date.now() + (1 + (i % 20)) * 86400000);
        const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${day.getDate()}`;
        const query = `business_id=${salon.salon}&services=-${salon.service}&date=${date}`;
        const hours = (await (
          await fetch(`${server.origin}/api2/appointmentHours.php?${query}&token=${token}`)
        ).json()) as { Availability?: { Minutes?: unknown; Availability?: unknown }[] };
        const free = (Array.isArray(hours.Availability) ? hours.Availability : []).filter(
          (slot) => slot.Availability === 1 || slot.Availability === '1' || slot.Availability === true,
        );
        // With no free start the index is 0 on an empty list, so `slot` is undefined. That journey
        // then counts as refused, and its latency covers the hours request alone.
        const slot = free[Math.floor(Math.random() * free.length)];
        if (!slot) return false;
        const answer = (await (
          await fetch(
            `${server.origin}/api2/newAppointment.php?${query}&hour=${String(slot.Minutes)}&notes=&token=${token}&izin=0`,
          )
        ).json()) as { Status?: unknown };
        return Boolean(answer.Status);
      });
      rows.push([
        'slots + booking',
        '16',
        String(booking.requests),
        booking.perSecond.toFixed(0),
        ms(booking.median),
        ms(booking.p99),
      ]);
      // This count is part of the requests in the row above, whose latencies take in refused
      // journeys as well as booked ones.
      rows.push(['  of which booked', '', String(booking.ok), '', '', '']);
    }
  } finally {
    await server.close();
  }
  table(
    'Load on the local server (loopback, 5 s each)',
    ['journey', 'clients', 'requests', 'per s', 'median', 'p99'],
    rows,
  );
}
