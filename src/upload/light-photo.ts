// Room photos made lighter on the device before they are sent: a large JPEG, PNG or WebP photo is scaled to
// at most 1920 px and re-encoded in a worker; anything else, or a photo the worker cannot help with, goes
// as it is.

import { canLighten, renamedForType } from './light-photo-rules.ts';
import type { LightPhotoAnswer } from './light-photo-worker.ts';

function askWorker(file: File): Promise<LightPhotoAnswer> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./light-photo-worker.ts', import.meta.url), { type: 'module' });
    } catch (error) {
      resolve({ kind: 'as-is', reason: `no worker: ${String(error)}` });
      return;
    }
    const finish = (answer: LightPhotoAnswer) => {
      worker.terminate();
      resolve(answer);
    };
    worker.onmessage = (event: MessageEvent<LightPhotoAnswer>) => finish(event.data);
    worker.onerror = (event) => finish({ kind: 'as-is', reason: `worker failed: ${event.message}` });
    worker.postMessage(file);
  });
}

/** The photo as it will be sent: lighter when it was too large and could be re-encoded, else `file` itself. */
export async function lightRoomPhoto(file: File): Promise<File> {
  if (!canLighten(file.type) || typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') {
    return file;
  }
  const answer = await askWorker(file);
  if (answer.kind === 'as-is') {
    if (answer.reason !== 'small enough') console.warn('Photo sent as chosen:', file.name, answer.reason);
    return file;
  }
  return new File([answer.blob], renamedForType(file.name, answer.blob.type), {
    type: answer.blob.type,
    lastModified: file.lastModified,
  });
}
