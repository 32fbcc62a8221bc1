import axios, { AxiosError } from 'axios';
import { CONNECT_TIMEOUT_CODE, RECEIVE_TIMEOUT_CODE } from './transport/ZVHttpTransport';

import { FAILURE_MESSAGES, type ZVHttpFailureKind } from './ZVHttpFailureMessages';

export { FAILURE_MESSAGES, type ZVHttpFailureKind } from './ZVHttpFailureMessages';

export function failureKind(error: AxiosError): ZVHttpFailureKind {
  if (error.code === CONNECT_TIMEOUT_CODE) return 'connectTimeout';
  if (error.code === RECEIVE_TIMEOUT_CODE) return 'receiveTimeout';
  if (axios.isCancel(error)) return 'cancel';
  // The library's own whole-request timeout is not used; should it fire, the answer was what was missing.
  if (error.code === AxiosError.ETIMEDOUT || error.code === AxiosError.ECONNABORTED) return 'receiveTimeout';
  if (error.response) return 'badResponse';
  return 'other';
}

/** The message a failure carries to the caller. */
export function failureMessage(error: AxiosError): string {
  const kind = failureKind(error);
  return kind === 'badResponse' ? `Http status error [${error.response?.status}]` : FAILURE_MESSAGES[kind];
}
