/** Orders asynchronous callers on the event loop: each runs alone, in the order they arrived. */
export class AsyncLock {
  private tail: Promise<unknown> = Promise.resolve();

  synchronized<T>(work: () => Promise<T> | T): Promise<T> {
    const run = this.tail.then(work, work);
    this.tail = run.catch(() => undefined);
    return run;
  }
}

/**
 * The guarded creation of a process-wide instance: an existing one is answered at once; otherwise the
 * lock orders the callers and only the first creates it.
 */
export async function guardedInstance<T>(
  lock: AsyncLock,
  current: () => T | undefined,
  create: () => T,
): Promise<T> {
  const existing = current();
  if (existing !== undefined) return existing;
  return lock.synchronized(() => current() ?? create());
}
