// Code that only some users need (the owner's dashboard, the checkouts) is a separate chunk, loaded the
// first time it is needed; renters never download it.

/**
 * A loader that imports a chunk once and gives the same module to every caller; a failed import (a lost
 * connection) is forgotten, so the next call tries again.
 */
export function lazyModule<Module>(load: () => Promise<Module>): () => Promise<Module> {
  let pending: Promise<Module> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}
