// Real-name verification: identity-card recognition and the identity submission. Its own failures are `Error`s
// whose `message` the screen shows; a failure of the request layer passes through as it came.
import { net } from '../Utils/net/net';
import { ReviewApi } from './ReviewApi';
import { given, isRecord, type Dict } from './records';
import type { RequestData } from './types';

function failure(msg: unknown, fallback: string): Error {
  return new Error(typeof msg === 'string' && msg ? msg : fallback);
}

export interface VerifyStatus {
  verified: boolean;
  /** The identity on record (`realName`, `cardNo`, …), or null. */
  data: unknown;
}

export const VerifyApi = {
  /** The recognised card fields: any reply with `data` counts, whatever its `code`. */
  async idcardOcr(imageUrl: string): Promise<unknown> {
    const res = await net.post('/api/mp/verify/idcard-ocr', { imageUrl });
    if (given(res.data)) return res.data;
    throw failure(res.msg, '识别失败');
  },

  /** Uploads the photograph, has the service read it, and gives the recognised fields with the image's `imageUrl`. */
  async uploadAndOcr(filePath: string): Promise<Dict> {
    // A rejection of the upload passes through as its text (the verification screen then shows "识别失败").
    const uploaded = await ReviewApi.upload(filePath);
    const imageUrl = isRecord(uploaded) ? uploaded.imageUrl : undefined;
    if (!imageUrl) throw new Error('上传失败');
    // The address goes on as the upload's reply gave it (a text).
    const fields = await VerifyApi.idcardOcr(imageUrl as string);
    return { ...(fields && typeof fields === 'object' ? fields : {}), imageUrl };
  },

  async submitRealName(identity: RequestData): Promise<unknown> {
    const res = await net.post('/api/mp/verify/realName', identity);
    if (res.isSuccess && given(res.data)) return res.data;
    throw failure(res.msg, '实名认证失败');
  },

  async getVerifyStatus(): Promise<VerifyStatus> {
    const res = await net.get('/api/mp/verify/status');
    const data = res.data;
    if (!isRecord(data)) return { verified: false, data: null };
    return { verified: data.verified === true, data: data.data ?? null };
  },
};
