// Each import rule of `npm run check` fails on a file that breaks it: the test writes throwaway modules
// into the tree, runs the check's own dependency-cruiser command and expects that rule's name in the
// failure. The tree as it is passes, so a failure here is the throwaway's.

import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

/**
 * Paths are taken from this file's folder, so the test works whatever directory it is started
 * from.
 */
const root = join(import.meta.dirname, '..');
/**
 * The promise rejects when the command exits with a non-zero code, and the error then carries
 * stdout and stderr. runCheck depends on both.
 */
const run = promisify(execFile);

/** The dependency-cruiser step of the `check` script, as its words. */
function checkCommand(): string[] {
  // The command is read from package.json, so the test runs with the same arguments and
  // configuration as `npm run check`.
  const scripts = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).scripts as Record<
    string,
    string
  >;
  const step = scripts.check.split('&&').find((part) => part.trim().startsWith('depcruise'));
  if (!step) throw new Error('The check script runs no depcruise step');
  // Split on white space and run without a shell, so the step must not use quotes, globs or
  // variables: they would reach the command as plain characters.
  return step.trim().split(/\s+/);
}

/** The check's outcome on the tree: passed, and what it printed. */
async function runCheck(): Promise<{ passed: boolean; output: string }> {
  const [command, ...args] = checkCommand();
  try {
    const { stdout, stderr } = await run(join(root, 'node_modules/.bin', command), args, { cwd: root });
    return { passed: true, output: stdout + stderr };
  } catch (error) {
    // A broken rule lands here through the exit code. So does a command that could not start,
    // which is why the cases below look for the rule's name and not only for a failure.
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    return { passed: false, output: stdout + stderr };
  }
}

/** Writes `files` (paths from the project root) for the length of `work`, then removes them and any folder it made. */
async function withFiles<T>(files: Record<string, string>, work: () => Promise<T>): Promise<T> {
  const made: string[] = [];
  for (const [path, text] of Object.entries(files)) {
    const full = join(root, path);
    let folder = dirname(full);
    const missing: string[] = [];
    // Climbs to the nearest folder that exists, listing the absent ones with the outermost first.
    // If src/admin does not exist, a file in it gives a list of just that folder.
    while (!existsSync(folder)) {
      missing.unshift(folder);
      folder = dirname(folder);
    }
    // The last entry is the deepest folder, and this must be read before `reverse()` on the next
    // line flips the array in place.
    if (missing.length > 0) mkdirSync(missing[missing.length - 1], { recursive: true });
    made.push(...missing.reverse(), full);
    writeFileSync(full, text);
  }
  try {
    return await work();
  } finally {
    // Walking backwards removes the file before the folders made for it. The outermost new folder
    // goes with all its contents, and `force` lets the inner paths, already gone by then, pass
    // without an error.
    for (const path of made.reverse()) rmSync(path, { recursive: true, force: true });
  }
}

/**
 * The process id keeps two runs at once from writing the same file, and the name is also what the
 * cases look for in the output.
 */
const name = `zz-throwaway-${process.pid}`;

describe('the import rules of the check', () => {
  it('pass on the tree as it is', async () => {
    const { passed, output } = await runCheck();
    // Checked before the exit state, so that a failure shows the printed violation and not just
    // `false`.
    expect(output).not.toMatch(/error /);
    expect(passed).toBe(true);
  });

  // Each row holds a label, the rule expected to fail and the files to write. Most import a module
  // already in the tree; the admin and ring cases write both ends themselves.
  it.each<[string, string, Record<string, string>]>([
    [
      "a subsystem calling another's render function",
      'subsystems-meet-in-main',
      { [`src/catalogue/${name}.ts`]: "export { renderPins } from '../maps/room-map.ts';\n" },
    ],
    [
      "a subsystem reading another's module state",
      'subsystems-meet-in-main',
      { [`src/detail/${name}.ts`]: "export { filteredRooms } from '../catalogue/search.ts';\n" },
    ],
    [
      "a subsystem reading another's control table instead of the shared record",
      'subsystems-meet-in-main',
      { [`src/viewer/${name}.ts`]: "export { DETAIL_CONTROLS } from '../detail/controls.ts';\n" },
    ],
    [
      'a page entry that calls a subsystem itself',
      'entry-starts-the-app',
      { [`src/${name}.ts`]: "import { loadRooms } from './catalogue/rooms.ts';\nvoid loadRooms();\n" },
    ],
    [
      'renter code importing the owner chunk',
      'renter-code-without-chunks',
      { [`src/app/${name}.ts`]: "export { ownerHooks } from '../owner/hooks.ts';\n" },
    ],
    [
      'renter code importing an admin page',
      'renter-code-without-chunks',
      {
        [`src/admin/${name}.ts`]: 'export const adminPage = 1;\n',
        [`src/catalogue/${name}.ts`]: `export { adminPage } from '../admin/${name}.ts';\n`,
      },
    ],
    [
      'renter code importing the checkouts chunk',
      'renter-code-without-chunks',
      { [`src/detail/${name}.ts`]: "export { wireCheckouts } from '../payments/checkouts.ts';\n" },
    ],
    [
      'the presign service importing the local stand-in',
      'deploy-without-server',
      { [`deploy/presign/${name}.ts`]: "export * from '../../server/context.ts';\n" },
    ],
    [
      'two scripts importing each other',
      'no-cycles',
      {
        [`scripts/${name}-a.ts`]: `export { b } from './${name}-b.ts';\nexport const a = 1;\n`,
        [`scripts/${name}-b.ts`]: `export { a } from './${name}-a.ts';\nexport const b = 2;\n`,
      },
    ],
    [
      'a ring closed by a type-only import',
      'no-cycles',
      {
        [`shared/${name}-a.ts`]: `import type { B } from './${name}-b.ts';\nexport type A = { b?: B };\n`,
        [`shared/${name}-b.ts`]: `import type { A } from './${name}-a.ts';\nexport type B = { a?: A };\n`,
      },
    ],
  ])('fail on %s', async (_case, rule, files) => {
    // The files are gone again before the assertions run, so a failed one leaves nothing for the
    // next case to trip over.
    const { passed, output } = await withFiles(files, runCheck);
    expect(output).toContain(`error ${rule}: `);
    // The rule's name alone could come from another module, so the throwaway's name must appear as
    // well.
    expect(output).toContain(name);
    expect(passed).toBe(false);
  });
});
