import { defineConfig } from 'vitest/config';
import { postgresUnavailable } from './server/postgres-cluster.ts';

// The server tests run twice: on SQLite, and on a PostgreSQL server (a throwaway cluster, or
// TIVRA_TEST_DATABASE_URL). Without PostgreSQL the second run fails in CI and is left out, with
// a notice, elsewhere.
const missing = postgresUnavailable();
if (missing && !process.env.CI)
  console.warn(`\n${missing}\nSunucu testleri yalnızca SQLite ile çalışıyor; PostgreSQL testleri atlandı.\n`);

const shared = {
  environment: 'node' as const,
  // the arbitrary-answer properties run a thousand cases each
  testTimeout: 180000,
};

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          ...shared,
          name: 'sqlite',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts', 'bench/**/*.test.ts'],
          setupFiles: ['server/test-setup.ts'],
        },
      },
      ...(missing && !process.env.CI
        ? []
        : [
            {
              test: {
                ...shared,
                name: 'postgres',
                include: ['server/**/*.test.ts'],
                env: { TIVRA_TEST_ENGINE: 'postgres' },
                globalSetup: ['server/test-postgres.ts'],
                setupFiles: ['server/test-setup.ts'],
              },
            },
          ]),
    ],
  },
});
