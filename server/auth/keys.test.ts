// keys.json: written whole (never half a file), and left alone when it already holds the keys.

import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadApiKeys } from './keys.ts';

const SECRET = 'keys-test-secret-0123456789abcdef012345';
const dir = mkdtempSync(join(tmpdir(), 'nestavo-keys-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('loadApiKeys with a data folder', () => {
  it('writes keys.json once, leaves it untouched at the next start, and replaces a damaged one whole', async () => {
    const file = join(dir, 'keys.json');
    const first = await loadApiKeys(SECRET, dir);
    const written = statSync(file);
    // The second call reads issuedAt back from keys.json, so it signs the same iat and exp and
    // yields equal keys even when the clock has moved on.
    const again = await loadApiKeys(SECRET, dir);
    expect(again).toEqual(first);
    // A rewrite renames a new file into place, which would show as another inode or a later mtime.
    expect(statSync(file).ino).toBe(written.ino);
    expect(statSync(file).mtimeMs).toBe(written.mtimeMs);

    // JSON cut off midway makes the parse throw, so the keys get a new issue time and may differ
    // from the first ones.
    writeFileSync(file, '{"anonKey": "ey');
    const repaired = await loadApiKeys(SECRET, dir);
    expect(JSON.parse(readFileSync(file, 'utf8')).anonKey).toBe(repaired.anonKey);
    expect(readdirSync(dir)).toEqual(['keys.json']);
  });
});
