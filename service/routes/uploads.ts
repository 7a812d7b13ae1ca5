import multipart, { type Multipart } from '@fastify/multipart';
import type { PrivateRoutes } from '../plugins/session';
import { Type } from '@sinclair/typebox';
import { Refusal, ok } from '../lib/envelope';
import { MAX_UPLOAD_BYTES, imageType, storeUpload } from '../lib/uploads';
import { Envelope } from '../schemas/common';

// The client's one upload (prefix /api/mp): a review picture or an identity-card photograph, multipart with the field
// "file". Multipart is parsed only in this plugin. The stored pictures are served by routes/pictures.ts.

const UPLOAD_FAILED_MSG = '上传失败，请重试';

/**
 * The content of the body's first file part, read to the end of the body; null without one. A body the parser cannot
 * read (no boundary, a part cut off, too many parts) is the client's fault and is refused, never a fault of the service.
 */
async function firstFile(parts: AsyncIterable<Multipart>): Promise<Buffer | null> {
  let data: Buffer | null = null;
  try {
    for await (const part of parts) {
      if (part.type !== 'file') continue;
      const content = await part.toBuffer();
      data ??= content;
    }
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal('图片不能超过5MB');
    if (code === 'FST_FILES_LIMIT') throw new Refusal('一次只能上传一张图片');
    throw new Refusal(UPLOAD_FAILED_MSG);
  }
  return data;
}

const uploadRoutes: PrivateRoutes = async (app) => {
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5, fieldSize: 1024, parts: 8 },
  });

  app.post(
    '/review/upload',
    {
      schema: {
        consumes: ['multipart/form-data'],
        response: { 200: Envelope(Type.Object({ imageUrl: Type.String() })) },
      },
    },
    async (req) => {
      if (!req.isMultipart()) throw new Refusal('请选择要上传的图片');
      const data = await firstFile(req.parts());
      if (!data) throw new Refusal('请选择要上传的图片');
      const type = imageType(data);
      if (!type) throw new Refusal('仅支持 PNG、JPEG 或 WebP 图片');
      const stored = await storeUpload(
        app.db,
        app.ctx.uploadDir,
        req.user.id,
        data,
        type,
        app.settings.uploadLimit,
        app.ctx.now(),
      );
      return ok({ imageUrl: `${req.origin}/uploads/${stored}` });
    },
  );
};

export default uploadRoutes;
