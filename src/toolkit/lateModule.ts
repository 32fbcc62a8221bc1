/**
 * A module whose code the first frame does not need: `load` fetches it once (again after a failed
 * fetch); `loaded` is the module once it is there, so a caller can use it at once rather than a tick
 * later.
 */
export interface LateModule<M> {
  readonly loaded: M | undefined;
  load(): Promise<M>;
}

export function lateModule<M>(fetch: () => Promise<M>): LateModule<M> {
  let loaded: M | undefined;
  let pending: Promise<M> | undefined;
  return {
    get loaded() {
      return loaded;
    },
    load() {
      if (loaded) return Promise.resolve(loaded);
      pending ??= fetch().then(
        (module) => (loaded = module),
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
  };
}
