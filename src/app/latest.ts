// "The latest request wins": a newer request outdates the one under way. The outdated one is cancelled
// (its signal aborts, so a fetch given the signal stops) and its answer, should one still come, is never
// drawn: whoever began it checks `current()` before touching the page.

/** One request begun with `latest().begin()`. */
export interface Attempt {
  /** Aborts once a newer attempt begins (or `cancel()` is called); pass it to the request's fetch. */
  readonly signal: AbortSignal;
  /** True while no newer attempt has begun and none was cancelled: only then may its answer be drawn. */
  current(): boolean;
}

/** A guard of one kind of request: each `begin()` outdates and aborts the attempt before it. */
export function latest() {
  let running: AbortController | null = null;
  return {
    /** Begins a new attempt, aborting the one before. */
    begin(): Attempt {
      running?.abort();
      const controller = new AbortController();
      running = controller;
      return { signal: controller.signal, current: () => running === controller };
    },
    /** Outdates and aborts the attempt under way, without beginning another. */
    cancel(): void {
      running?.abort();
      running = null;
    },
  };
}
