import { defineConfig } from 'vitest/config';

// The fault suite (`npm run test:faults`): the backend as a process under faults of its database,
// its disk and its operator. Each file starts processes of its own; they run one file at a time.
export default defineConfig({
  test: {
    include: ['server/faults/**/*.fault.ts'],
    environment: 'node',
    testTimeout: 180_000,
    hookTimeout: 60_000,
    fileParallelism: false,
  },
});
