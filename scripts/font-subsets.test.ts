/*
 * Builds the font subsets into a temporary folder and checks that each weight's file has a glyph
 * for the letters the page needs. The needed letters are gathered from the source files while the
 * suite is being set up; the fonts are built afterwards in `beforeAll`, before any test opens
 * them. A separate test guards the gathering itself, since an empty list would let the glyph
 * checks pass too easily.
 */
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { create } from 'fontkit';
import { beforeAll, describe, expect, it } from 'vitest';
import { FONT_WEIGHTS, type FontWeight, makeFontSubsets, subsetFileName } from './font-subsets.ts';

const ROOT = new URL('..', import.meta.url).pathname;

/** The markup and source files whose texts the page shows: index.html and everything under src/. */
function pageTextFiles(dir = join(ROOT, 'src')): string[] {
  // Test files are left out because their texts never reach the page: `a.ts` is kept, `a.test.ts`
  // and `a.css` are dropped.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return pageTextFiles(path);
    return /\.(html|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/**
 * Every letter and combining mark the page's texts use, as code points (emoji's presentation selector,
 * which the system's emoji font draws, aside).
 */
function lettersInPageTexts(): number[] {
  const letters = new Set<number>();
  for (const file of [join(ROOT, 'index.html'), ...pageTextFiles()]) {
    // Files are read raw, so letters in code and comments count too. NFC joins a base letter and
    // its marks into one code point where one exists, such as ế as U+1EBF, the form looked up in
    // the font.
    for (const char of readFileSync(file, 'utf8')
      .normalize('NFC')
      .matchAll(/[\p{L}\p{M}]/gu)) {
      const code = char[0].codePointAt(0) as number;
      if (code < 0xfe00 || code > 0xfe0f) letters.add(code);
    }
  }
  return [...letters];
}

const outDir = mkdtempSync(join(tmpdir(), 'nestavo-fonts-'));
const weights = Object.keys(FONT_WEIGHTS).map(Number) as FontWeight[];

describe('the built font subsets', () => {
  // Building may outlast the default hook timeout, so it gets 60 seconds.
  beforeAll(async () => {
    await makeFontSubsets(outDir);
  }, 60_000);
  const letters = lettersInPageTexts();

  it('the page texts use Vietnamese letters at all (the collection reads them)', () => {
    expect(letters).toEqual(expect.arrayContaining([...'ăđơưếộ'].map((c) => c.codePointAt(0))));
  });

  it.each(weights)(
    'weight %s holds every letter the page texts use, and every Vietnamese letter',
    (weight) => {
      const held = new Set(create(readFileSync(join(outDir, subsetFileName(weight)))).characterSet);
      const vietnamese = [...'ĂÂĐÊÔƠƯăâđêôơư'].map((c) => c.codePointAt(0) as number);
      // This range adds 90 precomposed letters, from Ạ to ỹ.
      for (let code = 0x1ea0; code <= 0x1ef9; code += 1) vietnamese.push(code);
      const missing = [...letters, ...vietnamese].filter((code) => !held.has(code));
      // Turned back into characters so that a failure shows the missing letters themselves.
      expect(missing.map((code) => String.fromCodePoint(code))).toEqual([]);
    },
  );
});
