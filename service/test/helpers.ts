import type { FastifyInstance } from 'fastify';
import { onTestFinished } from 'vitest';
import { buildApp } from '../app';
import { DEFAULT_SETTINGS, type ServiceContext } from '../context';
import { openDatabase } from '../db';
import { checkRepliesAgainstContract } from './reply-check';

// A fresh service on an in-memory database, and a signed-in customer on it. Every JSON reply it sends is checked
// against /openapi.json (test/reply-check.ts).

export const TEST_RATE_LIMITS = {
  smsLimitPerAddress: { max: 100_000, windowMs: 60_000 },
  smsLimitGlobal: { max: 100_000, windowMs: 60_000 },
};

export interface TestService {
  app: FastifyInstance;
  ctx: ServiceContext;
  /** Moves the service's clock on. */
  advance(ms: number): void;
}

/** The context of a test service on the database file (":memory:" by default) with the test's settings. */
export function testContext(
  file: string,
  sandboxPassword: string,
  now: () => number,
  overrides: Partial<ServiceContext> = {},
): ServiceContext {
  return {
    db: openDatabase(file),
    sandboxPassword,
    // Tests sign many customers in from one address: the SMS-code rates are raised (their own test lowers them).
    settings: { ...structuredClone(DEFAULT_SETTINGS), ...TEST_RATE_LIMITS },
    uploadDir: '/nonexistent-upload-dir',
    staticDir: null,
    now,
    ...overrides,
  };
}

/**
 * A fresh service for one test, made in the test or its `beforeEach`: it is closed when that test finishes. A service
 * that a whole file shares (made in `beforeAll`) is `makeSharedApp`'s, and the file closes it in `afterAll`.
 */
export async function makeApp(overrides: Partial<ServiceContext> = {}): Promise<TestService> {
  const s = await makeSharedApp(overrides);
  onTestFinished(() => s.app.close());
  return s;
}

/** A fresh service that outlives one test: the caller closes it (`afterAll(() => s.app.close())`). */
export async function makeSharedApp(overrides: Partial<ServiceContext> = {}): Promise<TestService> {
  let now = Date.UTC(2026, 0, 15, 2, 0, 0);
  const ctx = testContext(':memory:', 'test-console-password', () => now, overrides);
  const app = await buildApp(ctx);
  checkRepliesAgainstContract(app);
  return { app, ctx, advance: (ms) => void (now += ms) };
}

/** Signs `mobile` in with the code from the SMS outbox; the session token and the user record. */
export async function login(
  app: FastifyInstance,
  ctx: ServiceContext,
  mobile: string,
): Promise<{ token: string; userId: number; headers: Record<string, string> }> {
  const sent = await app.inject({ method: 'POST', url: '/api/mp/sendLoginCode', payload: { mobile } });
  if (sent.json().code !== 0) throw new Error(`code not sent: ${sent.body}`);
  const { code } = ctx.db
    .prepare('SELECT code FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1')
    .get(mobile) as { code: string };
  const res = await app.inject({ method: 'POST', url: '/api/mp/login', payload: { mobile, code, channelId: '' } });
  const data = res.json().data;
  return { token: data.sessionToken, userId: data.id, headers: { token: `Bearer ${data.sessionToken}` } };
}

/** A JSON request to the service as the client sends it, answered with the reply's JSON. */
export async function call(
  s: TestService,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH',
  url: string,
  headers: Record<string, string>,
  payload?: object,
) {
  const res = await s.app.inject({
    method,
    url,
    headers: { ...headers, 'content-type': 'application/json' },
    payload: payload ? JSON.stringify(payload) : undefined,
  });
  return res.json();
}
