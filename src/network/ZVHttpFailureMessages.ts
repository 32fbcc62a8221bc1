/**
 * Sorts failed requests into a closed set of kinds with a fixed text for each, except
 * `badResponse`, which has none here.
 */
export type ZVHttpFailureKind =
  'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'cancel' | 'other';

export const FAILURE_MESSAGES: Record<Exclude<ZVHttpFailureKind, 'badResponse'>, string> = {
  connectTimeout: '网络连接超时',
  sendTimeout: '网络请求超时',
  receiveTimeout: '网络响应超时',
  cancel: '网络请求取消',
  other: '网络异常，请检查网络是否正常',
};
