/*
 * Runs `uploadFileToS3Strict` through its whole path with the network replaced: a stubbed `fetch`
 * plays the presign service and, where a request failed, the plain no-cors probe, while a fake
 * `XMLHttpRequest` plays the storage. Each test arranges the answers, starts an upload, then
 * checks the address returned, the requests recorded, or the message, status and phase of the
 * failure. The fake storage is steered by module-level switches that are reset after each test,
 * whereas the signed-in session is set once and shared by them all.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  UPLOAD_OUTAGE_SENTENCE,
  UPLOAD_SITE_REFUSED_SENTENCE,
  UPLOAD_STORAGE_REFUSED_SENTENCE,
} from '../backend/user-message.ts';
import type { UploadError } from './upload-error.ts';

// The page's configuration is read once when the client loads; it is set before the modules load.
vi.stubGlobal('window', {
  NESTAVO_CONFIG: {
    s3PresignUrl: 'https://presign.example/s3/presign',
    s3PublicBaseUrl: '',
    apiKey: 'anon-key',
  },
  location: { origin: 'https://app.example', pathname: '/' },
});

/** What the page's upload request was given. */
interface SentRequest {
  method: string;
  address: string;
  headers: [string, string][];
  body: unknown;
}

let uploadStatus = 200;
/**
 * Wins over `uploadStatus`: the fake then fires `onerror` alone, with no progress and no load.
 */
let uploadFailsWithoutAnswer = false;
/**
 * Leaves a transfer pending once it is recorded, so that a test can abort it midway.
 */
let uploadHolds = false;
/**
 * Filled by `send`, not `open`, so an empty list proves that no transfer was started.
 */
const uploads: SentRequest[] = [];

/** The platform's upload request, answering `uploadStatus` (or no answer at all). */
class FakeUploadRequest {
  upload: { onprogress: ((event: { loaded: number }) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  status = 0;
  /**
   * Calls the handler at once but does not withdraw an answer already queued by `send`; the test
   * that aborts a transfer therefore sets `uploadHolds` first.
   */
  abort() {
    this.onabort?.();
  }
  private sent: SentRequest = { method: '', address: '', headers: [], body: null };
  open(method: string, address: string) {
    this.sent = { method, address, headers: [], body: null };
  }
  setRequestHeader(name: string, value: string) {
    // Kept as pairs rather than an object, so order, letter case and a header set twice under
    // different spellings all stay visible to the assertions.
    this.sent.headers.push([name, value]);
  }
  send(body: unknown) {
    this.sent.body = body;
    uploads.push(this.sent);
    if (uploadHolds) return;
    // The answer comes after `send` has returned, as a real request's does; the switches are read
    // only at that point.
    queueMicrotask(() => {
      if (uploadFailsWithoutAnswer) return this.onerror?.();
      this.upload.onprogress?.({ loaded: 3 });
      // Set before `onload` runs, so a load handler that reads the status sees the final one and
      // not 0.
      this.status = uploadStatus;
      this.onload?.();
    });
  }
}
vi.stubGlobal('XMLHttpRequest', FakeUploadRequest);

/**
 * A type-only import, erased before running, so it does not load the client ahead of the
 * configuration stub.
 */
let uploadFileToS3Strict: typeof import('./presign.ts').uploadFileToS3Strict;

beforeAll(async () => {
  // Imported dynamically because static imports are hoisted and would run before the `stubGlobal`
  // calls above.
  ({ uploadFileToS3Strict } = await import('./presign.ts'));
  const { changeSharedState } = await import('../app/state.ts');
  changeSharedState({ authSession: { access_token: 'user-token' } });
});

// The `fetch` stub is not undone here; each test installs its own before it uploads.
afterEach(() => {
  uploads.length = 0;
  uploadStatus = 200;
  uploadFailsWithoutAnswer = false;
  uploadHolds = false;
});

const photo = new Blob(['abc'], { type: 'image/jpeg' });

/**
 * A string body goes out untouched, which allows an answer that is not JSON; anything else is
 * serialised. Each call builds a new `Response`, since a body can be read only once. The mock is
 * returned so that a test can inspect its calls.
 */
function answerPresign(status: number, body: unknown) {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  const fetch = vi.fn(async () => new Response(text, { status }));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

async function failure(run: Promise<unknown>): Promise<Pick<UploadError, 'message' | 'status' | 'phase'>> {
  // Both handlers go to one `then`, so the error thrown on an unexpected success is not caught by
  // the second handler and fails the test instead of passing for an upload failure.
  const error = (await run.then(
    () => {
      throw new Error('the upload succeeded');
    },
    (reason: unknown) => reason,
  )) as UploadError;
  return { message: error.message, status: error.status, phase: error.phase };
}

describe('the presign request', () => {
  it('POSTs bucket, key, type and size with the public key and the user token, uncached and cross-origin', async () => {
    const fetch = answerPresign(200, {
      uploadUrl: 'https://s3.example/put',
      publicUrl: 'https://cdn.example/a',
    });
    // The path starts with two slashes on purpose: the key in the request body below must come out
    // as "u1/r1/x-a.jpg".
    await expect(uploadFileToS3Strict('room-images', '//u1/r1/x-a.jpg', photo)).resolves.toBe(
      'https://cdn.example/a',
    );
    const [address, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(address).toBe('https://presign.example/s3/presign?apikey=anon-key');
    expect(init).toMatchObject({ method: 'POST', mode: 'cors', cache: 'no-store' });
    // `toEqual` makes this the complete header set, while `toMatchObject` above tolerates further
    // options on the request.
    expect(init.headers).toEqual({
      'Content-Type': 'application/json',
      apikey: 'anon-key',
      Authorization: 'Bearer user-token',
    });
    expect(JSON.parse(String(init.body))).toEqual({
      bucket: 'room-images',
      key: 'u1/r1/x-a.jpg',
      contentType: 'image/jpeg',
      size: photo.size,
    });
  });

  // The cases fix the order in which a message is chosen: a 401 gets its own sentence even though
  // the body says "JWT expired"; otherwise the body's `message` comes before its `error`, and with
  // neither the fallback names the status, even a 200 that lacks an upload address.
  it.each([
    [
      'a 401',
      401,
      { message: 'JWT expired' },
      {
        message: 'Phiên đăng nhập không hợp lệ. Vui lòng đăng xuất, đăng nhập lại rồi tải file lên.',
        status: 401,
        phase: 'auth',
      },
    ],
    [
      'a refusal with a message',
      403,
      { message: 'Bạn chỉ được tải tệp vào thư mục của chính mình.', error: 'forbidden' },
      { message: 'Bạn chỉ được tải tệp vào thư mục của chính mình.', status: 403, phase: 'presign' },
    ],
    [
      'a refusal with only an error code',
      415,
      { error: 'unsupported_content_type' },
      { message: 'unsupported_content_type', status: 415, phase: 'presign' },
    ],
    [
      'a refusal whose body is not JSON',
      502,
      '<html>Bad gateway</html>',
      { message: 'Không tạo được đường dẫn tải lên: 502', status: 502, phase: 'presign' },
    ],
    [
      'a success without an upload address',
      200,
      { publicUrl: 'https://cdn.example/a' },
      { message: 'Không tạo được đường dẫn tải lên: 200', status: 200, phase: 'presign' },
    ],
  ])('%s fails with its message', async (_case, status, body, expected) => {
    answerPresign(status, body);
    expect(await failure(uploadFileToS3Strict('room-images', 'u1/r1/x-a.jpg', photo))).toEqual(expected);
    expect(uploads).toEqual([]);
  });

  it.each([
    [
      'answers nothing at all: an outage, tried again',
      false,
      { message: UPLOAD_OUTAGE_SENTENCE, status: 0, phase: 'network' },
    ],
    [
      'answers a plain request: it refuses this site, finally',
      true,
      { message: UPLOAD_SITE_REFUSED_SENTENCE, status: 0, phase: 'presign' },
    ],
  ])('a presign service whose request fails and that %s', async (_case, answersPlain, expected) => {
    // One mock serves both requests and tells them apart by mode: the real request always rejects,
    // and only the no-cors probe may get an answer. That probe alone turns the same failure from a
    // passing "network" one into a final "presign" one.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_address: string, init: RequestInit) =>
        init.mode === 'no-cors' && answersPlain
          ? new Response(null)
          : Promise.reject(new TypeError('Failed to fetch')),
      ),
    );
    expect(await failure(uploadFileToS3Strict('room-images', 'u1/r1/x-a.jpg', photo))).toEqual(expected);
  });
});

describe('the upload request', () => {
  it("uses the answer's method and headers, which replace the file type, and sends the bytes as they are", async () => {
    answerPresign(200, {
      uploadUrl: 'https://s3.example/put?sig=1',
      method: 'POST',
      headers: { 'content-type': 'image/webp', 'x-amz-acl': 'public-read' },
      publicUrl: 'https://cdn.example/a',
    });
    const sent: number[] = [];
    await uploadFileToS3Strict('room-images', 'u1/r1/x-a.jpg', photo, (bytes) => sent.push(bytes));
    // The list must match exactly, so adding the default "Content-Type: image/jpeg" beside the
    // answer's own "content-type" would fail here.
    expect(uploads).toEqual([
      {
        method: 'POST',
        address: 'https://s3.example/put?sig=1',
        headers: [
          ['content-type', 'image/webp'],
          ['x-amz-acl', 'public-read'],
        ],
        body: photo,
      },
    ]);
    // The fake reports 3 loaded bytes, the length of "abc", and the callback must receive that
    // number once.
    expect(sent).toEqual([3]);
  });

  it('PUTs with the file type, or application/octet-stream for a file without one', async () => {
    answerPresign(200, { uploadUrl: 'https://s3.example/put', publicUrl: 'https://cdn.example/a' });
    await uploadFileToS3Strict('room-captures', 'u1/r1/x-capture.mp4', new Blob(['v']));
    expect(uploads[0]).toMatchObject({
      method: 'PUT',
      headers: [['Content-Type', 'application/octet-stream']],
    });
  });

  // Each case sets its switch in a function called inside the test; set while the table is built,
  // the values would overwrite one another before any test ran.
  it.each([
    [
      'a refused upload',
      () => {
        uploadStatus = 413;
      },
      { message: UPLOAD_STORAGE_REFUSED_SENTENCE, status: 413, phase: 's3' },
    ],
    [
      'a conditional write refused',
      () => {
        uploadStatus = 412;
      },
      { message: UPLOAD_STORAGE_REFUSED_SENTENCE, status: 412, phase: 's3' },
    ],
    [
      'a storage briefly down',
      () => {
        uploadStatus = 503;
      },
      { message: UPLOAD_OUTAGE_SENTENCE, status: 503, phase: 's3' },
    ],
    [
      'stored, but no address known',
      () => {},
      { message: 'Đã tải file lên nhưng chưa nhận được đường dẫn xem.', status: 0, phase: 'config' },
    ],
  ])('%s fails with its message', async (_case, arrange, expected) => {
    arrange();
    // Without a `publicUrl` the last case stores the file and still fails for want of an address.
    // The other cases fail earlier, on the storage's status, so the omission does not affect them.
    answerPresign(200, { uploadUrl: 'https://s3.example/put' });
    expect(await failure(uploadFileToS3Strict('room-images', 'u1/r1/x-a.jpg', photo))).toEqual(expected);
  });

  it.each([
    [
      'answers a plain request: its CORS refused the upload, finally',
      true,
      { message: UPLOAD_STORAGE_REFUSED_SENTENCE, status: 0, phase: 's3' },
    ],
    [
      'answers nothing: an outage, tried again',
      false,
      { message: UPLOAD_OUTAGE_SENTENCE, status: 0, phase: 'network' },
    ],
  ])('an upload without any answer to a storage that %s', async (_case, answersPlain, expected) => {
    uploadFailsWithoutAnswer = true;
    const presigned = JSON.stringify({
      uploadUrl: 'https://s3.example/put',
      publicUrl: 'https://cdn.example/a',
    });
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_address: string, init: RequestInit) => {
        // The presign request succeeds in both cases; only the probe sent after the failed
        // transfer differs, and it decides between a final "s3" failure and a "network" one.
        if (init.mode !== 'no-cors') return new Response(presigned);
        if (answersPlain) return new Response(null);
        throw new TypeError('Failed to fetch');
      }),
    );
    expect(await failure(uploadFileToS3Strict('room-images', 'u1/r1/x-a.jpg', photo))).toEqual(expected);
  });
});

describe('cancelling', () => {
  // Reduces the outcome to a string, so an upload that wrongly succeeds shows up as "succeeded" in
  // the comparison.
  const aborted = (run: Promise<unknown>) =>
    run.then(
      () => 'succeeded',
      (error: Error) => error.name,
    );
  const UPLOAD = { uploadUrl: 'https://s3.example/put', publicUrl: 'https://cdn.example/a' };

  it('an aborted signal sends nothing', async () => {
    const fetch = answerPresign(200, UPLOAD);
    const controller = new AbortController();
    controller.abort();
    expect(
      await aborted(
        uploadFileToS3Strict('room-images', 'u1/r1/x-a.jpg', photo, undefined, controller.signal),
      ),
    ).toBe('AbortError');
    // Neither the presign service nor the storage may be contacted when the signal was aborted
    // beforehand.
    expect([fetch.mock.calls.length, uploads.length]).toEqual([0, 0]);
  });

  it('an abort during the presign request fails with the AbortError, not as a lost connection', async () => {
    const controller = new AbortController();
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_address: string, init: RequestInit) =>
          new Promise((_resolve, reject) => {
            // The listener must be added before the `abort()` below: an abort event is not
            // replayed to late listeners, and the promise would never settle.
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
            controller.abort();
          }),
      ),
    );
    expect(
      await aborted(
        uploadFileToS3Strict('room-images', 'u1/r1/x-a.jpg', photo, undefined, controller.signal),
      ),
    ).toBe('AbortError');
    expect(uploads).toEqual([]);
  });

  it('an abort during the transfer stops it and fails with the AbortError', async () => {
    answerPresign(200, UPLOAD);
    uploadHolds = true;
    const controller = new AbortController();
    const run = aborted(
      uploadFileToS3Strict('room-images', 'u1/r1/x-a.jpg', photo, undefined, controller.signal),
    );
    // The transfer starts only after the asynchronous presign step; aborting without this wait
    // would test a cancelled presign request instead.
    await vi.waitFor(() => expect(uploads).toHaveLength(1));
    controller.abort();
    expect(await run).toBe('AbortError');
  });
});

describe('a presign service that never answers', () => {
  afterEach(() => vi.useRealTimers());

  it('fails the upload once its limit is up, with a sentence that asks to try again, and sends no bytes', async () => {
    // Installed before the upload starts, so that the timer behind the limit is a fake one the
    // test can advance.
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_address: string, init: RequestInit) =>
          new Promise((_resolve, reject) => {
            // Rejects with the signal's own reason, not a fixed `AbortError`, so whatever the time
            // limit aborted with reaches the client.
            init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
          }),
      ),
    );
    const { PRESIGN_TIME_LIMIT_SENTENCE } = await import('./presign.ts');
    const { REQUEST_TIME_LIMIT_MS } = await import('../backend/time-limit.ts');
    const run = failure(uploadFileToS3Strict('room-images', 'u1/r1/x-a.jpg', photo));
    // The async variant also lets pending promise callbacks run between timers, which the upload
    // needs to get as far as its request and then to its failure.
    await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
    expect(await run).toEqual({ message: PRESIGN_TIME_LIMIT_SENTENCE, status: 0, phase: 'presign' });
    expect(uploads).toEqual([]);
  });
});
