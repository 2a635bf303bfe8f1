/**
 * A throwaway PostgreSQL cluster in a temporary folder, started with the initdb and pg_ctl
 * found on PATH (or in Debian's /usr/lib/postgresql/<version>/bin) and removed again at the
 * end: for the tests and the benchmark.
 */
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import pg from 'pg';
import { freePort } from '../tools/free-port.ts';

export interface PostgresTools {
  initdb: string;
  pgCtl: string;
}

/** initdb and pg_ctl, from PATH or Debian's versioned folders; undefined when there are none. */
export function findPostgresTools(
  env: NodeJS.ProcessEnv = process.env,
  debian = '/usr/lib/postgresql',
): PostgresTools | undefined {
  const folders = (env.PATH ?? '').split(delimiter).filter(Boolean);
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    for (const v of versions) folders.push(join(debian, v, 'bin'));
  }
  for (const folder of folders) {
    const initdb = join(folder, 'initdb');
    const pgCtl = join(folder, 'pg_ctl');
    if (existsSync(initdb) && existsSync(pgCtl)) return { initdb, pgCtl };
  }
  return undefined;
}

/** Why no PostgreSQL can be had for the tests, or undefined when one can. */
export function postgresUnavailable(
  env: NodeJS.ProcessEnv = process.env,
  debian?: string,
): string | undefined {
  if (env.TIVRA_TEST_DATABASE_URL) return undefined;
  if (findPostgresTools(env, debian)) return undefined;
  return 'PostgreSQL yok: initdb/pg_ctl PATH üzerinde değil ve TIVRA_TEST_DATABASE_URL verilmemiş.';
}

export interface Cluster {
  /** An address of the cluster's maintenance database, with a user that may create databases. */
  url: string;
  stop(): void;
  /**
   * pg_ctl on the running cluster, without blocking the event loop: 'restart', 'stop' and
   * 'start' (fast shutdown: sessions are ended, open transactions rolled back), for the tests
   * of a server that loses its database.
   */
  control(action: 'restart' | 'stop' | 'start'): Promise<void>;
}

/** PostgreSQL refuses to run as root: the cluster then belongs to the user nobody. */
function asServerUser(command: string, args: string[]): [string, string[]] {
  if (process.getuid?.() !== 0) return [command, args];
  return ['runuser', ['-u', 'nobody', '--', command, ...args]];
}

export async function startCluster(tools: PostgresTools): Promise<Cluster> {
  const dir = mkdtempSync(join(tmpdir(), 'tivra-pg-'));
  const data = join(dir, 'data');
  if (process.getuid?.() === 0) {
    execFileSync('chown', ['nobody', dir]);
    chmodSync(dir, 0o700);
  }
  const run = (command: string, args: string[]) => {
    const [cmd, argv] = asServerUser(command, args);
    const result = spawnSync(cmd, argv, { encoding: 'utf8', cwd: dir });
    if (result.status !== 0)
      throw new Error(`${command} ${args[0]} failed: ${result.stderr || result.stdout || result.error}`);
  };
  try {
    run(tools.initdb, ['-D', data, '-U', 'tivra', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
    const port = await freePort();
    const options = [
      `-p ${port}`,
      `-k ${dir}`,
      "-c listen_addresses='127.0.0.1'",
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=400',
    ].join(' ');
    run(tools.pgCtl, ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', '-t', '60', 'start']);
    const stop = () => {
      const [cmd, argv] = asServerUser(tools.pgCtl, ['-D', data, '-m', 'immediate', '-w', 'stop']);
      spawnSync(cmd, argv, { stdio: 'ignore', cwd: dir });
      rmSync(dir, { recursive: true, force: true });
    };
    const control = (action: 'restart' | 'stop' | 'start') =>
      new Promise<void>((resolve, reject) => {
        const args = ['-D', data, '-w', '-t', '60'];
        if (action !== 'stop') args.push('-o', options, '-l', join(dir, 'log'));
        if (action !== 'start') args.push('-m', 'fast');
        // the server started holds no pipe of ours: 'exit' is pg_ctl's own end
        const [cmd, argv] = asServerUser(tools.pgCtl, [...args, action]);
        const child = spawn(cmd, argv, { cwd: dir, stdio: 'ignore' });
        child.on('error', reject);
        child.on('exit', (code) =>
          code === 0 ? resolve() : reject(new Error(`pg_ctl ${action} failed (${code}); see ${dir}/log`)),
        );
      });
    return { url: `postgres://tivra@127.0.0.1:${port}/postgres`, stop, control };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

/** The address of a database on the same server. */
export function databaseUrl(serverUrl: string, database: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${database}`;
  return url.toString();
}

/** Runs statements on the maintenance database (CREATE DATABASE cannot run in a transaction). */
export async function admin<T>(serverUrl: string, fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}
