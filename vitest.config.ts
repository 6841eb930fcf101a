import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'server/**/*.test.ts',
      'shared/**/*.test.ts',
      'deploy/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // Each server test file runs a Postgres of its own; requests' statements have the hosted time
    // limits (3 s for the public key), so the files leave the processor room rather than crowd it.
    maxWorkers: '50%',
  },
});
