/** The "u-push" method channel to the push SDK on the native side. */
export interface MethodChannel {
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
  /** Calls from the native side into the app. */
  setMethodCallHandler(
    handler: ((method: string, args: unknown) => Promise<unknown> | void) | undefined,
  ): void;
}
