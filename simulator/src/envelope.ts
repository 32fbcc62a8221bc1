/** The answer shape every client of this back end reads. */
export interface Envelope<T> {
  error: boolean;
  errMsg: string | null;
  data: T | null;
}

export function ok<T>(data: T): Envelope<T> {
  return { error: false, errMsg: null, data };
}

export function fail(errMsg: string): Envelope<null> {
  return { error: true, errMsg, data: null };
}

export const SESSION_EXPIRED_MSG = '登录已过期，请重新登录';
