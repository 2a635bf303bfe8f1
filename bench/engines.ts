import {
  admin,
  databaseUrl,
  findPostgresTools,
  startCluster,
  type Cluster,
} from '../server/postgres-cluster.ts';
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { issueToken } from '../server/auth.ts';
import { isPostgresUrl, openDb, type Db } from '../server/db.ts';
import { startInstanceProcess, type InstanceProcess } from '../server/instance-process.ts';
import {
  childrenOf,
  cpuSeconds,
  ownCpus,
  parentOf,
  pin,
  splitCpus,
  waitSeconds,
  type CpuSets,
} from './placement.ts';
import type { JobAnswer } from './load-worker.ts';
import { demoToken, ms, summary, table } from './support.ts';

/**
 * The main scripts on both storage engines side by side: the same requests from 50 clients at
 * once over HTTP to a server on SQLite, to one on PostgreSQL, and to two on one PostgreSQL
 * database taking turns (TIVRA_BENCH_DATABASE_URL, a server where this may create databases,
 * or else a throwaway cluster). Each server is a process of its own, as in production. Each
 * script is warmed up first, so the figures are the steady state; they are printed, never
 * asserted. All servers run at once and every script is measured on each of them in turn,
 * `PASSES` times over: on a shared machine whose load drifts, the columns of a row are then
 * taken under the same conditions.
 *
 * Where taskset can, the instances, PostgreSQL and the load generators run on CPUs of their
 * own, as on separate hosts: otherwise they share one machine's cores, and a second instance
 * mostly takes CPU time from the database and the load rather than adding its own. Every setup
 * is placed alike: SQLite's instance and the one PostgreSQL instance on the CPUs of the first
 * of the two. The processor time each part used is printed beside the figures, so a limit is
 * seen for what it is (an instance at 100 % of one CPU is its own work per request).
 */
const CLIENTS = 50;
const WARM_UP = 10;
/** How long each script runs on each setup in a pass, every client calling all the time. */
const WINDOW_SECONDS = 1;
/**
 * The addresses each client is handed for a pass: more than the fastest booking server takes
 * in the window, so no start is asked for twice (reads begin their list again when through).
 */
const ROUNDS = 100;
const PASSES = 5;

/** "YYYY-M-D" in the app's form, `offset` days from today (Istanbul). */
function day(offset: number): string {
  const local = new Date(Date.now() + 3 * 3600_000 + offset * 86400_000);
  return `${local.getUTCFullYear()}-${local.getUTCMonth() + 1}-${local.getUTCDate()}`;
}

/** Processes that send the requests: one process alone would measure its own limits. */
const LOADERS = 4;

interface Loader {
  process: ChildProcess;
  run(lists: string[][], seconds?: number): Promise<JobAnswer>;
}

function startLoader(): Loader {
  const child = fork(fileURLToPath(new URL('./load-worker.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
  });
  return {
    process: child,
    run: (lists, seconds) =>
      new Promise((resolve, reject) => {
        const ended = () => reject(new Error('a load generator ended'));
        child.once('exit', ended);
        child.once('message', (answer) => {
          child.off('exit', ended);
          resolve(answer as JobAnswer);
        });
        child.send({ lists, seconds });
      }),
  };
}

/**
 * `CLIENTS` clients at once, spread over the load generators, each making `rounds` calls one
 * after the other, or calling for `seconds` when given; `url(n)` is the address of the n-th
 * call. Resolves to the time of every call, how long they took in all, and whether a client
 * began its list again.
 */
async function clients(
  loaders: Loader[],
  rounds: number,
  url: (call: number) => string,
  seconds?: number,
): Promise<{ times: number[]; seconds: number; wrapped: boolean }> {
  const lists = Array.from({ length: CLIENTS }, (_, c) =>
    Array.from({ length: rounds }, (_, r) => url(r * CLIENTS + c)),
  );
  const answers = await Promise.all(
    loaders.map((loader, i) =>
      loader.run(
        lists.filter((_, c) => c % loaders.length === i),
        seconds,
      ),
    ),
  );
  const failure = answers.find((a) => a.failure)?.failure;
  if (failure) throw new Error(failure);
  return {
    times: answers.flatMap((a) => a.times),
    seconds: Math.max(...answers.map((a) => a.elapsed)) / 1000,
    wrapped: answers.some((a) => a.wrapped),
  };
}

interface Script {
  label: string;
  /** The path of the n-th call. */
  path(n: number): string;
  /** A path of the server's own, not under /api2. */
  own?: boolean;
}

/** What the app sends most, in the forms the screens use, with ids read from the server's own data. */
async function scripts(server: { db: Db; origin: string }): Promise<Script[]> {
  const { db, origin } = server;
  const token = await demoToken(origin);
  const salon = (await db.get<{ id: number }>(
    'SELECT id FROM salons ORDER BY rating_count DESC, id LIMIT 1',
  ))!;
  const offers = await db.all<{ salon: number; service: number; staff: number }>(
    `SELECT s.salon_id AS salon, s.id AS service, MIN(ss.staff_id) AS staff
       FROM services s JOIN staff_services ss ON ss.service_id = s.id
      GROUP BY s.salon_id, s.id ORDER BY s.salon_id, s.id`,
  );
  // bookings of one account wait for each other (its caps are counted in the same step): each
  // client books with an account of its own, as the customers of a salon network do
  const bookers: string[] = [];
  for (let i = 0; i < CLIENTS; i++) {
    const id = await db.insert(
      `INSERT INTO users (phone, name, password_hash, password_salt, created_at) VALUES (?, ?, '', '', ?)`,
      [`59${String(i).padStart(8, '0')}`, `Ölçüm ${i}`, new Date().toISOString()],
    );
    bookers.push(await issueToken(db, id));
  }
  const hours = (n: number) => {
    const o = offers[n % offers.length];
    return `/appointmentHours.php?business_id=${o.salon}&services=${o.staff}-${o.service}&date=${day(1 + (n % 14))}&token=`;
  };
  // distinct starts to book: every free start of each staff member's first service, days ahead
  const starts: string[] = [];
  for (let offset = 20; offset < 120 && starts.length < CLIENTS * (WARM_UP + ROUNDS * PASSES); offset++) {
    const seen = new Set<number>();
    for (const o of offers) {
      if (seen.has(o.staff)) continue;
      seen.add(o.staff);
      const answer = (await (
        await fetch(
          `${origin}/api2/appointmentHours.php?business_id=${o.salon}&services=${o.staff}-${o.service}&date=${day(offset)}&token=`,
        )
      ).json()) as { Availability?: { Minutes: number; Availability: number }[] };
      // every second free start: a half-hour service never overlaps the next one booked
      const free = (answer.Availability ?? []).filter((s) => s.Availability === 1 && s.Minutes % 60 === 0);
      for (const s of free)
        starts.push(
          `/newAppointment.php?business_id=${o.salon}&services=${o.staff}-${o.service}&date=${day(offset)}&hour=${s.Minutes}&notes=&izin=0`,
        );
    }
  }
  return [
    // no database at all: how fast this machine and the load processes let any answer go, the
    // ceiling the scripts' figures are read against
    { label: '/health (no database)', path: () => '/health', own: true },
    { label: 'mainScreen.php', path: () => `/mainScreen.php?token=${token}` },
    {
      label: 'businessList.php (city)',
      path: (n) => `/businessList.php?location=34&offset=${(n % 3) * 10}&limit=10&token=`,
    },
    {
      label: 'businessList.php (name)',
      path: () => `/businessList.php?name=${encodeURIComponent('güzel')}&limit=10&token=`,
    },
    { label: 'businessDetails.php', path: () => `/businessDetails.php?id=${salon.id}&token=${token}` },
    { label: 'businessComments.php', path: () => `/businessComments.php?id=${salon.id}&limit=10&token=` },
    { label: 'appointmentHours.php', path: hours },
    { label: 'userAppointments.php', path: () => `/userAppointments.php?type=all&offset=0&token=${token}` },
    {
      label: 'newAppointment.php (free starts)',
      path: (n) => `${starts[n % starts.length]}&token=${bookers[n % CLIENTS]}`,
    },
  ];
}

/** One configuration of the benchmark: server processes over one database. */
interface Setup {
  label: string;
  db: Db;
  origins: string[];
  /** The process of each instance. */
  pids: number[];
  close(): Promise<void>;
}

interface Figures {
  perSecond: number;
  p99: number;
  /**
   * Processor time while the script ran, in % of one CPU: each instance, the time each
   * instance's main thread was ready but waited for a CPU, the database, the load.
   */
  cpu?: { instances: number[]; waits: number[]; database: number; load: number };
}

/** The processes whose processor time the benchmark reads: the database's and the load's. */
interface Watched {
  /** The database's processes (its main process and every session's), read anew each time. */
  database(): number[];
  load: number[];
}

const sum = (pids: number[]) => pids.reduce((total, pid) => total + cpuSeconds(pid), 0);

/** Runs the scripts on one setup; the calls of a script go on counting from one run to the next. */
async function runner(setup: Setup, loaders: Loader[]) {
  const list = await scripts({ db: setup.db, origin: setup.origins[0] });
  const calls = new Map<string, number>();
  const run = async (script: Script, rounds: number, seconds?: number) => {
    // each booking takes a start of its own
    const first = calls.get(script.label) ?? 0;
    calls.set(script.label, first + rounds * CLIENTS);
    // the instances take turns, as behind a load balancer
    return clients(
      loaders,
      rounds,
      (n) => {
        const origin = setup.origins[(first + n) % setup.origins.length];
        return `${origin}${script.own ? '' : '/api2'}${script.path(first + n)}`;
      },
      seconds,
    );
  };
  return { list, run };
}

/** Every script on every setup, in turn, `PASSES` times; per setup the figures of all passes. */
async function measure(
  setups: Setup[],
  loaders: Loader[],
  watched: Watched,
): Promise<Map<string, Figures>[]> {
  const runners = [];
  for (const setup of setups) runners.push(await runner(setup, loaders));
  // every script once round first: the figures are then those of a server that runs
  for (const { list, run } of runners) for (const script of list) await run(script, WARM_UP);
  type Total = {
    times: number[];
    /** Requests per second of each pass. */
    rates: number[];
    seconds: number;
    instances: number[];
    waits: number[];
    database: number;
    load: number;
  };
  const totals = runners.map(() => new Map<string, Total>());
  for (let pass = 0; pass < PASSES; pass++) {
    for (let i = 0; i < runners[0].list.length; i++) {
      for (const [r, { list, run }] of runners.entries()) {
        const script = list[i];
        const { pids } = setups[r];
        const database = watched.database();
        const before = {
          instances: pids.map(cpuSeconds),
          waits: pids.map(waitSeconds),
          database: sum(database),
          load: sum(watched.load),
        };
        const { times, seconds, wrapped } = await run(script, ROUNDS, WINDOW_SECONDS);
        // a booking asked for twice is refused, and cheaper: the figure would not be one of bookings
        if (wrapped && script.label.startsWith('newAppointment'))
          console.log(`  ${setups[r].label}: ${script.label} asked for some starts twice`);
        const total = totals[r].get(script.label) ?? {
          times: [],
          rates: [],
          seconds: 0,
          instances: pids.map(() => 0),
          waits: pids.map(() => 0),
          database: 0,
          load: 0,
        };
        total.times.push(...times);
        total.rates.push(times.length / seconds);
        total.seconds += seconds;
        pids.forEach((pid, n) => (total.instances[n] += cpuSeconds(pid) - before.instances[n]));
        pids.forEach((pid, n) => (total.waits[n] += waitSeconds(pid) - before.waits[n]));
        // sessions opened during the run are counted from 0, those closed in it are left out
        total.database += Math.max(0, sum(watched.database()) - before.database);
        total.load += sum(watched.load) - before.load;
        totals[r].set(script.label, total);
      }
    }
  }
  const percent = (cpu: number, seconds: number) => (100 * cpu) / seconds;
  return totals.map(
    (total) =>
      new Map(
        [...total].map(([label, { times, rates, seconds, instances, waits, database, load }]) => [
          label,
          {
            // the middle pass: a pass that others' work on the machine slowed does not decide
            perSecond: summary(rates).median,
            p99: summary(times).p99,
            cpu: {
              instances: instances.map((cpu) => percent(cpu, seconds)),
              waits: waits.map((wait) => percent(wait, seconds)),
              database: percent(database, seconds),
              load: percent(load, seconds),
            },
          },
        ]),
      ),
  );
}

const INSTANCE_ENV = {
  TIVRA_DB_POOL: '20',
  // the benchmark is one client address with many connections
  CONNECTIONS_PER_CLIENT: '10000',
  // one account books hundreds of starts here: the per-account caps would measure refusals
  BOOKINGS_PER_SALON: '1000000',
  BOOKINGS_TOTAL: '1000000',
  LOG_LEVEL: 'fatal',
};

/** `count` server processes over the SQLite file or PostgreSQL database at `location`. */
async function setUp(label: string, location: string, count: number, cpus?: CpuSets): Promise<Setup> {
  const env = isPostgresUrl(location)
    ? { ...INSTANCE_ENV, TIVRA_DATABASE_URL: location }
    : { ...INSTANCE_ENV, TIVRA_DB: location };
  const started: InstanceProcess[] = [];
  try {
    // the first one writes the demo data, the others find it
    for (let i = 0; i < count; i++) started.push(await startInstanceProcess(env));
    if (cpus) started.forEach((s, i) => pin(s.process.pid!, cpus.instances[i]));
    const db = await openDb(location, { poolSize: 2 });
    return {
      label,
      db,
      origins: started.map((s) => s.base),
      pids: started.map((s) => s.process.pid!),
      async close() {
        await db.close();
        await Promise.all(started.map((s) => s.stop()));
      },
    };
  } catch (error) {
    await Promise.all(started.map((s) => s.stop()));
    throw error;
  }
}

/** CPUs for each instance when the benchmark places its processes. */
const CPUS_PER_INSTANCE = 2;

/**
 * Disjoint CPU sets for the instances, the database and the load, or why there are none:
 * TIVRA_BENCH_PIN=0, no taskset, or too few CPUs.
 */
function placement(): CpuSets | string {
  if (process.env.TIVRA_BENCH_PIN === '0') return 'TIVRA_BENCH_PIN=0';
  const cpus = ownCpus();
  if (!cpus) return 'taskset yok';
  return splitCpus(cpus, 2, CPUS_PER_INSTANCE, LOADERS) ?? `${cpus.length} işlemci yetmez`;
}

/** The main process of the PostgreSQL server at `url`, when it runs on this machine and /proc shows it. */
async function postgresProcess(url: string): Promise<number | undefined> {
  // read while the session lives: its parent is the server's main process
  const parent = await admin(url, async (c) => {
    const { rows } = await c.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
    return parentOf(rows[0].pid);
  });
  return parent && parent > 1 ? parent : undefined;
}

export async function run(): Promise<void> {
  let cluster: Cluster | undefined;
  let serverUrl = process.env.TIVRA_BENCH_DATABASE_URL ?? '';
  if (!serverUrl) {
    const tools = findPostgresTools();
    if (!tools) {
      console.log(
        'PostgreSQL yok (initdb/pg_ctl ya da TIVRA_BENCH_DATABASE_URL): motorlar yan yana ölçülemedi.',
      );
      return;
    }
    cluster = await startCluster(tools);
    serverUrl = cluster.url;
  }
  const names = [`tivra_bench_${process.pid}_1`, `tivra_bench_${process.pid}_2`];
  const dir = mkdtempSync(join(tmpdir(), 'tivra-bench-'));
  try {
    const placed = placement();
    const cpus = typeof placed === 'string' ? undefined : placed;
    const postgres = await postgresProcess(serverUrl);
    // a database server of someone else's keeps its own CPUs
    if (cpus && cluster && postgres)
      for (const pid of [postgres, ...childrenOf(postgres)]) pin(pid, cpus.database);
    if (cpus)
      console.log(
        `CPUs of their own, as on separate hosts (taskset): instance 1 ${cpus.instances[0]} (SQLite's and the one PostgreSQL instance's too), instance 2 ${cpus.instances[1]}, ${cluster ? `PostgreSQL ${cpus.database}` : 'PostgreSQL where it runs'}, load ${cpus.load}`,
      );
    else
      console.log(
        `Not placed on CPUs of their own (${placed}): instances, database and load share the machine.`,
      );
    for (const name of names) await admin(serverUrl, (c) => c.query(`CREATE DATABASE ${name}`));
    const setups: [string, string, number][] = [
      ['SQLite', join(dir, 'tivra.sqlite'), 1],
      ['PostgreSQL, 1 instance', databaseUrl(serverUrl, names[0]), 1],
      ['PostgreSQL, 2 instances', databaseUrl(serverUrl, names[1]), 2],
    ];
    let results: Map<string, Figures>[] = [];
    const loaders = Array.from({ length: LOADERS }, startLoader);
    if (cpus) for (const loader of loaders) pin(loader.process.pid!, cpus.load);
    const watched: Watched = {
      database: () => (postgres ? [postgres, ...childrenOf(postgres)] : []),
      load: loaders.map((loader) => loader.process.pid!),
    };
    const running: Setup[] = [];
    try {
      for (const [label, location, count] of setups) running.push(await setUp(label, location, count, cpus));
      results = await measure(running, loaders, watched);
    } finally {
      for (const loader of loaders) loader.process.kill();
      await Promise.all(running.map((setup) => setup.close()));
    }
    const cell = (f: Figures | undefined) => (f ? `${f.perSecond.toFixed(0)} / ${ms(f.p99)}` : '-');
    const labels = [...results[0].keys()];
    table(
      `Main scripts, each instance a process of its own: ${CLIENTS} clients at once over HTTP from ${LOADERS} processes, ${PASSES} × ${WINDOW_SECONDS} s each, every client calling all the time (the engines in turn), after ${WARM_UP} calls each to warm up; requests per second (the middle pass) / p99 (all passes)`,
      ['script', ...setups.map(([label]) => label), '2 / 1 instance'],
      labels.map((label) => {
        const [one, two] = [results[1].get(label), results[2].get(label)];
        return [
          label,
          ...results.map((r) => cell(r.get(label))),
          one && two ? `${(two.perSecond / one.perSecond).toFixed(2)} ×` : '-',
        ];
      }),
    );
    const load = (f: Figures | undefined) =>
      f?.cpu
        ? `${f.cpu.instances.map((c) => c.toFixed(0)).join(' + ')} (${f.cpu.waits.map((c) => c.toFixed(0)).join(' + ')}) / ${postgres ? f.cpu.database.toFixed(0) : '-'} / ${f.cpu.load.toFixed(0)}`
        : '-';
    table(
      'Processor time while each script ran, % of one CPU: instance(s) (in brackets: the main thread ready but waiting for a CPU) / PostgreSQL (all its processes) / load generators',
      ['script', ...setups.map(([label]) => label)],
      labels.map((label) => [label, ...results.map((r) => load(r.get(label)))]),
    );
  } finally {
    for (const name of names)
      await admin(serverUrl, (c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).catch(
        () => undefined,
      );
    cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
