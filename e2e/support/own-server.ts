import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../../tools/free-port.ts';

export interface OwnServer {
  base: string;
  dbFile: string;
  /** Everything the server wrote to stdout and stderr so far. */
  output(): string;
  stop(): void;
}

/**
 * A local server of a test's own, with its own database, serving the run's web build. For
 * journeys that change what every page of a shared server would see (notices, broadcasts,
 * injected texts) or that read the server's log.
 */
export async function startOwnServer(name: string, env: Record<string, string> = {}): Promise<OwnServer> {
  const dir = mkdtempSync(join(tmpdir(), `tivra-${name}-`));
  const dbFile = join(dir, 'tivra.sqlite');
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  let output = '';
  // its own process group, so that stopping it also stops the tsx and node processes below
  const server: ChildProcess = spawn(join('node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      TIVRA_DB: dbFile,
      TIVRA_WEB_ROOT: process.env.TIVRA_E2E_WEB ?? 'dist',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  server.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  server.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const stop = () => {
    if (!server.pid) return;
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  for (let i = 0; i < 120; i++) {
    try {
      if ((await fetch(`${base}/settings.json`)).ok) return { base, dbFile, output: () => output, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  stop();
  throw new Error(`${name} server did not start:\n${output}`);
}
