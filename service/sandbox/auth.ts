import { timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';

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

/**
 * A `preHandler` for the console's pages and its JSON under /sandbox/api/: asks the browser for the password
 * (HTTP Basic) and refuses everyone without it.
 */
export function consoleGuard(ctx: ServiceContext) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (hasConsoleAccess(ctx, req)) return;
    reply.code(401).header('WWW-Authenticate', 'Basic realm="Tovanel sandbox", charset="UTF-8"');
    if (req.url.startsWith('/sandbox/api/')) return reply.send({ error: 'unauthorized' });
    return reply.type('text/plain; charset=utf-8').send('需要控制台密码');
  };
}
