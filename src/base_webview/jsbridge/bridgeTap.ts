/** Why the bridge dropped what a page sent. */
export type BridgeDropReason = 'foreignOrigin' | 'unknownHandler' | 'unreadable';

/** One message as the bridge read it; texts as they came, nothing parsed. */
export interface TappedMessage {
  page: string;
  handlerName: string | undefined;
  /** The payload as JSON text. */
  data: string;
  callbackId: string | undefined;
}

/** The recorder's end of an answerable message. */
export interface TappedCall {
  answered(answerText: string, dropped: boolean): void;
}

/**
 * An observer of the bridge (the browser runtime's recorder). It is read once per batch and does no
 * more than keep references, so a bridge without one pays a single property read.
 */
export interface BridgeTap {
  message(message: TappedMessage, dropped: BridgeDropReason | undefined): TappedCall | undefined;
  /** A signal whose content could not be read or whose page may not use the bridge. */
  signal(page: string, address: string, reason: BridgeDropReason): void;
}

let current: BridgeTap | undefined;

export const bridgeTap = (): BridgeTap | undefined => current;

export function setBridgeTap(tap: BridgeTap | undefined): void {
  current = tap;
}
