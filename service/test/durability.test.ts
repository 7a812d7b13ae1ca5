import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';

// A service process killed with SIGKILL while it writes orders: the file reopens intact, and every order whose
// creation was acknowledged is in it (WAL with synchronous=FULL).

const TSX = resolve('node_modules/.bin/tsx');
const CHILD = resolve('service/test/durability-child.ts');

function runUntilKilled(file: string, mobile: string, acks: number): Promise<number[]> {
  return new Promise((done, failed) => {
    const child = spawn(TSX, [CHILD, file, mobile], { stdio: ['ignore', 'pipe', 'pipe'] });
    const acknowledged: number[] = [];
    let buffer = '';
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.stdout.on('data', (chunk) => {
      buffer += chunk;
      const lines = buffer.split('\n');
      buffer = lines.pop()!;
      for (const line of lines) if (line.startsWith('ACK ')) acknowledged.push(Number(line.slice(4)));
      if (acknowledged.length >= acks && !child.killed) child.kill('SIGKILL');
    });
    child.on('exit', (code, signal) => {
      if (signal === 'SIGKILL') done(acknowledged);
      else failed(new Error(`child ended by itself (${code}): ${stderr}`));
    });
  });
}

describe('durability', () => {
  it('keeps every acknowledged order through a SIGKILL mid-writes', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'tovanel-durability-')), 'tovanel.db');
    const first = await runUntilKilled(file, '13600000001', 200);
    // A second life on the same file, killed again, must find the first life's orders and add its own.
    const second = await runUntilKilled(file, '13600000002', 50);

    const db = new Database(file);
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const has = db.prepare('SELECT 1 FROM rent_orders WHERE id = ?');
      const missing = [...first, ...second].filter((id) => !has.get(id));
      expect(missing).toEqual([]);
      expect(new Set([...first, ...second]).size).toBe(first.length + second.length);
    } finally {
      db.close();
    }
  });
});
