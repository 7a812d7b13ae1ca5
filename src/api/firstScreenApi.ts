// The part of the service's client the first screen uses (the launch's session calls and the home tab's), with the
// error policies every call applies; `ApiService` (ApiService.ts) adds the rest, out of the first screen's code. See
// ApiService.ts for the policies.
import { platform } from '../platform';
import { net } from '../Utils/net/net';
import type { ApiResponse } from './types';

type Fields = Record<string, unknown>;

export async function dialog(call: Promise<ApiResponse>): Promise<ApiResponse> {
  const res = await call;
  if (res.isSuccess) return res;
  FirstScreenApi.showError(res);
  throw res;
}

export async function quiet(call: Promise<ApiResponse>): Promise<ApiResponse> {
  const res = await call;
  if (res.isSuccess) return res;
  throw res;
}

export function resolve(call: Promise<ApiResponse>): Promise<ApiResponse> {
  return call;
}

export class FirstScreenApi {
  /** Shows the "提示" dialog with a failed envelope's `msg`; a successful envelope is handed back untouched. */
  static showError(res: ApiResponse): ApiResponse | undefined {
    if (res?.isSuccess) return res;
    void platform().ui.showModal({ title: '提示', content: res?.msg == null ? '' : String(res.msg) });
    return undefined;
  }

  // -- session and launch

  static getSessionAction() {
    return quiet(net.post('/api/mp/get-session'));
  }

  static tokenLogin(token: string) {
    return quiet(net.post('/api/mp/tokenLogin', { token }));
  }

  static getMylSignMergeUrl() {
    return dialog(net.get('/api/mp/rent-orders/mylSignMergeUrl'));
  }

  // -- catalogue

  /** The base fields first, the extra record laid over them, null or absent fields dropped. */
  static getGoodsList(keywords?: string | null, status?: number | null, title?: string | null, extra: Fields = {}) {
    const fields: Fields = { keywords, status, title, ...extra };
    for (const k of Object.keys(fields)) if (fields[k] === null || fields[k] === undefined) delete fields[k];
    return quiet(net.get('/api/mp/goods', fields));
  }

  static getCategoryList() {
    return dialog(net.get('/api/mp/goods-cat/list', {}));
  }

  // -- quota

  static getQuota() {
    return dialog(net.get('/api/mp/quota', {}));
  }
}
