/** Why the bridge dropped what a page sent. */
export type BridgeDropReason = 'foreignOrigin' | 'unknownHandler' | 'unreadable';

/** The tap's own handle on one answerable message, given back with its answer. */
export type TappedCall = object;

/**
 * An observer of the bridge (the browser runtime's recorder). It is read once per batch and does no
 * more than keep references, so a bridge without one pays a single property read. Texts are given as
 * they came, nothing parsed.
 */
export interface BridgeTap {
  /**
   * One message as the bridge read it (`data` is the payload's JSON text); returns a handle when the
   * message can be answered.
   */
  message(
    page: string,
    handlerName: string | undefined,
    data: string,
    callbackId: string | undefined,
    dropped: BridgeDropReason | undefined,
    mocked?: BridgeMock,
  ): TappedCall | undefined;
  /**
   * A page author's stand-in for the app's handler (the browser runtime's mock answers), asked before a
   * message reaches its handler; none lets the message through.
   */
  mock?(page: string, handlerName: string, data: string): BridgeMock | undefined;
  /** The answer to a message, sent at `at` (ms since 1970), or dropped with the page gone. */
  answered(call: TappedCall, answerText: string, dropped: boolean, at: number): void;
  /** A signal whose content could not be read or whose page may not use the bridge. */
  signal(page: string, address: string, reason: BridgeDropReason): void;
}

/**
 * What stands in for the handler: a canned answer (after `delayMs`), the handler itself after
 * `delayMs`, or nothing at all (the page gets no answer).
 */
export type BridgeMock = { label: string; delayMs: number } & (
  { kind: 'answer'; value: unknown } | { kind: 'delay' } | { kind: 'silent' }
);

let current: BridgeTap | undefined;

export const bridgeTap = (): BridgeTap | undefined => current;

export function setBridgeTap(tap: BridgeTap | undefined): void {
  current = tap;
}
