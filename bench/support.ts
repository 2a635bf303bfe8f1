import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/app.ts';
import { openDb, type Db } from '../server/db.ts';
import { generateExtraSalons, seedDemoData } from '../server/demo-data.ts';
import { freePort } from '../tools/free-port.ts';

export const DEMO_PHONE = '5551234567';
export const DEMO_PASSWORD = 'tivra123';

export interface BenchServer {
  db: Db;
  app: FastifyInstance;
  origin: string;
  close(): Promise<void>;
}

/**
 * A local server on a free loopback port over a fresh database with the demo data (plus
 * `extraSalons`): a SQLite file, or the (empty) PostgreSQL database at `databaseUrl`.
 */
export async function startBenchServer(
  options: { extraSalons?: number; webRoot?: string; databaseUrl?: string } = {},
): Promise<BenchServer> {
  const dir = mkdtempSync(join(tmpdir(), 'tivra-bench-'));
  const db = await openDb(options.databaseUrl ?? join(dir, 'tivra.sqlite'), { poolSize: 20 });
  await seedDemoData(db, { demoPhone: DEMO_PHONE, demoPassword: DEMO_PASSWORD });
  if (options.extraSalons) await generateExtraSalons(db, options.extraSalons);
  // The page is told its addresses (settings.json, the page policy) from the server's port
  // setting, so that port is chosen before the server is built.
  const port = await freePort();
  // one demo account books hundreds of starts here: the per-account cap would measure refusals
  const app = buildApp({
    db,
    webRoot: options.webRoot,
    settings: {
      port,
      bookingsPerSalon: Number.MAX_SAFE_INTEGER,
      bookingsTotal: Number.MAX_SAFE_INTEGER,
    },
  });
  await app.listen({ port, host: '127.0.0.1' });
  return {
    db,
    app,
    origin: `http://127.0.0.1:${port}`,
    async close() {
      await app.close();
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index];
}

export function summary(values: number[]): { median: number; p95: number; p99: number } {
  return { median: percentile(values, 50), p95: percentile(values, 95), p99: percentile(values, 99) };
}

export const ms = (value: number) => `${value.toFixed(1)} ms`;

/** Prints a table of rows with aligned columns. */
export function table(title: string, header: string[], rows: (string | number)[][]): void {
  const all = [header, ...rows.map((r) => r.map(String))];
  const widths = header.map((_, i) => Math.max(...all.map((r) => r[i].length)));
  console.log(`\n${title}`);
  for (const row of all) console.log('  ' + row.map((cell, i) => cell.padEnd(widths[i])).join('  '));
}

/** Signs the demo user in over HTTP and returns the token. */
export async function demoToken(origin: string): Promise<string> {
  const url = `${origin}/api2/userLogin.php?country=1&phone=${DEMO_PHONE}&password=${encodeURIComponent(DEMO_PASSWORD)}&email=&gender=&birthday=&picture=`;
  const answer = (await (await fetch(url)).json()) as { Token?: string };
  if (!answer.Token) throw new Error('demo sign-in failed');
  return answer.Token;
}
