import { defineConfig } from 'vitest/config';
import { postgresBinDir } from './test/postgres/cluster.js';

/**
 * The suite runs on SQLite and, where PostgreSQL is installed (or TEST_POSTGRES=1 asks for it, and
 * then must be), once more on PostgreSQL, each app on a database of its own in one throwaway
 * cluster. TEST_POSTGRES=0 leaves PostgreSQL out; `--project sqlite` picks one engine.
 */
const wanted = process.env.TEST_POSTGRES;
const postgres = wanted === '1' || (wanted !== '0' && postgresBinDir() !== undefined);

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
    projects: [
      { extends: true as const, test: { name: 'sqlite' } },
      ...(postgres
        ? [{ extends: true as const, test: { name: 'postgres', globalSetup: ['test/postgres/global-setup.ts'] } }]
        : []),
    ],
  },
});
