/** A platform service whose native module this build does not supply. */
export class NotAvailableError extends Error {
  constructor(
    readonly service: string,
    cause?: unknown,
  ) {
    super(`${service} is not available on this device build`, cause === undefined ? undefined : { cause });
    this.name = 'NotAvailableError';
  }
}

/** The module, or a rejection naming the service that is missing. */
export function requireModule<M>(module: M | undefined, service: string): M {
  if (module === undefined) throw new NotAvailableError(service);
  return module;
}
