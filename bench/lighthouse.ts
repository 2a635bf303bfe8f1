import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startBenchServer, table, type BenchServer } from './support.ts';

/** Chromium from CHROMIUM_PATH, the PATH, or Debian's place for it. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return '/usr/bin/chromium';
}

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
const VITALS = [
  ['largest-contentful-paint', 'LCP'],
  ['cumulative-layout-shift', 'CLS'],
  ['total-blocking-time', 'TBT'],
  ['first-contentful-paint', 'FCP'],
  ['speed-index', 'Speed Index'],
] as const;

// Lighthouse's simulated throttling runs the page's tasks this many times slower (its mobile
// default), and counts each task's time past 50 ms as blocking
const CPU_SLOWDOWN = 4;
// tasks listed: longer than this once slowed down
const LISTED_TASK_MS = 30;

const percent = (score: number | null | undefined) =>
  score === null || score === undefined ? '–' : Math.round(score * 100);

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0
    ? Number.NaN
    : s.length % 2
      ? s[(s.length - 1) / 2]
      : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; functionName?: string; frame?: string } };
};

/** One main-thread task of the page: its start (ms after navigation), length, and what ran in it. */
export type PageTask = { start: number; ms: number; what: string };

/**
 * The page's main-thread tasks from a trace, with what ran in each: scripts evaluated (by file),
 * functions called (by name and file), timers, frames, style and layout.
 */
export function pageTasks(events: TraceEvent[], origin: string): PageTask[] {
  // the renderer main thread that evaluated the page's own scripts (not the cache worker's)
  const renderers = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const threads = new Map<string, number>();
  for (const e of events)
    if (
      renderers.has(`${e.pid}:${e.tid}`) &&
      e.args?.data?.url?.startsWith(origin) &&
      /EvaluateScript|FunctionCall|v8\.compile/.test(e.name)
    ) {
      const key = `${e.pid}:${e.tid}`;
      threads.set(key, (threads.get(key) ?? 0) + 1);
    }
  const main = [...threads].sort((a, b) => b[1] - a[1])[0]?.[0];
  if (!main) return [];
  const navigation = events.find(
    (e) =>
      e.name === 'navigationStart' &&
      `${e.pid}:${e.tid}` === main &&
      (e.args?.data as { documentLoaderURL?: string } | undefined)?.documentLoaderURL?.startsWith(origin),
  );
  const onMain = events
    .filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts);
  const zero = navigation?.ts ?? onMain[0]?.ts ?? 0;
  const tasks: PageTask[] = [];
  for (const task of onMain.filter((e) => e.name === 'RunTask')) {
    const end = task.ts + (task.dur ?? 0);
    const inside = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts < end && (e.dur ?? 0) >= 1000);
    const parts = new Map<string, number>();
    for (const e of inside) {
      const label = describe(e, origin);
      if (label) parts.set(label, (parts.get(label) ?? 0) + (e.dur ?? 0));
    }
    const what = [...parts]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([label, us]) => `${label} ${Math.round(us / 1000)}`)
      .join('; ');
    tasks.push({ start: (task.ts - zero) / 1000, ms: (task.dur ?? 0) / 1000, what });
  }
  return tasks;
}

function describe(e: TraceEvent, origin: string): string | undefined {
  const file = (e.args?.data?.url ?? '').replace(origin, '').replace(/^\/assets\//, '');
  switch (e.name) {
    case 'EvaluateScript':
    case 'v8.evaluateModule':
      return `evaluate ${file || 'module'}`;
    case 'FunctionCall':
      return `call ${e.args?.data?.functionName || '(anonymous)'} ${file}`.trimEnd();
    case 'TimerFire':
      return 'timer';
    case 'FireAnimationFrame':
      return 'animation frame';
    case 'RunMicrotasks':
      return 'microtasks';
    case 'UpdateLayoutTree':
      return 'style';
    case 'Layout':
      return 'layout';
    case 'ParseHTML':
      return 'parse HTML';
    case 'v8.compileModule':
    case 'v8.compile':
      return `compile ${file}`.trimEnd();
    default:
      return undefined;
  }
}

let traces = 0;

type HomeRun = { score: number; tbt: number; lcp: number; fcp: number; tasks: PageTask[] };

/**
 * One Lighthouse run as the shared start-up kit makes it: a fresh Chromium, Lighthouse's defaults
 * (mobile, simulated throttling, storage reset), the performance category only.
 */
async function homeRun(url: string, origin: string): Promise<HomeRun> {
  const flags = ['--headless=new', '--disable-gpu'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr, artifacts } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const trace = (artifacts as unknown as { Trace?: { traceEvents: TraceEvent[] } }).Trace;
    // LH_TRACE_DIR=<folder> keeps each run's trace, to open in the browser's performance panel
    if (process.env.LH_TRACE_DIR && trace)
      writeFileSync(join(process.env.LH_TRACE_DIR, `trace-${++traces}.json`), JSON.stringify(trace));
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      tbt: lhr.audits['total-blocking-time']?.numericValue ?? Number.NaN,
      lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
      fcp: lhr.audits['first-contentful-paint']?.numericValue ?? Number.NaN,
      tasks: pageTasks(trace?.traceEvents ?? [], origin),
    };
  } finally {
    chrome.kill();
  }
}

/** A production build of the checkout at `dir` into a folder of its own. */
function buildInto(dir: string, outDir: string): void {
  execFileSync(
    'npx',
    ['vite', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'],
    { stdio: 'inherit', cwd: dir },
  );
}

/**
 * Lighthouse on the built application as the local server serves it.
 *
 * First the home screen's start, measured as the shared start-up kit measures it (LH_RUNS runs,
 * 5 by default, each in a fresh browser; medians), with the page's long tasks as Lighthouse counts
 * them (the unthrottled trace's tasks, four times slower). With LH_BASE=<another checkout> that
 * checkout's build is measured too, its runs interleaved with these, so the two compare.
 * Then the three categories once each on the home screen and on a salon opened by its address.
 * LH_HOME_ONLY=1 leaves that second part out.
 */
export async function run(): Promise<void> {
  // builds of their own, so a build running beside them cannot change the files under measurement
  const work = mkdtempSync(join(tmpdir(), 'tivra-lighthouse-'));
  const builds: { name: string; dir: string }[] = [{ name: 'this checkout', dir: process.cwd() }];
  if (process.env.LH_BASE)
    builds.unshift({ name: `base (${process.env.LH_BASE})`, dir: resolve(process.env.LH_BASE) });
  const runs = Number(process.env.LH_RUNS ?? 5);
  const servers: BenchServer[] = [];
  try {
    for (const [i, build] of builds.entries()) {
      const webRoot = join(work, `dist-${i}`);
      buildInto(build.dir, webRoot);
      servers.push(await startBenchServer({ webRoot }));
    }
    const results: HomeRun[][] = builds.map(() => []);
    for (let r = 0; r < runs; r++)
      for (const [i, server] of servers.entries()) {
        const one = await homeRun(server.origin + '/', server.origin);
        results[i].push(one);
        console.error(
          `lighthouse ${r + 1}/${runs} ${builds[i].name}: ${one.score} TBT ${Math.round(one.tbt)} LCP ${Math.round(one.lcp)}`,
        );
      }
    table(
      `Lighthouse, the home screen's start as the start-up kit measures it (${runs} runs each, medians)`,
      [
        'build',
        'score',
        'TBT ms',
        'TBT each run',
        'LCP ms',
        'FCP ms',
        `tasks > ${LISTED_TASK_MS} ms ×${CPU_SLOWDOWN}`,
      ],
      results.map((rs, i) => [
        builds[i].name,
        median(rs.map((x) => x.score)),
        Math.round(median(rs.map((x) => x.tbt))),
        rs.map((x) => Math.round(x.tbt)).join(' '),
        Math.round(median(rs.map((x) => x.lcp))),
        Math.round(median(rs.map((x) => x.fcp))),
        median(rs.map((x) => x.tasks.filter((t) => t.ms * CPU_SLOWDOWN > LISTED_TASK_MS).length)),
      ]),
    );
    for (const [i, rs] of results.entries()) {
      // the run with the median TBT, its long tasks
      const middle = [...rs].sort((a, b) => a.tbt - b.tbt)[Math.floor((rs.length - 1) / 2)];
      table(
        `${builds[i].name}: tasks longer than ${LISTED_TASK_MS} ms at CPU ×${CPU_SLOWDOWN}, the median run (TBT ${Math.round(middle.tbt)} ms); start and length unthrottled`,
        ['start ms', 'ms', `ms ×${CPU_SLOWDOWN}`, 'what runs in it (ms)'],
        middle.tasks
          .filter((t) => t.ms * CPU_SLOWDOWN > LISTED_TASK_MS)
          .map((t) => [Math.round(t.start), t.ms.toFixed(1), Math.round(t.ms * CPU_SLOWDOWN), t.what]),
      );
    }
    if (process.env.LH_HOME_ONLY === '1') return;
    await categories(servers[servers.length - 1], work);
  } finally {
    for (const server of servers) await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

/** Every category once, on the home screen and on a salon opened by its web address. */
async function categories(server: BenchServer, work: string): Promise<void> {
  const profile = join(work, 'profile');
  mkdirSync(profile);
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking'];
  // as root Chromium refuses to start with its sandbox
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  let chrome: chromeLauncher.LaunchedChrome | undefined;
  try {
    chrome = await chromeLauncher.launch({
      chromePath: chromiumPath(),
      chromeFlags: flags,
      userDataDir: profile,
    });
    // the home screen, and a salon opened by its web address (/isletme/<link name>) over it
    const { sef } = (await server.db.prepare('SELECT sef FROM salons ORDER BY id LIMIT 1').get()) as {
      sef: string;
    };
    const pages = [
      ['home screen', server.origin + '/'],
      ['a salon opened by its address', `${server.origin}/isletme/${encodeURIComponent(sef)}`],
    ];
    for (const [label, url] of pages) {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: process.env.LH_LOG === '1' ? 'info' : 'error',
        formFactor: 'mobile',
        onlyCategories: [...CATEGORIES],
      });
      if (!result) throw new Error('Lighthouse gave no result');
      const { lhr } = result;
      if (lhr.runtimeError)
        throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
      table(
        `Lighthouse ${lhr.lighthouseVersion}, mobile preset, ${label} (${url}), one run`,
        ['category', 'score'],
        CATEGORIES.map((id) => [lhr.categories[id]?.title ?? id, percent(lhr.categories[id]?.score)]),
      );
      table(
        'Web Vitals (lab)',
        ['metric', 'value', 'score'],
        VITALS.map(([id, name]) => [
          name,
          lhr.audits[id]?.displayValue ?? '–',
          percent(lhr.audits[id]?.score),
        ]),
      );
      const toLookAt = Object.values(lhr.audits)
        .filter((a) => a.score !== null && a.score < 0.9)
        .filter((a) => a.scoreDisplayMode === 'binary' || a.scoreDisplayMode === 'metricSavings')
        .map((a) => [a.id, a.title]);
      if (toLookAt.length > 0) table('Audits to look at', ['audit', 'title'], toLookAt);
      const details = lhr.audits['errors-in-console']?.details as
        { items?: { description?: string; sourceLocation?: { url?: string } }[] } | undefined;
      for (const item of details?.items ?? [])
        console.log(`  console: ${item.description ?? ''} ${item.sourceLocation?.url ?? ''}`.trimEnd());
    }
  } finally {
    chrome?.kill();
  }
}
