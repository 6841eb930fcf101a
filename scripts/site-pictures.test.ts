// The site's own pictures as committed in public/Asset/: every one the page's markup, styles and
// manifest name is there, and the drawn ones served as SVG are well-formed and small.

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

const ROOT = new URL('..', import.meta.url).pathname;
const ASSETS = join(ROOT, 'public/Asset');

/** The files of the page that name pictures: its markup, its styles and the app manifest. */
function pageFiles(): string[] {
  const sources = readdirSync(join(ROOT, 'src'), { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.(html|css)$/.test(name))
    .map((name) => join(ROOT, 'src', name));
  return [...sources, join(ROOT, 'index.html'), join(ROOT, 'public/manifest.webmanifest')];
}

describe('the site pictures', () => {
  it('holds every picture the page names', () => {
    const named = new Set(
      pageFiles().flatMap((file) =>
        [...readFileSync(file, 'utf8').matchAll(/Asset\/([\w-]+\.(?:svg|png|jpg))/g)].map(
          (match) => match[1],
        ),
      ),
    );
    expect([...named]).toEqual(expect.arrayContaining(['logo.svg', 'nav-search.svg']));
    expect([...named].filter((name) => !existsSync(join(ASSETS, name)))).toEqual([]);
  });

  it.each(readdirSync(ASSETS).filter((name) => name.endsWith('.svg')))(
    '%s parses as a square SVG of under 1 kB, with no whitespace between its tags',
    async (name) => {
      const bytes = readFileSync(join(ASSETS, name));
      const { format, width, height } = await sharp(bytes).metadata();
      expect({ format, square: width === height && (width ?? 0) > 0 }).toEqual({
        format: 'svg',
        square: true,
      });
      expect(bytes.length).toBeLessThan(1024);
      expect(bytes.toString('utf8')).not.toMatch(/>\s+</);
    },
  );
});
