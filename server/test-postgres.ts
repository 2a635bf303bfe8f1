/**
 * PostgreSQL for the server tests: the server at TIVRA_TEST_DATABASE_URL, or a throwaway
 * cluster. A Vitest global setup.
 */
import type pg from 'pg';
import {
  admin,
  databaseUrl,
  findPostgresTools,
  postgresUnavailable,
  startCluster,
  type Cluster,
} from './postgres-cluster';

export const TEMPLATE = 'tivra_test_template';
export const TEST_PREFIX = 'tivra_t_';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}

interface SetupProject {
  provide(key: 'postgresUrl', value: string): void;
}

/**
 * Vitest global setup of the PostgreSQL project: the cluster, and a template database with the
 * schema and the test data, which each test server copies. In CI a missing PostgreSQL fails
 * the run; elsewhere the project is left out by the configuration (which says so).
 */
export default async function setup(project: SetupProject): Promise<() => Promise<void>> {
  let cluster: Cluster | undefined;
  let url = process.env.TIVRA_TEST_DATABASE_URL ?? '';
  if (!url) {
    const tools = findPostgresTools();
    if (!tools) throw new Error(postgresUnavailable());
    cluster = await startCluster(tools);
    url = cluster.url;
  }
  const { seedTemplate } = await import('./test-support');
  await admin(url, async (client) => {
    await dropTestDatabases(client);
    await client.query(`CREATE DATABASE ${TEMPLATE}`);
  });
  await seedTemplate(databaseUrl(url, TEMPLATE));
  project.provide('postgresUrl', url);
  return async () => {
    if (cluster) cluster.stop();
    else await admin(url, dropTestDatabases).catch(() => undefined);
  };
}

async function dropTestDatabases(client: pg.Client): Promise<void> {
  const { rows } = await client.query<{ datname: string }>(
    `SELECT datname FROM pg_database WHERE datname = $1 OR datname LIKE $2`,
    [TEMPLATE, `${TEST_PREFIX}%`],
  );
  for (const { datname } of rows) await client.query(`DROP DATABASE IF EXISTS "${datname}" WITH (FORCE)`);
}
