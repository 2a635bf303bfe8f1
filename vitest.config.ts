import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    // the arbitrary-answer properties run a thousand cases each
    testTimeout: 180000,
  },
});
