import { cpus } from 'node:os';
import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium-path.ts';

const chromium = findChromium();
if (!chromium) {
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
}

// Each run (not each worker: workers inherit the runner's environment) writes its artefacts into its own
// folder, so that runs started at the same time in one checkout never delete each other's files.
process.env.NESTAVO_E2E_RUN_ID ??= `${Date.now().toString(36)}-${process.pid}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: `test-results/run-${process.env.NESTAVO_E2E_RUN_ID}`,
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: false,
  workers: process.env.E2E_WORKERS
    ? Number(process.env.E2E_WORKERS)
    : Math.min(4, Math.max(1, cpus().length - 1)),
  reporter: 'list',
  timeout: 30_000,
  // Screenshot comparisons: each pixel may be a little off in colour (the default threshold, which the
  // software rendering here keeps within run after run), but none more: a changed accent mark shows.
  expect: {
    timeout: 7_000,
    toHaveScreenshot: { maxDiffPixels: 0, animations: 'disabled', caret: 'hide' },
  },
  // Baselines are named by each comparison's own name, whatever the test file is called.
  snapshotPathTemplate: '{testDir}/baselines/{arg}{ext}',
  retries: 0,
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromium, args: ['--no-sandbox'] },
    locale: 'vi-VN',
    timezoneId: 'Asia/Ho_Chi_Minh',
    viewport: { width: 1280, height: 800 },
    trace: 'retain-on-failure',
    serviceWorkers: 'block',
  },
});
