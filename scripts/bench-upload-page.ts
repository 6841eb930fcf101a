// The page of the upload benchmark: the client's own photo upload, run one photo after another as the
// room editor does, for the photos chosen in its file field.

import { changeSharedState } from '../src/app/state.ts';
import type { AuthSession, Profile } from '../src/app/types.ts';
import { uploadRoomImageWithRetry } from '../src/upload/room-images.ts';

/** What one benchmark run gives back. */
export interface BenchRun {
  ms: number;
  addresses: string[];
}

declare global {
  interface Window {
    runUploadBench(session: AuthSession, profile: Profile, roomId: string): Promise<BenchRun>;
  }
}

window.runUploadBench = async (session, profile, roomId) => {
  changeSharedState({ authSession: session, currentProfile: profile });
  const input = document.getElementById('benchPhotos') as HTMLInputElement;
  const started = performance.now();
  const addresses: string[] = [];
  for (const file of input.files ?? []) addresses.push(await uploadRoomImageWithRetry(roomId, file));
  return { ms: performance.now() - started, addresses };
};
