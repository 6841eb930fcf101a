// Builds the client once per test run (the web build and the app-shell build) into a temp folder of
// its own, so parallel runs never race on dist/, and hands the folders to the workers through env.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';

const ROOT = new URL('..', import.meta.url).pathname;

async function buildClient(mode: 'production' | 'app-shell', outDir: string): Promise<void> {
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    mode,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

/** Builds both clients unless E2E_DIST_DIR / E2E_APP_DIST_DIR name ready ones; returns the clean-up. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  let tempRoot: string | null = null;
  const tempDir = async () => {
    tempRoot ??= await mkdtemp(join(tmpdir(), 'nestavo-e2e-'));
    return tempRoot;
  };
  const builds: [mode: 'production' | 'app-shell', outDir: string][] = [];
  if (!process.env.E2E_DIST_DIR) {
    const outDir = join(await tempDir(), 'dist');
    process.env.E2E_DIST_DIR = outDir;
    builds.push(['production', outDir]);
  }
  if (!process.env.E2E_APP_DIST_DIR) {
    const outDir = join(await tempDir(), 'dist-app');
    process.env.E2E_APP_DIST_DIR = outDir;
    builds.push(['app-shell', outDir]);
  }
  // One after the other, so that warnings of the two builds do not interleave.
  for (const [mode, outDir] of builds) await buildClient(mode, outDir);
  return async () => {
    if (tempRoot) await rm(tempRoot, { recursive: true, force: true });
  };
}
