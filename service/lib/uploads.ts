import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { DB } from '../db';
import { writeTx } from '../db';

// The client's one upload (review pictures, identity-card photographs): a PNG, JPEG or WebP picture recognised by its
// first bytes, stored under a random name and served publicly by that name.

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

/** Writes a recognised picture under a fresh random name and records whose it is; the name. */
export async function storeUpload(db: DB, dir: string, userId: number, data: Buffer, type: { ext: string; mime: string }, now: number): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
  await mkdir(dir, { recursive: true });
  await writeNewFile(join(dir, name), data);
  try {
    writeTx(db, () => {
      db.prepare('INSERT INTO uploads (file_name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(name, userId, type.mime, data.length, now);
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

/** True when `url` names a picture this user uploaded (`…/uploads/<name>`). */
export function uploadOwnedBy(db: DB, url: string, userId: number): boolean {
  const name = /\/uploads\/([^/?#]+)$/.exec(url)?.[1];
  if (!name || !FILE_NAME.test(name)) return false;
  return Boolean(db.prepare('SELECT 1 FROM uploads WHERE file_name = ? AND user_id = ?').get(name, userId));
}
