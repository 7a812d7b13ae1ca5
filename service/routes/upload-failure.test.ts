import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { login, makeApp } from '../test/helpers';
import { uploadPicture } from '../test/order-fixture';

// A full disk: the file is created, then the write fails part-way.
const disk = vi.hoisted(() => ({ full: false }));
vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs/promises')>();
  return {
    ...fs,
    writeFile: async (...args: Parameters<typeof fs.writeFile>) => {
      if (!disk.full) return fs.writeFile(...args);
      await fs.writeFile(args[0], '', { flag: 'wx' });
      throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    },
  };
});

describe('a failed upload', () => {
  it.each([
    ['the disk is full', () => void (disk.full = true)],
    [
      'the database refuses the record',
      (db: import('../db').DB) =>
        db.exec("CREATE TRIGGER no_uploads BEFORE INSERT ON uploads BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END"),
    ],
  ])('leaves no file behind when %s', async (_case, breakIt) => {
    const uploadDir = mkdtempSync(join(tmpdir(), 'tovanel-upload-fail-'));
    const s = await makeApp({ uploadDir });
    const { headers } = await login(s.app, s.ctx, '13900000051');
    await uploadPicture(s.app, headers);
    expect(readdirSync(uploadDir)).toHaveLength(1);
    breakIt(s.ctx.db);
    try {
      await expect(uploadPicture(s.app, headers)).rejects.toThrow(/服务繁忙/);
    } finally {
      disk.full = false;
    }
    expect(readdirSync(uploadDir)).toHaveLength(1);
  });
});
