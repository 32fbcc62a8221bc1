import { stringifyJson } from '../../network/dto/exactJson';
/** One bridge message; every field is an optional text. */
export class JsMsg {
  callbackId?: string;
  responseId?: string;
  /** The answer value as JSON text. */
  responseData?: string;
  /** The payload as JSON text. */
  data?: string;
  handlerName?: string;
  /** The payload as read from a page queue, beside its text; not part of the message's JSON. */
  payload?: unknown;

  constructor(
    fields: Partial<
      Pick<JsMsg, 'callbackId' | 'responseId' | 'responseData' | 'data' | 'handlerName' | 'payload'>
    > = {},
  ) {
    Object.assign(this, fields);
  }

  /**
   * Messages of a decoded page queue. Throws when an element is not an object or carries a
   * callbackId, responseId or handlerName that is not a text: the whole batch is then dropped.
   */
  static fromList(list: readonly unknown[]): JsMsg[] {
    return list.map((element, index) => {
      if (typeof element !== 'object' || element === null || Array.isArray(element)) {
        throw new TypeError(`queue element ${index} is not an object`);
      }
      const map = element as Record<string, unknown>;
      return new JsMsg({
        callbackId: optionalText(map, 'callbackId', index),
        responseId: optionalText(map, 'responseId', index),
        handlerName: optionalText(map, 'handlerName', index),
        data: jsonText(map.data),
        payload: map.data,
        responseData: jsonText(map.responseData),
      });
    });
  }

  /** The answer object: exactly these five keys in this order, absent values as "". */
  toJson(): string {
    return JSON.stringify({
      callbackId: this.callbackId ?? '',
      responseId: this.responseId ?? '',
      responseData: this.responseData ?? '',
      data: this.data ?? '',
      handlerName: this.handlerName ?? '',
    });
  }
}

function optionalText(map: Record<string, unknown>, key: string, index: number): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`queue element ${index}: ${key} is not a text`);
  return value;
}

/** JSON text of any value, long ids with their digits; an absent value becomes "null". */
export const jsonText = (value: unknown): string => stringifyJson(value) ?? 'null';

/**
 * `toJson` of an answer (only `responseId` and `responseData` set), written without building the
 * message: bursts send a thousand of them at a time.
 */
export const answerObjectText = (responseId: string, responseData: string): string =>
  `{"callbackId":"","responseId":${JSON.stringify(responseId)},"responseData":${JSON.stringify(responseData)},"data":"","handlerName":""}`;
