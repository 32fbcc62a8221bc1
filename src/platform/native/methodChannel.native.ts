import type { MethodChannel } from '../pushChannel';
import { nativeEvents, nativeModule } from './nativeBinding';
import {
  NATIVE_EVENTS,
  SDK_NOT_LINKED,
  type NativeEventSource,
  type NativeMethodCall,
  type NativeSubscription,
  type ZVMethodChannelModule,
} from './nativeModules';
import { NotAvailableError } from './NotAvailableError';

export const U_PUSH_CHANNEL = 'u-push';

type Handler = (method: string, args: unknown) => Promise<unknown> | void;

/** A call from the native side, read where it enters; anything else is dropped. */
export function readMethodCall(payload: unknown): NativeMethodCall | undefined {
  if (typeof payload !== 'object' || payload === null) return undefined;
  const { channel, method, arguments: args } = payload as Record<string, unknown>;
  if (typeof channel !== 'string' || typeof method !== 'string' || method.length === 0) return undefined;
  return { channel, method, arguments: args };
}

/**
 * One named method channel over the shared method-channel module: calls go out with the channel's name,
 * calls coming in on the module's event are handed to the handler when they name this channel. A handler
 * that fails is logged; it never reaches the native side or stops later calls.
 */
export class NativeMethodChannel implements MethodChannel {
  private handler: Handler | undefined;
  private subscription: NativeSubscription | undefined;

  constructor(
    readonly name: string,
    private readonly module: ZVMethodChannelModule | undefined = nativeModule('ZVMethodChannel'),
    private readonly events: NativeEventSource = nativeEvents(module),
    private readonly warn: (line: string) => void = (line) => console.warn(line),
  ) {}

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    if (!this.module) throw new NotAvailableError(`method channel "${this.name}"`);
    try {
      return await this.module.invokeMethod(this.name, method, (args ?? null) as object | null);
    } catch (error) {
      // The build has the module but links no SDK behind this channel.
      if ((error as { code?: unknown })?.code === SDK_NOT_LINKED)
        throw new NotAvailableError(`the SDK behind "${this.name}"`, error);
      throw error;
    }
  }

  setMethodCallHandler(handler: Handler | undefined): void {
    this.handler = handler;
    if (handler && !this.subscription) {
      this.subscription = this.events.addListener(NATIVE_EVENTS.ZVMethodChannel.methodCall, (payload) =>
        this.dispatch(payload),
      );
    } else if (!handler && this.subscription) {
      this.subscription.remove();
      this.subscription = undefined;
    }
  }

  private dispatch(payload: unknown): void {
    const call = readMethodCall(payload);
    if (!call || call.channel !== this.name) return;
    const handler = this.handler;
    if (!handler) return;
    const failed = (error: unknown): void =>
      this.warn(`[${this.name}] ${call.method} failed: ${String(error)}`);
    try {
      const result = handler(call.method, call.arguments ?? null);
      if (result instanceof Promise) result.catch(failed);
    } catch (error) {
      failed(error);
    }
  }
}
