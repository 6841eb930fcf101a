// Photos made for the upload tests and the upload benchmark: phone-sized JPEGs with a little grain (so they
// compress like camera pictures), a left half tinted red and a right half tinted blue as stored, so that
// the upright orientation of a received copy can be read off its pixels.

import sharp from 'sharp';

/** Options of a generated photo. */
export interface PhotoOptions {
  width?: number;
  height?: number;
  /** The EXIF orientation written into the file (1 = as stored; 6 = shown turned a quarter clockwise). */
  orientation?: number;
  format?: 'jpeg' | 'png';
  /** Varies the grain, so that several photos differ. */
  seed?: number;
}

/** A generated photo's bytes. */
export async function makePhoto(options: PhotoOptions = {}): Promise<Buffer> {
  const { width = 4000, height = 3000, orientation, format = 'jpeg', seed = 1 } = options;
  const pixels = Buffer.alloc(width * height * 3);
  let state = (seed * 2654435761) >>> 0;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      state = (state * 1664525 + 1013904223) >>> 0;
      const grain = (state >>> 24) % 25;
      const shade = 90 + Math.round(60 * Math.sin(x / 180 + seed) * Math.cos(y / 140));
      const left = x < width / 2;
      const at = (y * width + x) * 3;
      pixels[at] = Math.min(255, (left ? 200 : 40) + grain);
      pixels[at + 1] = Math.min(255, Math.max(0, shade + grain));
      pixels[at + 2] = Math.min(255, (left ? 40 : 200) + grain);
    }
  }
  const image = sharp(pixels, { raw: { width, height, channels: 3 } });
  const encoded = format === 'png' ? image.png() : image.jpeg({ quality: 92 });
  return (orientation ? encoded.withMetadata({ orientation }) : encoded).toBuffer();
}

/** Width, height, format and EXIF orientation of received bytes, and the mean colour of two spots. */
export async function describePhoto(bytes: Buffer) {
  const meta = await sharp(bytes).metadata();
  const width = meta.width ?? 0;
  const height = meta.height ?? 0;
  const spot = async (left: number, top: number) => {
    const { data } = await sharp(bytes)
      .extract({ left, top, width: 8, height: 8 })
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    let red = 0;
    let blue = 0;
    for (let i = 0; i < data.length; i += 3) {
      red += data[i];
      blue += data[i + 2];
    }
    return { red: red / (data.length / 3), blue: blue / (data.length / 3) };
  };
  const middleX = Math.floor(width / 2) - 4;
  const middleY = Math.floor(height / 2) - 4;
  return {
    width,
    height,
    format: meta.format,
    orientation: meta.orientation,
    bytes: bytes.length,
    /** Colours near the top and bottom edges, halfway across. */
    top: await spot(middleX, 20),
    bottom: await spot(middleX, height - 28),
    /** Colours near the left and right edges, halfway down. */
    left: await spot(20, middleY),
    right: await spot(width - 28, middleY),
  };
}
