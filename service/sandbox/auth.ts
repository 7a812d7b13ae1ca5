import { timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { ServiceContext } from '../context';
import { clientKey } from '../lib/client-key';
import { GuessThrottle } from '../lib/throttle';
import { ConsoleFrame } from './layout';

// The operator console's scope: one guard for every console page, form and JSON call, the parser of the console's
// forms, and the console's frame (its navigation and page layout), which the console's route plugins share.

declare module 'fastify' {
  interface FastifyInstance {
    /** The console's frame: each console route plugin adds its section; every console page is drawn in it. */
    consoleFrame: ConsoleFrame;
  }
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** True when the request carries HTTP Basic credentials whose password is the console's (any user name). */
export function hasConsoleAccess(ctx: ServiceContext, req: FastifyRequest): boolean {
  const header = req.headers.authorization ?? '';
  const match = /^Basic\s+(.+)$/i.exec(header);
  if (!match) return false;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) return false;
  return sameText(decoded.slice(colon + 1), ctx.sandboxPassword);
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * True for a state-changing request that a browser sent from anywhere but the console's own pages. The browser
 * sends the operator's password with every request to the console by itself, so only its own pages may write.
 * Where the browser tells (`Sec-Fetch-Site`), only "same-origin" passes. Without it the `Origin` must be the
 * service's own, scheme, host and port alike; "null" (a sandboxed frame, a file, a page with no referrer) is refused.
 * A request without either comes from no browser (the operator's scripts, the tests).
 * The console's replies carry `Referrer-Policy: no-referrer`, under which Chromium sends `Origin: null` with the
 * console's own form posts, together with `Sec-Fetch-Site: same-origin`.
 */
export function isForeignWrite(req: FastifyRequest): boolean {
  if (SAFE_METHODS.has(req.method)) return false;
  const site = req.headers['sec-fetch-site'];
  const origin = req.headers.origin;
  if (site !== undefined)
    return site !== 'same-origin' || (origin !== undefined && origin !== 'null' && !isOwnOrigin(req, origin));
  return origin !== undefined && !isOwnOrigin(req, origin);
}

/** `origin` names the scheme, host and port the request reached the service on (default ports written or not). */
function isOwnOrigin(req: FastifyRequest, origin: string): boolean {
  try {
    return new URL(origin).origin === new URL(`${req.protocol}://${req.host}`).origin;
  } catch {
    return false;
  }
}

/** The console's JSON calls, told by the route that matched (the router decodes the path; the raw address may not). */
function isJsonRoute(req: FastifyRequest): boolean {
  return req.routeOptions.url?.startsWith('/sandbox/api/') ?? false;
}

/**
 * Registered once in the console's scope, before its route plugins. Every request to them passes one guard: writes
 * from other sites are refused; a JSON call with a body that is not JSON is refused (a form another site can post
 * without asking); the browser is asked for the password (HTTP Basic) and everyone without it refused; an address
 * that sent too many wrong passwords is refused for a while, even with the right one.
 */
export const consoleScope = fp<{ ctx: ServiceContext }>(async (app, { ctx }) => {
  const throttle = new GuessThrottle(() => ({
    max: ctx.settings.consoleMaxFailures,
    lockMs: ctx.settings.consoleLockMs,
  }));
  app.decorate('consoleFrame', new ConsoleFrame());

  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    const json = isJsonRoute(req);
    if (isForeignWrite(req)) return reply.code(403).type('text/plain; charset=utf-8').send('禁止跨站提交');
    const type = req.headers['content-type'];
    if (json && type !== undefined && !/^application\/json\s*(;|$)/i.test(type)) {
      return reply.code(415).send({ error: 'JSON only' });
    }
    const now = ctx.now();
    // The same client as the SMS-code rates count it (an IPv4-mapped address is its IPv4 address, an IPv6 /64 one).
    const client = clientKey(req.ip);
    const locked = throttle.lockedFor(client, now);
    if (locked > 0) {
      reply.code(429).header('Retry-After', Math.ceil(locked / 1000));
      if (json) return reply.send({ error: 'too many wrong passwords' });
      return reply
        .type('text/plain; charset=utf-8')
        .send(`密码错误次数过多，请 ${Math.ceil(locked / 60000)} 分钟后再试`);
    }
    if (hasConsoleAccess(ctx, req)) return throttle.succeeded(client);
    // The browser's first request carries no password: only a wrong one counts.
    if (req.headers.authorization) throttle.failed(client, now);
    reply.code(401).header('WWW-Authenticate', 'Basic realm="Tovanel sandbox", charset="UTF-8"');
    if (json) return reply.send({ error: 'unauthorized' });
    return reply.type('text/plain; charset=utf-8').send('需要控制台密码');
  });

  // The console's forms post url-encoded fields; only the console reads them (the JSON routes refuse them above).
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );
  // A post without a body means "no fields" (a form without inputs, approve with the default sign type).
  app.addHook('preValidation', async (req) => {
    if (req.method === 'POST' && req.body == null) req.body = {};
  });
});
