/*
 * Runs the data API, auth and function requests against a replaced `fetch`, and checks both what
 * goes out (address, headers, body) and what the caller gets for each kind of answer. A test
 * queues its answer first, makes the request, then looks at the recorded call. The config object,
 * the mock and the session in shared state are common to the tests, so hooks set them up before
 * each test and clear the mock after it. Later groups cover the second try without location
 * columns, requests that get no answer, and the time limit under a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` above the imports, so its factory can run before an ordinary constant of
 * this module has a value; `vi.hoisted` makes the object early enough. The casts let a test unset
 * a field.
 */
const config = vi.hoisted(() => ({
  CONFIG: {
    BACKEND_API_URL: 'https://db.example/rest/v1' as string | undefined,
    BACKEND_AUTH_URL: 'https://db.example/auth/v1' as string | undefined,
    API_KEY: 'anon-key' as string | undefined,
  },
}));
// The mocked module is this very object, so a field a test changes is what the next request reads.
vi.mock('../app/config.ts', () => config);

import { changeSharedState } from '../app/state.ts';
import { backendError } from './backend-error.ts';
import { isMissingLocationColumnError, withoutRoomLocation, withRoomLocationFallback } from './location.ts';
import { authFetch, backendFetch, backendFetchList, backendWrite } from './rest.ts';
import { backendRpc } from './rpc.ts';
import { REQUEST_TIME_LIMIT_MS } from './time-limit.ts';
import { TIME_LIMIT_SENTENCE, userMessage } from './user-message.ts';

const fetchMock = vi.fn<typeof fetch>();
/**
 * An empty body has to become null: `Response` refuses a body with status 204, and even an empty
 * string counts as one. Each call queues one answer for one request.
 */
const answer = (status: number, body: string) =>
  fetchMock.mockResolvedValueOnce(new Response(body || null, { status }));
/**
 * Looks at the first recorded call, so a test that sends twice must reset the mock in between. The
 * header cast holds because the requests pass their headers as a plain object.
 */
const sent = () => {
  const [url, init] = fetchMock.mock.calls[0];
  return { url: String(url), init: init ?? {}, headers: (init?.headers ?? {}) as Record<string, string> };
};

beforeEach(() => {
  vi.stubGlobal('fetch', fetchMock);
  // Written anew each time because some tests blank or unset these fields.
  config.CONFIG.BACKEND_API_URL = 'https://db.example/rest/v1';
  config.CONFIG.BACKEND_AUTH_URL = 'https://db.example/auth/v1';
  config.CONFIG.API_KEY = 'anon-key';
  // Without a session a write has no token to fall back on; tests that need one set it themselves.
  changeSharedState({ authSession: null });
});
afterEach(() => {
  // Drops recorded calls, queued answers that were not used and any lasting implementation, so
  // none of them reaches the next test.
  fetchMock.mockReset();
  vi.unstubAllGlobals();
});

describe('backendFetch', () => {
  it('form-encodes the parameters in order, adds the key last and sends it as a header too', async () => {
    answer(200, '[]');
    await backendFetch(
      'rooms',
      { title: 'eq.Phòng A, gần biển', select: 'id,title', order: 'x*-._~' },
      'user-token',
    );
    const { url, init, headers } = sent();
    // The encoding is that of a form: "ò" becomes its two UTF-8 bytes %C3%B2, a space "+", a comma
    // %2C. Of `x*-._~` just the tilde is escaped, as %7E.
    expect(url).toBe(
      'https://db.example/rest/v1/rooms?title=eq.Ph%C3%B2ng+A%2C+g%E1%BA%A7n+bi%E1%BB%83n&select=id%2Ctitle' +
        '&order=x*-._%7E&apikey=anon-key',
    );
    expect(init).toMatchObject({ method: 'GET', mode: 'cors', cache: 'no-store' });
    expect(init.body).toBeUndefined();
    // An exact comparison: a read carries no Content-Type and no Prefer header, unlike a write.
    expect(headers).toEqual({ apikey: 'anon-key', Authorization: 'Bearer user-token' });
  });

  it('sends only the key with empty parameters, and no query at all without a key', async () => {
    answer(200, '[]');
    await backendFetch('rooms', {});
    expect(sent().url).toBe('https://db.example/rest/v1/rooms?apikey=anon-key');
    // Forgets the first request, as `sent` would otherwise show it again instead of the second.
    fetchMock.mockReset();
    config.CONFIG.API_KEY = undefined;
    answer(200, '[]');
    await backendFetch('rooms', {});
    expect(sent().url).toBe('https://db.example/rest/v1/rooms');
    expect(sent().headers).toEqual({});
  });

  it('gives an absent answer for an empty body', async () => {
    answer(200, '');
    // No body is a valid outcome of a read, not a parse failure; a write answers the same case
    // with an empty object instead.
    await expect(backendFetch('rooms')).resolves.toBeUndefined();
  });

  // The error text is the body's message, else its hint, else a sentence built from the path and
  // status. In the third row the empty message is passed over and the details are not used in its
  // place.
  it.each([
    [
      '{"message":"column rooms.latitude does not exist","code":"42703"}',
      'column rooms.latitude does not exist',
    ],
    ['{"hint":"try again"}', 'try again'],
    ['{"message":"","details":"d"}', 'API rooms failed: 400'],
    ['not json', 'API rooms failed: 400'],
  ])('fails on %s with %j', async (body, message) => {
    answer(400, body);
    await expect(backendFetch('rooms')).rejects.toThrow(message);
  });

  it('fails without a data API address before sending anything', async () => {
    // An empty address counts as unconfigured, just as an absent one would.
    config.CONFIG.BACKEND_API_URL = '';
    await expect(backendFetch('rooms')).rejects.toThrow('API endpoint chưa được cấu hình.');
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('backendFetchList', () => {
  /** An answer whose body arrives in the given pieces. */
  const streamed = (pieces: string[], status = 200) => {
    // All pieces are queued before the reader starts, and each stays a chunk of its own. Cutting
    // the text before encoding it means no character's bytes are split between two chunks.
    const encoder = new TextEncoder();
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const piece of pieces) controller.enqueue(encoder.encode(piece));
        controller.close();
      },
    });
    fetchMock.mockResolvedValueOnce(new Response(body, { status }));
  };

  it('hands over the rows in order as they arrive, then gives the whole list', async () => {
    const rows = Array.from({ length: 5 }, (_, index) => ({ id: String(index), title: `Phòng "${index}"` }));
    const text = JSON.stringify(rows);
    // The first 40 characters hold the opening bracket, the first row (32 characters), a comma and
    // six characters of the second row. So one row can be handed over while the next is still
    // incomplete.
    streamed([text.slice(0, 40), text.slice(40, 75), text.slice(75)]);
    const batches: unknown[][] = [];
    const whole = await backendFetchList('rooms', { select: 'id' }, (batch) => {
      batches.push(batch);
    });
    // Asks for more than one batch, not an exact number: what counts is that rows come before the
    // end, not how they are grouped.
    expect(batches.length).toBeGreaterThan(1);
    expect(batches.flat()).toEqual(rows);
    expect(whole).toEqual(rows);
    expect(sent().url).toBe('https://db.example/rest/v1/rooms?select=id&apikey=anon-key');
  });

  it('reads on only once the promise given for a batch has settled', async () => {
    const rows = Array.from({ length: 5 }, (_, index) => ({ id: String(index) }));
    const text = JSON.stringify(rows);
    streamed([text.slice(0, 20), text.slice(20, 40), text.slice(40)]);
    let goOn = () => {};
    // One promise serves for all batches: the first waits on it, and after `goOn` the later ones
    // pass without delay.
    const held = new Promise<void>((resolve) => {
      goOn = resolve;
    });
    const batches: unknown[][] = [];
    const whole = backendFetchList('rooms', { select: 'id' }, (batch) => {
      batches.push(batch);
      return held;
    });
    await vi.waitFor(() => expect(batches).toHaveLength(1));
    // The remaining pieces are already queued, so a reader that did not wait for the promise would
    // have time here to hand over a second batch.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(batches).toHaveLength(1);
    goOn();
    expect(await whole).toEqual(rows);
    expect(batches.flat()).toEqual(rows);
  });

  // None of these is a list, so the body is parsed as a whole: an object comes back as it is,
  // unreadable or absent text as undefined.
  it.each([
    ['an object', ['{"id":"1"}'], { id: '1' }],
    ['a text that is no JSON', ['<html>'], undefined],
    ['an empty body', [], undefined],
  ])('gives %s as backendFetch does, without rows', async (_, pieces, expected) => {
    streamed(pieces);
    const onRows = vi.fn();
    expect(await backendFetchList('rooms', {}, onRows)).toEqual(expected);
    expect(onRows).not.toHaveBeenCalled();
  });

  it('gives a list that goes wrong half-way as backendFetch does (not as the rows seen so far)', async () => {
    // The first row is already complete in the first piece and may have been handed over, which is
    // why `onRows` is not checked. The returned value decides, not the rows seen on the way.
    streamed(['[{"id":"1"}, {"id":"2"}', ', oops]']);
    const onRows = vi.fn();
    expect(await backendFetchList('rooms', {}, onRows)).toBeUndefined();
  });

  it('fails with the error message of a refused read, and when the answer breaks off', async () => {
    streamed(['{"message":"column rooms.latitude does not exist"}'], 400);
    const onRows = vi.fn();
    await expect(backendFetchList('rooms', {}, onRows)).rejects.toThrow(
      'column rooms.latitude does not exist',
    );
    let pulls = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulls += 1;
        // The rows and the failure need separate pulls: failing a stream throws away the chunks
        // still queued in it, so the rows must be read before the second pull fails.
        if (pulls === 1) controller.enqueue(new TextEncoder().encode('[{"id":"1"}, {"id":"2"}, {"id'));
        else controller.error(new TypeError('network error'));
      },
    });
    fetchMock.mockResolvedValueOnce(new Response(body, { status: 200 }));
    // The status is 0 although the response began with 200, because the answer as a whole never
    // arrived.
    await expect(backendFetchList('rooms', {}, onRows)).rejects.toMatchObject({
      name: 'BackendError',
      status: 0,
      message: 'network error',
    });
    // The two complete rows were handed over before the break; the third, cut off inside its key,
    // was not.
    expect(onRows).toHaveBeenCalledWith([{ id: '1' }, { id: '2' }]);
  });
});

describe('backendWrite', () => {
  it('keeps the filter of the path, adds the key and sends JSON asking for the rows back', async () => {
    answer(200, '[{"id":"r1"}]');
    const rows = await backendWrite('rooms?id=eq.r1', 'PATCH', { title: 'x' }, 'user-token');
    const { url, init, headers } = sent();
    expect(rows).toEqual([{ id: 'r1' }]);
    // The path already has a query, so the key is joined with "&" rather than a second "?".
    expect(url).toBe('https://db.example/rest/v1/rooms?id=eq.r1&apikey=anon-key');
    // Comparing the list of names checks their order as well, and that no other header is sent.
    expect(Object.keys(headers)).toEqual(['apikey', 'Authorization', 'Content-Type', 'Prefer']);
    expect(headers.Prefer).toBe('return=representation');
    expect(init.body).toBe('{"title":"x"}');
  });

  it('uses the session token by default, sends no body with DELETE and reads 204 as {}', async () => {
    changeSharedState({ authSession: { access_token: 'session-token' } });
    answer(204, '');
    // The body argument is given on purpose, to show that DELETE leaves it out.
    await expect(backendWrite('favorites?room_id=eq.r1', 'DELETE', { ignored: true })).resolves.toEqual({});
    expect(sent().headers.Authorization).toBe('Bearer session-token');
    expect(sent().init.body).toBeUndefined();
  });

  // Details of null become empty text, so readers of the error need no null check. With an empty
  // body the message names the path, filter included, and the status.
  it.each([
    [
      '{"message":"duplicate key","details":null,"hint":"","code":"23505"}',
      { message: 'duplicate key', code: '23505', details: '', hint: '' },
    ],
    [
      '{"message":"m","details":"d","hint":"h","code":"c"}',
      { message: 'm', code: 'c', details: 'd', hint: 'h' },
    ],
    ['', { message: 'API favorites?room_id=eq.r1 failed: 403', code: '', details: '', hint: '' }],
  ])('fails on %j with the body as data', async (body, fields) => {
    answer(403, body);
    await expect(backendWrite('favorites?room_id=eq.r1', 'DELETE', undefined, 't')).rejects.toMatchObject({
      name: 'BackendError',
      status: 403,
      ...fields,
    });
  });

  it('refuses a write with neither a token nor a key before sending anything', async () => {
    // The session is already null, so unsetting the key leaves the write with nothing to identify
    // itself by.
    config.CONFIG.API_KEY = undefined;
    await expect(backendWrite('reviews', 'POST', {})).rejects.toThrow('Bạn cần đăng nhập để tiếp tục.');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('goes out with the public key alone when nobody is signed in', async () => {
    answer(201, '[]');
    await backendWrite('reviews', 'POST', { rating: 5 });
    // The public key goes in its own header and is not passed off as a bearer token.
    expect(sent().headers).not.toHaveProperty('Authorization');
  });
});

describe('authFetch', () => {
  it('sends the key, JSON content and the caller’s headers over them, never the user token', async () => {
    // Signed in on purpose: the exact header comparison below would fail if the session's token
    // were added to an auth request.
    changeSharedState({ authSession: { access_token: 'session-token' } });
    answer(200, '{"access_token":"t"}');
    await authFetch('token?grant_type=password', {
      method: 'POST',
      body: '{}',
      headers: { 'Content-Type': 'application/json;charset=utf-8' },
    });
    const { url, init, headers } = sent();
    expect(url).toBe('https://db.example/auth/v1/token?grant_type=password&apikey=anon-key');
    expect(init).toMatchObject({ method: 'POST', body: '{}', mode: 'cors', cache: 'no-store' });
    expect(headers).toEqual({ apikey: 'anon-key', 'Content-Type': 'application/json;charset=utf-8' });
  });

  // The order of preference is `error_description`, `msg`, `message`, then a fixed sentence. The
  // first two rows carry two texts each to show which one wins.
  it.each([
    ['{"error_description":"Invalid login credentials","msg":"m"}', 'Invalid login credentials'],
    ['{"msg":"User already registered","message":"x"}', 'User already registered'],
    ['{"message":"m"}', 'm'],
    ['oops', 'Không thể đăng nhập.'],
  ])('fails on %j with %j', async (body, message) => {
    answer(400, body);
    await expect(authFetch('signup', { method: 'POST', body: '{}' })).rejects.toThrow(message);
  });

  it('fails without an auth address', async () => {
    config.CONFIG.BACKEND_AUTH_URL = undefined;
    await expect(authFetch('signup', { method: 'POST' })).rejects.toThrow(
      'Auth endpoint chưa được cấu hình.',
    );
  });
});

describe('backendRpc', () => {
  it('posts the arguments as JSON to rpc/{name} and gives a scalar answer as is', async () => {
    // The body is a JSON string with its quotes, so parsing gives text and the number keeps its
    // leading zero.
    answer(200, '"0912345678"');
    await expect(backendRpc('reveal_room_phone', { room_id: 'r1' }, 'user-token')).resolves.toBe(
      '0912345678',
    );
    const { url, init, headers } = sent();
    expect(url).toBe('https://db.example/rest/v1/rpc/reveal_room_phone?apikey=anon-key');
    expect(init.method).toBe('POST');
    expect(init.body).toBe('{"room_id":"r1"}');
    expect(headers.Authorization).toBe('Bearer user-token');
  });

  it('fails with the error body’s texts', async () => {
    answer(403, '{"message":"permission denied","code":"42501"}');
    await expect(backendRpc('reveal_room_phone', {})).rejects.toMatchObject({
      message: 'permission denied',
      code: '42501',
      status: 403,
    });
  });
});

describe('location-column fallback', () => {
  // Builds the same kind of error as a real request, since the check turns away errors of other
  // kinds.
  const refusal = (status: number, code: string, message: string) => backendError({ status, code, message });
  it.each([
    [
      'a read naming an undefined column',
      refusal(400, '42703', 'column rooms.latitude does not exist'),
      true,
    ],
    [
      'a write whose location key is not in the schema cache',
      refusal(400, 'PGRST204', "Could not find the 'longitude' column of 'rooms' in the schema cache"),
      true,
    ],
    [
      'a schema-cache miss of another column',
      refusal(400, 'PGRST204', "Could not find the 'school' column of 'rooms' in the schema cache"),
      false,
    ],
    [
      'a check constraint on the location',
      refusal(400, '23514', 'new row for relation "rooms" violates check constraint "rooms_latitude_check"'),
      false,
    ],
    [
      'a missing value in a column',
      refusal(
        400,
        '23502',
        'null value in column "latitude" of relation "rooms" violates not-null constraint',
      ),
      false,
    ],
    ['an expired token', refusal(401, 'PGRST303', 'JWT expired'), false],
    ['no answer', refusal(0, '', 'Failed to fetch'), false],
    ['a plain error naming the column', new Error('column rooms.latitude does not exist'), false],
  ])('%s → %s', (_case, error, expected) => {
    // The code decides first. 42703 is enough by itself, PGRST204 also needs the column's name in
    // the message, and a constraint that mentions latitude stays false because its code is
    // neither.
    expect(isMissingLocationColumnError(error)).toBe(expected);
  });

  it('drops only the two location entries', () => {
    // The price of 0 must survive: entries are dropped by name, not for being empty or zero.
    expect(withoutRoomLocation({ title: 't', latitude: 1, longitude: 2, price: 0 })).toEqual({
      title: 't',
      price: 0,
    });
  });

  it('repeats once without location on a missing column and passes any other refusal on unrepeated', async () => {
    const second = vi.fn(async () => 'second');
    const missing = refusal(400, '42703', 'column rooms.latitude does not exist');
    await expect(withRoomLocationFallback(async () => Promise.reject(missing), second)).resolves.toBe(
      'second',
    );
    const check = refusal(400, '23514', 'violates check constraint "rooms_latitude_check"');
    // The caller gets the very same error object, so its code and status are still there to decide
    // on.
    await expect(withRoomLocationFallback(async () => Promise.reject(check), second)).rejects.toBe(check);
    // Counts over both runs: the one call belongs to the missing column, so the refused constraint
    // caused none.
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('a request that gets no answer', () => {
  it.each([
    ['a read', () => backendFetch('rooms')],
    ['a list read', () => backendFetchList('rooms', {}, () => {})],
    ['a write', () => backendWrite('reviews', 'POST', {})],
    ['a function call', () => backendRpc('reveal_room_contact', {})],
    ['an auth request', () => authFetch('token?grant_type=password', { method: 'POST' })],
  ])('fails %s with a backend error of status 0', async (_case, send) => {
    // `fetch` rejects with a TypeError when the network fails; the callers see a backend error
    // instead, whose status 0 sets it apart from a refusal. The write gets this far without a
    // token because the public key is set.
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(send()).rejects.toMatchObject({ name: 'BackendError', status: 0, code: '' });
  });

  it('keeps an abort as the AbortError it is', async () => {
    const abort = new DOMException('The operation was aborted.', 'AbortError');
    fetchMock.mockRejectedValueOnce(abort);
    // The same object must come through unwrapped, as `isAbortError` goes by its name and a
    // backend error would look like a failure.
    await expect(backendFetch('rooms', {}, undefined, AbortSignal.abort())).rejects.toBe(abort);
  });
});

describe('time limits', () => {
  // The clock stands still until a test advances it, so waits of a whole time limit cost no real
  // time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A fetch that never answers, and fails as fetch does once its signal aborts. */
  const neverAnswers = () =>
    fetchMock.mockImplementation(
      (_input, init) =>
        new Promise<Response>((_resolve, reject) => {
          const signal = init?.signal;
          // Rejecting with the signal's reason, as the real `fetch` does, lets the caller tell a
          // limit that ran out from a cancellation.
          signal?.addEventListener('abort', () => reject(signal.reason));
        }),
    );

  it.each([
    ['a read', () => backendFetch('rooms', {}, 'token')],
    ['a list read', () => backendFetchList('rooms', {}, () => {})],
    ['a write', () => backendWrite('favorites', 'POST', { room_id: '1' }, 'token')],
    ['a function call', () => backendRpc('book', {}, 'token')],
    ['an auth request', () => authFetch('token?grant_type=password', { method: 'POST', body: '{}' })],
  ])(
    '%s without an answer fails once its limit is up, with a sentence that asks to try again',
    async (_name, send) => {
      neverAnswers();
      // The handler is attached at once, because the rejection comes while the clock is being
      // advanced and would otherwise be reported as unhandled. The promise now resolves to the
      // error itself.
      const failure = send().catch((error: unknown) => error);
      // Stops one millisecond short of the limit, then goes on by that one, which pins the moment
      // of failure from both sides.
      await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
      let settled = false;
      // A promise cannot be asked whether it has settled, so a callback records it, after a turn
      // of the microtask queue to let it run.
      void failure.then(() => {
        settled = true;
      });
      await Promise.resolve();
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const error = await failure;
      expect(error).toMatchObject({ name: 'BackendError', status: 0, code: 'time_limit' });
      expect(userMessage(error, '')).toBe(TIME_LIMIT_SENTENCE);
    },
  );

  it('a long list whose pieces keep coming is read whole, and the time the page takes with them is not counted', async () => {
    const encoder = new TextEncoder();
    const pieces = ['[{"id":1}', ',{"id":2}', ',{"id":3}]'];
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        const piece = pieces.shift();
        if (piece === undefined) return controller.close();
        // Each piece comes one second before a limit would be up. The read succeeds just if the
        // limit starts again with each piece instead of covering the whole answer.
        await new Promise((resolve) => setTimeout(resolve, REQUEST_TIME_LIMIT_MS - 1000));
        controller.enqueue(encoder.encode(piece));
      },
    });
    fetchMock.mockResolvedValueOnce(new Response(body, { status: 200 }));
    // Handling one batch takes twice the limit, so the read would fail if this time were counted
    // as waiting for the backend.
    const slowDrawing = () => new Promise<void>((resolve) => setTimeout(resolve, 2 * REQUEST_TIME_LIMIT_MS));
    const rows = backendFetchList('rooms', {}, slowDrawing);
    // Three waits of under one limit, with at most two limits of drawing for each piece, stay
    // below nine limits, so ten are enough for the whole read.
    await vi.advanceTimersByTimeAsync(10 * REQUEST_TIME_LIMIT_MS);
    await expect(rows).resolves.toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
  });

  it('a read cancelled by its caller stays a cancellation, not a time limit', async () => {
    neverAnswers();
    const stop = new AbortController();
    const failure = backendFetch('rooms', {}, 'token', stop.signal).catch((error: unknown) => error);
    // Aborting without a reason gives the signal an AbortError. The clock has not moved, so the
    // time limit cannot be what ended this read.
    stop.abort();
    await expect(failure).resolves.toMatchObject({ name: 'AbortError' });
  });
});
