// Worker: decodes a photo upright (its EXIF orientation applied), and when it is too large scales it to
// fit and re-encodes it, as WebP where this browser encodes WebP, else as JPEG. Runs off the page's thread.

import { fittedSize, needsLightening, PHOTO_QUALITY } from './light-photo-rules.ts';

/** The worker's answer: the lighter photo, or why the photo goes as it is. */
export type LightPhotoAnswer =
  { kind: 'lightened'; blob: Blob; width: number; height: number } | { kind: 'as-is'; reason: string };

async function encode(canvas: OffscreenCanvas): Promise<Blob> {
  const webp = await canvas.convertToBlob({ type: 'image/webp', quality: PHOTO_QUALITY });
  if (webp.type === 'image/webp') return webp;
  return canvas.convertToBlob({ type: 'image/jpeg', quality: PHOTO_QUALITY });
}

async function lighten(file: Blob): Promise<LightPhotoAnswer> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch (error) {
    return { kind: 'as-is', reason: `not decodable: ${String(error)}` };
  }
  try {
    if (!needsLightening(bitmap.width, bitmap.height, file.size))
      return { kind: 'as-is', reason: 'small enough' };
    const size = fittedSize(bitmap.width, bitmap.height);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) return { kind: 'as-is', reason: 'no 2d context' };
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    let blob = await encode(canvas);
    if (blob.type === 'image/jpeg') {
      // JPEG has no transparency: a transparent PNG is put on white rather than on black.
      context.globalCompositeOperation = 'destination-over';
      context.fillStyle = '#fff';
      context.fillRect(0, 0, size.width, size.height);
      blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: PHOTO_QUALITY });
    }
    return { kind: 'lightened', blob, ...size };
  } finally {
    bitmap.close();
  }
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<Blob>) => void) | null;
  postMessage(answer: LightPhotoAnswer): void;
};

scope.onmessage = (event) => {
  lighten(event.data).then(
    (answer) => scope.postMessage(answer),
    (error: unknown) => scope.postMessage({ kind: 'as-is', reason: `failed: ${String(error)}` }),
  );
};
