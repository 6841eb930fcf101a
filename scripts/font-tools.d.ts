// Types of the font tools the build and its tests use, as far as they use them.

declare module 'subset-font' {
  /**
   * A subset of `font` (TTF, WOFF or WOFF2) holding the glyphs of `text`, in `targetFormat`; without the
   * hinting instructions with `noHinting`.
   */
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: { targetFormat?: 'sfnt' | 'woff' | 'woff2' | 'truetype'; noHinting?: boolean },
  ): Promise<Buffer>;
}

declare module 'fontkit' {
  /** A font file opened by fontkit: the code points its character map holds. */
  export interface Font {
    characterSet: number[];
  }
  export function openSync(path: string): Font;
  export function create(buffer: Buffer): Font;
}
