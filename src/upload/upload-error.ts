// The error an upload raises: a message for the user, the status of the response that failed (0 when there
// was none) and the step that failed.

/** Which step of an upload failed. */
export type UploadPhase = 'auth' | 'config' | 'network' | 'presign' | 's3' | 'upload';

/** An upload failure: `message` is shown to the user as it stands. */
export interface UploadError extends Error {
  name: 'UploadError';
  status: number;
  phase: UploadPhase;
}

/** Makes an upload failure; `status` defaults to 0 and `phase` to "upload". */
export function uploadError(message: string, status = 0, phase: UploadPhase = 'upload'): UploadError {
  return Object.assign(new Error(message), { name: 'UploadError' as const, status, phase });
}

/** True when `error` was made by `uploadError`. */
export function isUploadError(error: unknown): error is UploadError {
  return error instanceof Error && error.name === 'UploadError';
}
