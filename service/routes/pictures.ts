import { createReadStream } from 'node:fs';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { uploadedPicture } from '../lib/uploads';
import { Text } from '../schemas/common';
import { PICTURE_PREFIX, pictureSvg } from '../seed/pictures';

// The public pictures: the demo pictures drawn from the catalogue's table, and the uploaded pictures by their random
// name (they are shown in plain <img> tags). Pictures, not JSON: they stay out of the OpenAPI description.

/** Neither kind ever changes under its name (a changed picture gets a new one): cached for a year. */
export const PICTURE_CACHE_CONTROL = 'public, max-age=31536000, immutable';

const pictureRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    `${PICTURE_PREFIX}:file`,
    { schema: { hide: true, params: Type.Object({ file: Text(40) }) } },
    async (req, reply) => {
      const { file } = req.params;
      const svg = file.endsWith('.svg') ? pictureSvg(file.slice(0, -4)) : null;
      if (!svg) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('Cache-Control', PICTURE_CACHE_CONTROL)
        .header('X-Content-Type-Options', 'nosniff')
        .send(svg);
    },
  );

  app.get('/uploads/:name', { schema: { hide: true, params: Type.Object({ name: Text(64) }) } }, async (req, reply) => {
    const picture = uploadedPicture(app.db, app.ctx.uploadDir, req.params.name);
    if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    return reply
      .type(picture.mime)
      .header('Cache-Control', PICTURE_CACHE_CONTROL)
      .header('X-Content-Type-Options', 'nosniff')
      .send(createReadStream(picture.path));
  });
};

export default pictureRoutes;
