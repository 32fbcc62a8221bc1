import axios, { AxiosError } from 'axios';
import { CONNECT_TIMEOUT_CODE, RECEIVE_TIMEOUT_CODE } from './transport/ZVHttpTransport';

export type ZVHttpFailureKind =
  'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'cancel' | 'other';

export const FAILURE_MESSAGES: Record<Exclude<ZVHttpFailureKind, 'badResponse'>, string> = {
  connectTimeout: '网络连接超时',
  sendTimeout: '网络请求超时',
  receiveTimeout: '网络响应超时',
  cancel: '网络请求取消',
  other: '网络异常，请检查网络是否正常',
};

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
