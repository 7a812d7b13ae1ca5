import multipart from '@fastify/multipart';
import type { PrivateRoutes } from '../plugins/session';
import { Type } from '@sinclair/typebox';
import { Refusal, ok } from '../lib/envelope';
import { MAX_UPLOAD_BYTES, imageType, storeUpload } from '../lib/uploads';
import { Envelope } from '../schemas/common';

// The client's one upload (prefix /api/mp): a review picture or an identity-card photograph, multipart with the field
// "file". Multipart is parsed only in this plugin. The stored pictures are served by routes/pictures.ts.

const uploadRoutes: PrivateRoutes = async (app) => {
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5, fieldSize: 1024, parts: 8 } });

  app.post(
    '/review/upload',
    { schema: { consumes: ['multipart/form-data'], response: { 200: Envelope(Type.Object({ imageUrl: Type.String() })) } } },
    async (req) => {
      if (!req.isMultipart()) throw new Refusal('请选择要上传的图片');
      let stored: string | null = null;
      try {
        for await (const part of req.parts()) {
          if (part.type !== 'file') continue;
          const data = await part.toBuffer();
          if (stored) continue;
          const type = imageType(data);
          if (!type) throw new Refusal('仅支持 PNG、JPEG 或 WebP 图片');
          stored = await storeUpload(app.db, app.ctx.uploadDir, req.user.id, data, type, app.ctx.now());
        }
      } catch (err) {
        if (err instanceof Refusal) throw err;
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal('图片不能超过5MB');
        if ((err as { code?: string }).code === 'FST_FILES_LIMIT') throw new Refusal('一次只能上传一张图片');
        throw err;
      }
      if (!stored) throw new Refusal('请选择要上传的图片');
      return ok({ imageUrl: `${req.origin}/uploads/${stored}` });
    },
  );
};

export default uploadRoutes;
