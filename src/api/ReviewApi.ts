// Reviews of delivered orders and the client's one file upload (review pictures, identity-card photographs).
import { platform } from '../platform';
import { net } from '../Utils/net/net';
import { apiBaseUrl, NETWORK_TIMEOUT_MS } from '../app/config';
import { UserSession } from '../app/UserSession';
import { isRecord } from './records';
import { dataOr } from './replies';
import type { RequestData } from './types';

const UPLOAD_FAILED = '上传失败';

/** The reply of a finished upload: its `data` on success, otherwise the text to reject with. */
function uploadResult(body: string): { data: unknown } | { error: string } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return { error: '解析失败' };
  }
  if (isRecord(parsed) && parsed.code === 0 && parsed.data !== undefined && parsed.data !== null) {
    return { data: parsed.data };
  }
  const msg = isRecord(parsed) ? parsed.msg : undefined;
  return { error: typeof msg === 'string' && msg ? msg : UPLOAD_FAILED };
}

export const ReviewApi = {
  /** The order summary the review screen shows; null when there is none. */
  async getOrderInfo(orderId: number | string) {
    return dataOr(await net.get('/api/mp/review/order-info', { orderId }), null);
  },

  submit(review: RequestData) {
    return net.post('/api/mp/review/submit', review);
  },

  /**
   * Sends the picked file in the form field "file". Only "userType" and "token" are set: the form brings its own
   * content type. No log line and no sign-out on 401/403 here. Resolves with the reply's `data` (it holds
   * `imageUrl`); rejects with a short text: the service's `msg`, "上传失败" or "解析失败".
   */
  async upload(filePath: string): Promise<unknown> {
    const headers: Record<string, string> = { userType: '2' };
    const sessionToken = UserSession.getSessionToken();
    if (sessionToken) headers.token = `Bearer ${sessionToken}`;
    let reply;
    try {
      reply = await platform().upload.uploadFile({
        url: `${apiBaseUrl()}/api/mp/review/upload`,
        filePath,
        name: 'file',
        headers,
        timeout: NETWORK_TIMEOUT_MS,
      });
    } catch (reason) {
      const errMsg = (reason as { errMsg?: unknown } | null)?.errMsg;
      throw typeof errMsg === 'string' && errMsg ? errMsg : UPLOAD_FAILED;
    }
    if (reply.statusCode !== 200) throw UPLOAD_FAILED;
    const result = uploadResult(typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data));
    if ('error' in result) throw result.error;
    return result.data;
  },
};
