import { defineConfig } from 'vitest/config';

// The suite runs on SQLite and, where a PostgreSQL cluster is given (TEST_DATABASE_URL, a
// superuser's address: .ci/run starts a throwaway one), once more on PostgreSQL. DATABASE_URL is
// cleared so that the tests never reach a database of the shell's own.
const postgres = process.env.TEST_DATABASE_URL;
// Vitest reads this file twice in one run; the note is said once.
if (!postgres && !process.env.COLLEGE_TEST_SKIP_SAID) {
  process.env.COLLEGE_TEST_SKIP_SAID = '1';
  console.log("PostgreSQL: TEST_DATABASE_URL is not set, so the services' tests on PostgreSQL are SKIPPED (see server/README.md, Tests).");
}

const run = (name: string, include: string[], exclude: string[] = []) => ({
  extends: true as const,
  test: { name, include, exclude, env: { COLLEGE_TEST_DATABASE: name, DATABASE_URL: '' } },
});

export default defineConfig({
  test: {
    environment: 'node',
    pool: 'forks',
    // Both runs share the machine, and tests that start the command line several times, or seed
    // a whole college, take several seconds each when it is busy.
    testTimeout: 30000,
    hookTimeout: 30000,
    projects: [run('sqlite', ['test/**/*.test.ts'], ['test/postgres/**']), ...(postgres ? [run('postgres', ['test/**/*.test.ts'])] : [])],
  },
});
