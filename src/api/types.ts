// The shapes at the edge between the client and its service.

/** The service's envelope of every HTTP 200 reply, with `isSuccess` added by the request layer. */
export interface ApiResponse<T = unknown> {
  /** 0 means success. */
  code: number;
  /** The text shown to the user on failure. */
  msg: string;
  /** Any JSON value: a record, a list, a text such as a URL, or null. */
  data: T;
  /** True exactly when `code` is the number 0. */
  isSuccess: boolean;
  [field: string]: unknown;
}

/**
 * What a call rejects with when no envelope came: the HTTP status with "请求失败", the platform's own failure record
 * (its text in `errMsg`), or only `msg` "网络请求失败".
 */
export interface FailureRecord {
  code?: number;
  msg?: string;
  errMsg?: string;
}

/** The fields of a request: the query of a GET, the JSON body otherwise. */
export type RequestData = object;
