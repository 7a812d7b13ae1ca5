import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { UploadLimit } from '../context';
import type { DB } from '../db';
import { writeTx } from '../db';
import { Refusal } from './envelope';

// The client's one upload (review pictures, identity-card photographs): a PNG, JPEG or WebP picture recognised by its
// first bytes, stored under a random name and served publicly by that name.

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

const FILE_NAME = /^[a-f0-9]{32}\.(png|jpg|webp)$/;

/** The picture's type read from its first bytes; the name and the declared type the client sends prove nothing. */
export function imageType(head: Buffer): { ext: 'png' | 'jpg' | 'webp'; mime: string } | null {
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', mime: 'image/png' };
  }
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff)
    return { ext: 'jpg', mime: 'image/jpeg' };
  if (head.length >= 12 && head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP') {
    return { ext: 'webp', mime: 'image/webp' };
  }
  return null;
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

const HOUR_MS = 3600_000;

/** An identity-card photograph's address that is not a picture the customer uploaded here. */
export const CARD_PHOTO_REFUSED_MSG = '身份证照片无效，请重新上传';

export const UPLOADS_TOO_OFTEN_MSG = '上传图片过于频繁，请稍后再试';
export const UPLOADS_TOO_LARGE_MSG = '已上传的图片超过容量上限，无法继续上传';

/** Refuses an upload of `size` bytes that would take the customer past their quota. */
function checkQuota(db: DB, userId: number, size: number, limit: UploadLimit, now: number): void {
  const { recent } = db
    .prepare('SELECT COUNT(*) AS recent FROM uploads WHERE user_id = ? AND created_at > ?')
    .get(userId, now - HOUR_MS) as { recent: number };
  if (recent >= limit.perHour) throw new Refusal(UPLOADS_TOO_OFTEN_MSG);
  const { stored } = db
    .prepare('SELECT COALESCE(SUM(size), 0) AS stored FROM uploads WHERE user_id = ?')
    .get(userId) as { stored: number };
  if (stored + size > limit.totalBytes) throw new Refusal(UPLOADS_TOO_LARGE_MSG);
}

/**
 * Writes a recognised picture under a fresh random name and records whose it is; the name. The quota is checked in
 * the transaction that records it, so uploads sent together cannot pass it side by side; a refused one is removed.
 */
export async function storeUpload(
  db: DB,
  dir: string,
  userId: number,
  data: Buffer,
  type: { ext: string; mime: string },
  limit: UploadLimit,
  now: number,
): Promise<string> {
  checkQuota(db, userId, data.length, limit, now);
  const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
  await mkdir(dir, { recursive: true });
  await writeNewFile(join(dir, name), data);
  try {
    writeTx(db, () => {
      checkQuota(db, userId, data.length, limit, now);
      db.prepare('INSERT INTO uploads (file_name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(
        name,
        userId,
        type.mime,
        data.length,
        now,
      );
    });
  } catch (err) {
    // A picture nobody owns is never served: it does not stay behind either.
    await rm(join(dir, name), { force: true });
    throw err;
  }
  return name;
}

/** The stored picture of this name (its file and type), or null. */
export function uploadedPicture(db: DB, dir: string, name: string): { path: string; mime: string } | null {
  if (!FILE_NAME.test(name)) return null;
  const row = db.prepare('SELECT mime FROM uploads WHERE file_name = ?').get(name) as { mime: string } | undefined;
  return row ? { path: join(dir, name), mime: row.mime } : null;
}

/**
 * The address of a picture of this customer's in the form the upload route gave it (`<origin>/uploads/<name>`), when
 * `value` names one as the service issued it: the file name alone, its path `/uploads/<name>`, or that path on the
 * service's own origin. Any other address (another host or scheme, a longer path, someone else's picture) is null.
 */
export function issuedUpload(db: DB, value: string, userId: number, origin: string): string | null {
  let name = value;
  if (value.startsWith('/uploads/')) name = value.slice('/uploads/'.length);
  else if (value.startsWith(`${origin}/uploads/`)) name = value.slice(`${origin}/uploads/`.length);
  if (!FILE_NAME.test(name)) return null;
  if (!db.prepare('SELECT 1 FROM uploads WHERE file_name = ? AND user_id = ?').get(name, userId)) return null;
  return `${origin}/uploads/${name}`;
}

/**
 * The addresses of pictures a route was sent, each as `issuedUpload` gives it ("" and absent ones stay as they are);
 * any address the service did not issue for this customer refuses the request with `msg`.
 */
export function ownPictures<T extends string | undefined>(
  db: DB,
  values: T[],
  userId: number,
  origin: string,
  msg: string,
): T[] {
  return values.map((value) => {
    if (!value) return value;
    const url = issuedUpload(db, value, userId, origin);
    if (!url) throw new Refusal(msg);
    return url as T;
  });
}

/** Forgets every picture the customer uploaded (a closed account); their file names, for `removeUploadFiles`. */
export function forgetUploadsOf(db: DB, userId: number): string[] {
  const names = (
    db.prepare('SELECT file_name FROM uploads WHERE user_id = ?').all(userId) as Array<{ file_name: string }>
  ).map((r) => r.file_name);
  db.prepare('DELETE FROM uploads WHERE user_id = ?').run(userId);
  return names;
}

export async function removeUploadFiles(dir: string, names: string[]): Promise<void> {
  await Promise.all(names.map((n) => rm(join(dir, n), { force: true })));
}

/** True when `url` names a picture this user uploaded (`…/uploads/<name>`). */
export function uploadOwnedBy(db: DB, url: string, userId: number): boolean {
  const name = /\/uploads\/([^/?#]+)$/.exec(url)?.[1];
  if (!name || !FILE_NAME.test(name)) return false;
  return Boolean(db.prepare('SELECT 1 FROM uploads WHERE file_name = ? AND user_id = ?').get(name, userId));
}
