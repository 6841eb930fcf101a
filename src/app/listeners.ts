// The listeners of one event of a module: registered in order, all called when the event happens.

/** A list of listeners for one event; a listener that throws is logged with `failure` and the others still run. */
export function listenerList<Args extends unknown[] = []>(failure: string) {
  const listeners: ((...args: Args) => void)[] = [];
  return {
    /** Registers a listener; listeners are called in registration order. */
    add(listener: (...args: Args) => void): void {
      listeners.push(listener);
    },
    /** Calls every listener with `args`. */
    notify(...args: Args): void {
      for (const listener of listeners) {
        try {
          listener(...args);
        } catch (error) {
          console.warn(failure, error);
        }
      }
    },
  };
}
