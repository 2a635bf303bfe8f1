/**
 * A server instance in a process of its own (`server/main.ts`), as a supervisor runs it: for
 * the tests that take its database away and for the benchmark of several instances.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { freePort } from '../tools/free-port.ts';

export interface InstanceProcess {
  base: string;
  process: ChildProcess;
  /** How the process ended, while it runs undefined. */
  exited?: string;
  /** The last lines it wrote. */
  output: string;
  stop(): Promise<void>;
}

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Starts the server with `env` over the environment on a free loopback port; resolves once it listens. */
export async function startInstanceProcess(env: Record<string, string>): Promise<InstanceProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', TIVRA_WEB_ROOT: '/nonexistent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const instance: InstanceProcess = {
    base: `http://127.0.0.1:${port}`,
    process: child,
    output: '',
    stop: () =>
      new Promise<void>((resolve) => {
        if (instance.exited) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
  const keep = (chunk: Buffer) => (instance.output = (instance.output + chunk.toString()).slice(-4000));
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  child.on('exit', (code, signal) => (instance.exited = `exit ${code ?? signal}`));
  const until = Date.now() + 60_000;
  while (!instance.output.includes('Tivra çalışıyor')) {
    if (instance.exited) throw new Error(`instance ended at start: ${instance.output}`);
    if (Date.now() > until) {
      child.kill('SIGKILL');
      throw new Error(`instance did not start: ${instance.output}`);
    }
    await sleep(50);
  }
  return instance;
}
