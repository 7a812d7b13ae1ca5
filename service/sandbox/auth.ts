import { timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { GuessThrottle } from '../lib/throttle';
import { isCrossSiteWrite } from '../plugins/security';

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

/** Wrong console passwords per client address, one count per service. */
const throttles = new WeakMap<ServiceContext, GuessThrottle>();
function throttleOf(ctx: ServiceContext): GuessThrottle {
  let t = throttles.get(ctx);
  if (!t) {
    t = new GuessThrottle(() => ({ max: ctx.settings.consoleMaxFailures, lockMs: ctx.settings.consoleLockMs }));
    throttles.set(ctx, t);
  }
  return t;
}

/**
 * A hook for the console's pages and its JSON under /sandbox/api/: refuses writes from other sites (the browser sends
 * the operator's password with them by itself) and, on the JSON routes, any body that is not JSON (a form another
 * site can post without asking); asks the browser for the password (HTTP Basic) and refuses everyone without it;
 * an address that sent too many wrong passwords is refused for a while, even with the right one.
 */
export function consoleGuard(ctx: ServiceContext) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const json = req.url.startsWith('/sandbox/api/');
    if (isCrossSiteWrite(req)) return reply.code(403).type('text/plain; charset=utf-8').send('禁止跨站提交');
    const type = req.headers['content-type'];
    if (json && type !== undefined && !/^application\/json\s*(;|$)/i.test(type)) {
      return reply.code(415).send({ error: 'JSON only' });
    }
    const throttle = throttleOf(ctx);
    const now = ctx.now();
    const locked = throttle.lockedFor(req.ip, now);
    if (locked > 0) {
      reply.code(429).header('Retry-After', Math.ceil(locked / 1000));
      if (json) return reply.send({ error: 'too many wrong passwords' });
      return reply.type('text/plain; charset=utf-8').send(`密码错误次数过多，请 ${Math.ceil(locked / 60000)} 分钟后再试`);
    }
    if (hasConsoleAccess(ctx, req)) return throttle.succeeded(req.ip);
    // The browser's first request carries no password: only a wrong one counts.
    if (req.headers.authorization) throttle.failed(req.ip, now);
    reply.code(401).header('WWW-Authenticate', 'Basic realm="Tovanel sandbox", charset="UTF-8"');
    if (json) return reply.send({ error: 'unauthorized' });
    return reply.type('text/plain; charset=utf-8').send('需要控制台密码');
  };
}
