/*
 * Drives the map client's loader through a scripted page, with no real script, network or DOM.
 * Each test starts a load, then plays the browser's part: it defines the client, calls the global
 * hooks, fires script events or advances the clock. The loader keeps its pending load and its
 * refused-key flag at module level, so every test starts from a reset. Timing runs on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  googleMapsAuthFailed,
  googleMapsScriptUrl,
  type LoaderSettings,
  loadGoogleMapsWith,
  type MapsPage,
  pendingGoogleMapsLoad,
  resetGoogleMapsLoad,
} from './loader.ts';

/** A script element whose load and error events the test fires. */
function scriptedScript(src: string) {
  // Lists, not single slots, because a retry adds its listeners to the script that an earlier load
  // already listens to.
  const listeners: Record<string, (() => void)[]> = { load: [], error: [] };
  return {
    src,
    addEventListener(type: 'load' | 'error', listener: () => void) {
      listeners[type].push(listener);
    },
    fire(type: 'load' | 'error') {
      for (const listener of listeners[type]) listener();
    },
  };
}
type ScriptedScript = ReturnType<typeof scriptedScript>;

/** A page with a global scope and a head the loader adds scripts to. */
function scriptedPage(present: ScriptedScript | null = null) {
  const added: ScriptedScript[] = [];
  const global: Record<string, unknown> = {};
  const page: MapsPage = {
    global,
    // A script added by the loader is found again on the next call, as it would be in a real
    // document.
    findClientScript: () => present ?? added[0] ?? null,
    addClientScript(src) {
      const script = scriptedScript(src);
      added.push(script);
      return script;
    },
  };
  // The loader takes the client as present once `google.maps.Map` is a function, so an empty one
  // is enough.
  const defineClient = () => {
    global.google = { maps: { Map: function FakeMap() {} } };
  };
  return { page, global, added, defineClient };
}

const ON: LoaderSettings = { useMapsJs: true, apiKey: 'test-key' };

/** The settled outcome of a load: true/false, or the failure's message. */
const outcome = (load: Promise<boolean>) =>
  load.then(
    (ready) => ready,
    (error: Error) => error.message,
  );

// Without the reset, a load or refusal left by one test would answer the next one before it
// reached its own page.
beforeEach(() => {
  vi.useFakeTimers();
  resetGoogleMapsLoad();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('loadGoogleMapsWith: the order of its tests', () => {
  it.each([
    ['switched off, even with the client present', { useMapsJs: false, apiKey: 'k' }, true, false, false],
    ['no key, even with the client present', { useMapsJs: true, apiKey: '' }, true, false, false],
    ['an earlier authorization failure, even with the client present', ON, true, true, false],
    ['the client already in the page', ON, true, false, true],
  ])('%s', async (_case, settings, clientPresent, authFailed, expected) => {
    const { page, defineClient, added } = scriptedPage();
    if (clientPresent) defineClient();
    // Sets the refusal flag directly, so this row needs no failed load beforehand.
    resetGoogleMapsLoad(authFailed);
    expect(await loadGoogleMapsWith(settings, page)).toBe(expected);
    expect(added).toHaveLength(0);
  });

  it('warns about a missing key', async () => {
    await loadGoogleMapsWith({ useMapsJs: true, apiKey: '' }, scriptedPage().page);
    expect(console.warn).toHaveBeenCalledWith('Google Maps API key is missing');
  });
});

describe('loadGoogleMapsWith: one load in flight', () => {
  it('two calls before the script answers share one script and one result', async () => {
    const { page, global, added, defineClient } = scriptedPage();
    const first = loadGoogleMapsWith({ useMapsJs: true, apiKey: 'a key/with&signs' }, page);
    const second = loadGoogleMapsWith(ON, page);
    // The same promise object comes back, and the second call's key is ignored: the one script
    // carries the first key, escaped.
    expect(second).toBe(first);
    expect(added.map((script) => script.src)).toEqual([googleMapsScriptUrl('a key/with&signs')]);
    expect(added[0].src).toBe(
      'https://maps.googleapis.com/maps/api/js?key=a%20key%2Fwith%26signs&libraries=places,marker&callback=initNestavoGoogleMaps',
    );
    // The client must exist before the callback runs, since the callback checks for it and
    // otherwise fails the load.
    defineClient();
    (global.initNestavoGoogleMaps as () => void)();
    expect(await first).toBe(true);
    // A success keeps the load; both hooks are gone.
    expect(pendingGoogleMapsLoad()).toBe(first);
    expect(global.initNestavoGoogleMaps).toBeUndefined();
    expect(global.gm_authFailure).toBeUndefined();
  });

  it('a failed load is forgotten: the next one waits on the old script with a fresh time-out', async () => {
    const { page, global, added } = scriptedPage();
    const first = outcome(loadGoogleMapsWith(ON, page));
    added[0].fire('error');
    expect(await first).toBe('Failed to load Google Maps JavaScript API.');
    expect(pendingGoogleMapsLoad()).toBeNull();
    expect(global.gm_authFailure).toBeUndefined();

    // The failed script is still in the page, so this load only listens to it and adds none.
    // Nothing fires this time, so the time-out ends it: still pending at 14,999 ms, failed at
    // 15,000 ms.
    const second = outcome(loadGoogleMapsWith(ON, page));
    expect(added).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(pendingGoogleMapsLoad()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(await second).toBe('Google Maps load timeout.');
    expect(pendingGoogleMapsLoad()).toBeNull();
  });

  it('an authorization failure is remembered: later loads answer false at once', async () => {
    const { page, global, added } = scriptedPage();
    const first = outcome(loadGoogleMapsWith(ON, page));
    // The hook sets the flag before it fails the load. The next call therefore resolves to false
    // instead of rejecting or adding another script.
    (global.gm_authFailure as () => void)();
    expect(await first).toBe('Google Maps authorization failed.');
    expect(googleMapsAuthFailed()).toBe(true);
    expect(await loadGoogleMapsWith(ON, page)).toBe(false);
    expect(added).toHaveLength(1);
  });

  it('the first signal decides: a late time-out or callback changes nothing', async () => {
    const { page, global, added, defineClient } = scriptedPage();
    const load = outcome(loadGoogleMapsWith(ON, page));
    // Kept in a variable because the failure below deletes the hook from the global scope.
    const callback = global.initNestavoGoogleMaps as () => void;
    added[0].fire('error');
    defineClient();
    callback();
    // Runs well past the 15-second limit, to show that the failure also cancelled the timer.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await load).toBe('Failed to load Google Maps JavaScript API.');
  });
});

describe('loadGoogleMapsWith: its failure messages', () => {
  it.each([
    ['the callback without a client', 'callback', 'Google Maps loaded but API unavailable.'],
    [
      'a present script loaded without a client',
      'present-load',
      'Google Maps script loaded but API unavailable.',
    ],
    ['a present script that failed', 'present-error', 'Failed to load Google Maps script.'],
  ])('%s', async (_case, signal, message) => {
    // Rows named `present-…` start with a script in the page; the callback row starts with none,
    // so the loader adds its own.
    const present = signal.startsWith('present')
      ? scriptedScript('https://maps.googleapis.com/maps/api/js')
      : null;
    const { page, global, added } = scriptedPage(present);
    const load = outcome(loadGoogleMapsWith(ON, page));
    expect(added).toHaveLength(present ? 0 : 1);
    // The hooks are installed whether the script was found or added, and no client is defined
    // here, so the callback takes its failing branch.
    if (signal === 'callback') (global.initNestavoGoogleMaps as () => void)();
    if (signal === 'present-load') present?.fire('load');
    if (signal === 'present-error') present?.fire('error');
    expect(await load).toBe(message);
  });

  it('a present script that loads the client succeeds without a second script', async () => {
    const present = scriptedScript('https://maps.googleapis.com/maps/api/js?key=x');
    const { page, added, defineClient } = scriptedPage(present);
    const load = loadGoogleMapsWith(ON, page);
    // Defined before the event, because the load listener looks for the client at that moment.
    // This success comes from the script's load event, without the global callback.
    defineClient();
    present.fire('load');
    expect(await load).toBe(true);
    expect(added).toHaveLength(0);
  });
});
