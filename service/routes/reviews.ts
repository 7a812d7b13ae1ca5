import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import type { DB } from '../db';
import { writeTx } from '../db';
import { requireUser } from '../app';
import { Refusal, fail, ok } from '../lib/envelope';
import { STATUS, requestOrigin, type OrderRow } from '../lib/orders';

// Reviews of finished orders, and the client's one upload (review pictures, identity-card photographs).

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

const FILE_NAME = /^[a-f0-9]{32}\.(png|jpg|webp)$/;

/** The picture's type read from its first bytes; the name and the declared type the client sends prove nothing. */
export function imageType(head: Buffer): { ext: 'png' | 'jpg' | 'webp'; mime: string } | null {
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', mime: 'image/png' };
  }
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' };
  if (head.length >= 12 && head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP') {
    return { ext: 'webp', mime: 'image/webp' };
  }
  return null;
}

/** True when `url` names a picture this user uploaded (`…/uploads/<name>`). */
export function uploadOwnedBy(db: DB, url: string, userId: number): boolean {
  const name = /\/uploads\/([^/?#]+)$/.exec(url)?.[1];
  if (!name || !FILE_NAME.test(name)) return false;
  return Boolean(db.prepare('SELECT 1 FROM uploads WHERE file_name = ? AND user_id = ?').get(name, userId));
}

/** The order a review screen names: by its number, or by its id when the order has none. */
function orderByReference(db: DB, userId: number, ref: string): OrderRow | undefined {
  const byNo = db.prepare('SELECT * FROM rent_orders WHERE order_no = ? AND user_id = ?').get(ref, userId) as OrderRow | undefined;
  if (byNo || !/^[0-9]{1,15}$/.test(ref)) return byNo;
  return db.prepare('SELECT * FROM rent_orders WHERE id = ? AND user_id = ?').get(Number(ref), userId) as OrderRow | undefined;
}

/**
 * Writes a file under a new name; when the write fails (a full disk, say) the partly written file is removed, so a
 * failed upload leaves nothing behind. A name that exists already is never touched.
 */
async function writeNewFile(path: string, data: Buffer): Promise<void> {
  try {
    await writeFile(path, data, { flag: 'wx' });
  } catch (err) {
    if ((err as { code?: string }).code !== 'EEXIST') await rm(path, { force: true });
    throw err;
  }
}

const TAGS = ['质量好', '物流快', '客服态度好', '性价比高', '包装精美', '与描述一致', '推荐购买'];
const rating = { type: 'integer', minimum: 1, maximum: 5 };

export async function registerReviews(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { db } = ctx;

  // Multipart only in this scope: the upload route is the one that takes files.
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5, fieldSize: 1024, parts: 8 } });

    scope.post('/api/mp/review/upload', async (req) => {
      const user = requireUser(ctx, req);
      if (!req.isMultipart()) throw new Refusal('请选择要上传的图片');
      let stored: { name: string; size: number; mime: string } | null = null;
      try {
        for await (const part of req.parts()) {
          if (part.type !== 'file') continue;
          const data = await part.toBuffer();
          if (stored) continue;
          const type = imageType(data);
          if (!type) throw new Refusal('仅支持 PNG、JPEG 或 WebP 图片');
          const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
          await mkdir(ctx.uploadDir, { recursive: true });
          await writeNewFile(join(ctx.uploadDir, name), data);
          stored = { name, size: data.length, mime: type.mime };
        }
      } catch (err) {
        if (err instanceof Refusal) throw err;
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal('图片不能超过5MB');
        if ((err as { code?: string }).code === 'FST_FILES_LIMIT') throw new Refusal('一次只能上传一张图片');
        throw err;
      }
      if (!stored) throw new Refusal('请选择要上传的图片');
      const file = stored;
      try {
        writeTx(db, () => {
          db.prepare('INSERT INTO uploads (file_name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(file.name, user.id, file.mime, file.size, ctx.now());
        });
      } catch (err) {
        // A picture nobody owns is never served: it does not stay behind either.
        await rm(join(ctx.uploadDir, file.name), { force: true });
        throw err;
      }
      return ok({ imageUrl: `${requestOrigin(req)}/uploads/${file.name}` });
    });
  });

  // Uploaded pictures are public by their random name (they are shown in plain <img> tags).
  app.get('/uploads/:name', { schema: { params: { type: 'object', properties: { name: { type: 'string', maxLength: 64 } } } } }, async (req, reply) => {
    const { name } = req.params as { name: string };
    const row = FILE_NAME.test(name) ? (db.prepare('SELECT mime FROM uploads WHERE file_name = ?').get(name) as { mime: string } | undefined) : undefined;
    if (!row) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    return reply
      .type(row.mime)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .send(createReadStream(join(ctx.uploadDir, name)));
  });

  app.get(
    '/api/mp/review/order-info',
    { schema: { querystring: { type: 'object', required: ['orderId'], properties: { orderId: { type: 'string', minLength: 1, maxLength: 64 } } } } },
    async (req) => {
      const user = requireUser(ctx, req);
      const o = orderByReference(db, user.id, (req.query as { orderId: string }).orderId);
      if (!o) return fail('订单不存在');
      const reviewed = Boolean(db.prepare('SELECT 1 FROM reviews WHERE order_id = ?').get(o.id));
      return ok({
        orderId: o.id,
        orderNo: o.order_no,
        reviewed,
        product: { name: o.goods_name, sku: o.sku_desc, image: o.goods_image },
      });
    },
  );

  app.post(
    '/api/mp/review/submit',
    {
      schema: {
        body: {
          type: 'object',
          required: ['orderId', 'qualityRating', 'logisticsRating', 'serviceRating'],
          properties: {
            orderId: { type: 'string', minLength: 1, maxLength: 64 },
            qualityRating: rating,
            logisticsRating: rating,
            serviceRating: rating,
            content: { type: 'string', maxLength: 500 },
            images: { type: 'array', maxItems: 6, items: { type: 'string', maxLength: 500 } },
            tags: { type: 'array', maxItems: 3, uniqueItems: true, items: { type: 'string', enum: TAGS } },
            isAnonymous: { type: 'boolean' },
          },
        },
      },
    },
    async (req) => {
      const user = requireUser(ctx, req);
      const body = req.body as {
        orderId: string;
        qualityRating: number;
        logisticsRating: number;
        serviceRating: number;
        content?: string;
        images?: string[];
        tags?: string[];
        isAnonymous?: boolean;
      };
      const id = writeTx(db, () => {
        const o = orderByReference(db, user.id, body.orderId);
        if (!o) throw new Refusal('订单不存在');
        if (o.order_status !== STATUS.done) throw new Refusal('订单完成后才能评价');
        if (db.prepare('SELECT 1 FROM reviews WHERE order_id = ?').get(o.id)) throw new Refusal('该订单已评价');
        for (const url of body.images ?? []) if (!uploadOwnedBy(db, url, user.id)) throw new Refusal('图片无效，请重新上传');
        const reviewId = Number(
          db
            .prepare(
              `INSERT INTO reviews (order_id, user_id, quality_rating, logistics_rating, service_rating, content, tags_json, is_anonymous, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(o.id, user.id, body.qualityRating, body.logisticsRating, body.serviceRating, (body.content ?? '').trim(),
              JSON.stringify(body.tags ?? []), body.isAnonymous ? 1 : 0, ctx.now()).lastInsertRowid,
        );
        const pic = db.prepare('INSERT INTO review_pictures (review_id, position, url) VALUES (?, ?, ?)');
        (body.images ?? []).forEach((url, i) => pic.run(reviewId, i, url));
        return reviewId;
      });
      return ok({ id }, '评价成功');
    },
  );
}
