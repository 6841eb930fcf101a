// The listeners of one event of a module: registered in order, all called when the event happens. A
// listener may return a promise; the module decides whether the event waits for them.

/** One listener of an event: its work may be asynchronous. */
export type Listener<Args extends unknown[]> = (...args: Args) => Promise<unknown> | unknown;

/**
 * A list of listeners for one event; a listener that throws, or whose promise rejects, is logged with
 * `failure` and the others still run.
 */
export function listenerList<Args extends unknown[] = []>(failure: string) {
  const listeners: Listener<Args>[] = [];
  const call = async (listener: Listener<Args>, args: Args): Promise<void> => {
    try {
      await listener(...args);
    } catch (error) {
      console.warn(failure, error);
    }
  };
  return {
    /** Registers a listener; listeners are called in registration order. */
    add(listener: Listener<Args>): void {
      listeners.push(listener);
    },
    /** Calls every listener with `args`, one after the other, without waiting for their work. */
    notify(...args: Args): void {
      for (const listener of listeners) void call(listener, args);
    },
    /** Calls every listener with `args` at once; settles when all their work has. */
    async notifyAll(...args: Args): Promise<void> {
      await Promise.all(listeners.map((listener) => call(listener, args)));
    },
    /**
     * Calls the listeners with `args` one after the other, each once the work of the one before has
     * settled; stops before the next one as soon as `proceed()` is false (the event was outdated).
     */
    async notifyInTurn(args: Args, proceed: () => boolean = () => true): Promise<void> {
      for (const listener of [...listeners]) {
        if (!proceed()) return;
        await call(listener, args);
      }
    },
  };
}
