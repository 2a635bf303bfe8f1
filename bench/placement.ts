/**
 * Where the processes of the engines benchmark run, and what processor time they take: the
 * instances, the database and the load generators each get CPUs of their own (with taskset),
 * as on separate hosts, and the time each used is read from /proc.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';

export interface CpuSets {
  /** One list per server instance, e.g. "0-1". */
  instances: string[];
  database: string;
  load: string;
}

/** "0-3,8,10-11" → [0, 1, 2, 3, 8, 10, 11]. */
export function parseCpuList(list: string): number[] {
  const cpus: number[] = [];
  for (const part of list.trim().split(',')) {
    const [from, to] = part.split('-').map(Number);
    if (!Number.isInteger(from)) continue;
    for (let cpu = from; cpu <= (Number.isInteger(to) ? to : from); cpu++) cpus.push(cpu);
  }
  return cpus;
}

/** [0, 1, 2, 5] → "0-2,5". */
export function formatCpuList(cpus: number[]): string {
  const parts: string[] = [];
  for (let i = 0; i < cpus.length;) {
    let j = i;
    while (j + 1 < cpus.length && cpus[j + 1] === cpus[j] + 1) j++;
    parts.push(j === i ? String(cpus[i]) : `${cpus[i]}-${cpus[j]}`);
    i = j + 1;
  }
  return parts.join(',');
}

/**
 * The CPUs this process may use, split into disjoint sets: `perInstance` for each of
 * `instances` server instances, up to `loadCpus` for the load generators (each a process with
 * one main thread: more would stay idle), at most half of what is left, and the rest for the
 * database, whose every session is a process of its own. The database takes the first CPUs:
 * the machine's own interrupts mostly land on CPU 0 and its neighbour, and they would take
 * time from an instance's one main thread that its figures then blame on the instance.
 * Undefined when there are too few CPUs for every part to have its own.
 */
export function splitCpus(
  cpus: number[],
  instances: number,
  perInstance: number,
  loadCpus: number,
): CpuSets | undefined {
  const rest = cpus.length - instances * perInstance;
  if (rest < 2) return undefined;
  const database = rest - Math.min(loadCpus, Math.floor(rest / 2));
  const sets: CpuSets = { instances: [], database: formatCpuList(cpus.slice(0, database)), load: '' };
  for (let i = 0; i < instances; i++)
    sets.instances.push(
      formatCpuList(cpus.slice(database + i * perInstance, database + (i + 1) * perInstance)),
    );
  sets.load = formatCpuList(cpus.slice(database + instances * perInstance));
  return sets;
}

/** The CPUs this process may run on, from taskset; undefined when taskset cannot be run. */
export function ownCpus(): number[] | undefined {
  const result = spawnSync('taskset', ['-c', '-p', String(process.pid)], { encoding: 'utf8' });
  if (result.status !== 0) return undefined;
  const list = /:\s*([\d,\s-]+)$/.exec(result.stdout.trim())?.[1];
  const cpus = list ? parseCpuList(list) : [];
  // the count Node itself would use, should the two disagree
  return cpus.length > 0 ? cpus.slice(0, Math.max(1, availableParallelism())) : undefined;
}

/** Binds every thread of process `pid` to `cpus`; threads and processes it starts later inherit it. */
export function pin(pid: number, cpus: string): void {
  const result = spawnSync('taskset', ['-a', '-p', '-c', cpus, String(pid)], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`taskset ${cpus} ${pid}: ${result.stderr.trim()}`);
}

/** The processes `pid` started, from /proc; none when it cannot be read. */
export function childrenOf(pid: number): number[] {
  try {
    return readdirSync(`/proc/${pid}/task`).flatMap((task) =>
      readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8')
        .trim()
        .split(/\s+/)
        .filter(Boolean)
        .map(Number),
    );
  } catch {
    return [];
  }
}

/** The parent of process `pid`; undefined when it cannot be read. */
export function parentOf(pid: number): number | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return undefined;
  }
}

// the kernel counts processor time in ticks of 1/100 s on every common Linux
const TICKS = 100;

/** Processor seconds process `pid` has used, all its threads, user and system; 0 once it is gone. */
export function cpuSeconds(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // utime and stime are fields 14 and 15 of the line, 12 and 13 after the name
    return (Number(fields[11]) + Number(fields[12])) / TICKS;
  } catch {
    return 0;
  }
}

/**
 * Seconds the main thread of process `pid` was ready to run but waited for a CPU (the
 * scheduler's run-queue time; another process had its CPU); 0 when it cannot be read.
 */
export function waitSeconds(pid: number): number {
  try {
    return Number(readFileSync(`/proc/${pid}/schedstat`, 'utf8').split(' ')[1]) / 1e9;
  } catch {
    return 0;
  }
}
