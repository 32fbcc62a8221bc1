/** Adds fields to every request of a client; each hook is called without arguments. */
export class ZVHttpInterceptor {
  /** Header fields put on the request; a field of the same name is replaced. */
  onInjectRequestHeader(): Record<string, string> | undefined {
    return undefined;
  }

  /** Parameters added to the query (GET), the JSON body or the multipart form. */
  onInjectRequestParams(): Record<string, unknown> | undefined {
    return undefined;
  }

  /** Called after a failure's message has been set. */
  onRequestError(): void {}
}
