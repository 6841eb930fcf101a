// The page's font, Be Vietnam Pro, cut at build time to what Vietnamese and English text need: one
// WOFF2 file per weight the styles use, holding basic Latin, the Latin-1 letters, every Vietnamese
// letter (precomposed and with combining marks), the đồng sign and common punctuation.

import { existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

/** The weights the style sheet uses (tokens.css: regular, medium, semibold, bold), by source file. */
export const FONT_WEIGHTS = {
  400: '400Regular/BeVietnamPro_400Regular.ttf',
  500: '500Medium/BeVietnamPro_500Medium.ttf',
  600: '600SemiBold/BeVietnamPro_600SemiBold.ttf',
  700: '700Bold/BeVietnamPro_700Bold.ttf',
} as const;
export type FontWeight = keyof typeof FONT_WEIGHTS;

/** The weight the first screen's text is set in: the one the page preloads. */
export const PRELOADED_WEIGHT: FontWeight = 400;

/** Where the subsets are written, beside the style sheet that names them (not kept in git). */
export const FONT_OUT_DIR = new URL('../src/styles/fonts/', import.meta.url).pathname;

/** Code point ranges kept in every subset, inclusive. */
export const KEPT_RANGES: readonly (readonly [number, number])[] = [
  [0x0020, 0x007e], // basic Latin
  [0x00a0, 0x00bf], // Latin-1 signs: no-break space, ©, «, », °, ·
  // The Latin-1 letters Vietnamese writes (À Á Â Ã È É Ê Ì Í Ò Ó Ô Õ Ù Ú Ý, in both cases), × and ÷
  [0x00c0, 0x00c3],
  [0x00c8, 0x00ca],
  [0x00cc, 0x00cd],
  [0x00d2, 0x00d5],
  [0x00d7, 0x00d7],
  [0x00d9, 0x00da],
  [0x00dd, 0x00dd],
  [0x00e0, 0x00e3],
  [0x00e8, 0x00ea],
  [0x00ec, 0x00ed],
  [0x00f2, 0x00f5],
  [0x00f7, 0x00f7],
  [0x00f9, 0x00fa],
  [0x00fd, 0x00fd],
  [0x0102, 0x0103], // Ă ă
  [0x0110, 0x0111], // Đ đ
  [0x0128, 0x0129], // Ĩ ĩ
  [0x0168, 0x0169], // Ũ ũ
  [0x01a0, 0x01a1], // Ơ ơ
  [0x01af, 0x01b0], // Ư ư
  [0x0300, 0x0301], // combining grave, acute
  [0x0303, 0x0303], // combining tilde
  [0x0309, 0x0309], // combining hook above
  [0x0323, 0x0323], // combining dot below
  [0x1ea0, 0x1ef9], // Vietnamese precomposed letters
  [0x2010, 0x2027], // dashes, quotes, bullet, ellipsis
  [0x2030, 0x203a], // per mille, primes, angle quotes
  [0x20ab, 0x20ac], // ₫ €
  [0x2122, 0x2122], // ™
  [0x2190, 0x2193], // arrows
  [0x2212, 0x2212], // minus
];

/** Every kept character as one text, the form the subsetter takes. */
export function keptText(): string {
  let text = '';
  for (const [from, to] of KEPT_RANGES) {
    for (let code = from; code <= to; code += 1) text += String.fromCodePoint(code);
  }
  return text;
}

const require = createRequire(import.meta.url);
const sourceDir = () => dirname(require.resolve('@expo-google-fonts/be-vietnam-pro/package.json'));

/** The subset's file name for a weight. */
export const subsetFileName = (weight: FontWeight) => `be-vietnam-pro-${weight}.woff2`;

/**
 * Writes one WOFF2 subset per weight into `outDir`; a subset newer than its source and than this module
 * is kept as it is.
 */
export async function makeFontSubsets(outDir: string = FONT_OUT_DIR): Promise<string[]> {
  mkdirSync(outDir, { recursive: true });
  const self = statSync(new URL(import.meta.url).pathname).mtimeMs;
  const text = keptText();
  const written: string[] = [];
  for (const [weight, file] of Object.entries(FONT_WEIGHTS)) {
    const source = join(sourceDir(), file);
    const target = join(outDir, subsetFileName(Number(weight) as FontWeight));
    written.push(target);
    if (existsSync(target)) {
      const made = statSync(target).mtimeMs;
      if (made > statSync(source).mtimeMs && made > self) continue;
    }
    // Without the TrueType hinting instructions: phones and Apple's systems never run them, and they are
    // nearly half of each file (the 400 weight goes from 29 to 16 kB).
    const subset = await subsetFont(readFileSync(source), text, { targetFormat: 'woff2', noHinting: true });
    // Written aside and renamed, so a build running beside this one never reads half a file.
    const partial = `${target}.${process.pid}.part`;
    writeFileSync(partial, subset);
    renameSync(partial, target);
  }
  return written;
}

/**
 * Makes the font subsets before the style sheet is read, and has the built page preload the weight of
 * the first screen (its hashed file, found in the bundle).
 */
export function fontSubsets(): Plugin {
  return {
    name: 'nestavo-font-subsets',
    async buildStart() {
      await makeFontSubsets();
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const wanted = subsetFileName(PRELOADED_WEIGHT).replace('.woff2', '');
        const asset = Object.values(context.bundle ?? {}).find(
          (file) =>
            file.type === 'asset' && file.fileName.includes(`${wanted}-`) && file.fileName.endsWith('.woff2'),
        );
        const href = asset ? `./${asset.fileName}` : `./src/styles/fonts/${subsetFileName(PRELOADED_WEIGHT)}`;
        return [
          {
            tag: 'link',
            attrs: { rel: 'preload', href, as: 'font', type: 'font/woff2', crossorigin: '' },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
