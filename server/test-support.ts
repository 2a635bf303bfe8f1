import { request as httpRequest } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from './app';
import { openDb, type Db } from './db';
import { seedDemoData } from './demo-data';

/** A fixed moment for tests: Monday 2 June 2025, 12:00 in Istanbul. */
export const TEST_NOW = new Date('2025-06-02T09:00:00Z');
export const DEMO = { phone: '5551234567', password: 'demo-şifre-1' };

export interface TestServer {
  db: Db;
  app: FastifyInstance;
  /** GETs an API script and returns its decoded JSON answer (and checks it was HTTP 200). */
  get<T = Record<string, unknown>>(path: string): Promise<T>;
}

/** A fresh in-memory database with the demo data, and an app over it. */
export function testServer(options: Partial<AppOptions> = {}): TestServer {
  const db = openDb(':memory:');
  seedDemoData(db, { demoPhone: DEMO.phone, demoPassword: DEMO.password, now: TEST_NOW });
  const app = buildApp({ db, now: () => TEST_NOW, ...options });
  return {
    db,
    app,
    async get<T>(path: string): Promise<T> {
      const response = await app.inject({ method: 'GET', url: `/api2${path}` });
      if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode} for ${path}`);
      return response.json() as T;
    },
  };
}

/** Signs the demo user in and returns the token. */
export async function demoToken(server: TestServer): Promise<string> {
  const answer = await server.get(
    `/userLogin.php?country=1&phone=${DEMO.phone}&password=${encodeURIComponent(DEMO.password)}&email=&gender=&birthday=&picture=`,
  );
  if (answer.Status !== 1 || typeof answer.Token !== 'string') throw new Error('demo sign-in failed');
  return answer.Token;
}

/** Percent-encodes like the app does (RFC 3986 unreserved characters stay). */
export function enc(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** Starts the app on a free port of 127.0.0.1 and returns its base address. */
export async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}`;
}

/**
 * A real HTTP request to the server on 127.0.0.1, sent from the given loopback source address
 * (127.0.0.2 stands for a second client), each on its own connection.
 */
export function httpFrom(
  base: string,
  path: string,
  from = '127.0.0.1',
  init: { method?: string; body?: string } = {},
): Promise<{ status: number; headers: Record<string, unknown>; json: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      `${base}${path}`,
      { method: init.method ?? 'GET', localAddress: from, agent: false, headers: { connection: 'close' } },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          try {
            resolve({ status: response.statusCode ?? 0, headers: response.headers, json: JSON.parse(text) });
          } catch (error) {
            reject(error);
          }
        });
      },
    );
    request.setTimeout(30_000, () => request.destroy(new Error(`timeout for ${path}`)));
    request.on('error', reject);
    request.end(init.body);
  });
}
