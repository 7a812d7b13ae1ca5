import { createReadStream, statSync, type Stats } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SERVED_SCREEN } from '../src/app/firstScreen';
import { SERVICE_BRANCHES, under } from './prefixes';
import { RESOURCE_POLICY } from './plugins/security';
import { servedPages, type ServedPage } from './servedPage';

// Serves the built client: "/" is index.html; a .br or .gz written beside a file at build time is sent instead when
// the browser accepts it; hashed assets are cached for a year, index.html, version.json and the service worker are
// revalidated each time. The client's page policy goes with what a browser reads as a page or a worker (the HTML files
// and the service worker); every other file (the scripts, the style sheets, pictures) gets the service's short resource
// policy, which the browser never applies to a file loaded into a page: each reply then carries half a kilobyte less.

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
};

/** `acceptedEncodings('gzip, br;q=0.5, deflate;q=0') // Set { 'gzip', 'br' }` */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const out = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) out.add(name.trim().toLowerCase());
  }
  return out;
}

function fileAt(path: string): Stats | null {
  try {
    const st = statSync(path);
    return st.isFile() ? st : null;
  } catch {
    return null;
  }
}

/** Whether a browser applies the policy of a reply for this file: a page (HTML) or the service worker. */
export function readAsPage(urlPath: string): boolean {
  return extname(urlPath).toLowerCase() === '.html' || urlPath === '/serviceWorker.js';
}

export function cacheControlFor(urlPath: string): string {
  if (urlPath.startsWith('/assets/')) return 'public, max-age=31536000, immutable';
  // The client's page, its build id and its service worker: a new build must be seen on the next load.
  if (urlPath === '/index.html' || urlPath === '/version.json' || urlPath === '/serviceWorker.js') return 'no-cache';
  return 'public, max-age=3600';
}

/**
 * How the service's replies travel: JSON replies of 1 KB and more are compressed (brotli, else gzip; smaller ones
 * cost more to pack than they save). Registered before every route; the client's own files keep their precompressed
 * copies (`registerStatic`). Request bodies are read as they come: compressed uploads are not accepted.
 */
export async function registerDelivery(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    globalDecompression: false,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    customTypes: /^application\/json(;|$)/,
  });
}

/** The page with the served first screen: packed as the browser accepts it, answered "not modified" when it has it. */
function sendServedPage(req: FastifyRequest, reply: FastifyReply, page: ServedPage): FastifyReply {
  reply
    .header('Content-Type', TYPES['.html'])
    .header('Vary', 'Accept-Encoding')
    .header('Cache-Control', cacheControlFor('/index.html'))
    .header('ETag', page.etag)
    .header('X-Content-Type-Options', 'nosniff');
  if (req.headers['if-none-match'] === page.etag) return reply.code(304).send();
  const accepted = acceptedEncodings(req.headers['accept-encoding'] as string | undefined);
  const [encoding, body] = accepted.has('br')
    ? ['br', page.br]
    : accepted.has('gzip')
      ? ['gzip', page.gzip]
      : [null, page.html];
  if (encoding) reply.header('Content-Encoding', encoding);
  return reply.header('Content-Length', body.length).send(body);
}

export async function registerStatic(app: FastifyInstance, dir: string): Promise<void> {
  const root = resolve(dir);
  const servedPage = servedPages(app, root);

  const serve = async (req: FastifyRequest, reply: FastifyReply) => {
    const rawPath = req.url.split('?')[0];
    let urlPath: string;
    try {
      urlPath = decodeURIComponent(rawPath);
    } catch {
      return reply.callNotFound();
    }
    // The service's own branches: an unknown path there is its not-found answer, never index.html.
    if (SERVICE_BRANCHES.some((p) => under(urlPath, p)) || urlPath.includes('\0')) return reply.callNotFound();
    if (urlPath === '/' || urlPath === '') urlPath = '/index.html';
    // The module the service renders the first screen with is the service's, not the browser's.
    if (under(urlPath, `/${SERVED_SCREEN.dir}`)) return reply.callNotFound();
    if (urlPath === '/index.html' && servedPage) {
      try {
        const page = await servedPage();
        if (page) return sendServedPage(req, reply, page);
      } catch (err) {
        req.log.warn({ err }, 'served first screen: the page goes as built');
      }
    }
    const file = normalize(join(root, urlPath));
    if (file !== root && !file.startsWith(root + sep)) return reply.callNotFound();
    const st = fileAt(file);
    if (!st) return reply.callNotFound();

    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const accepted = acceptedEncodings(req.headers['accept-encoding'] as string | undefined);
    let sendPath = file;
    let size = st.size;
    for (const [enc, ext] of [
      ['br', '.br'],
      ['gzip', '.gz'],
    ] as const) {
      if (!accepted.has(enc)) continue;
      const packed = fileAt(file + ext);
      if (packed) {
        sendPath = file + ext;
        size = packed.size;
        reply.header('Content-Encoding', enc);
        break;
      }
    }
    reply
      .header('Content-Type', type)
      .header('Content-Length', size)
      .header('Vary', 'Accept-Encoding')
      .header('Cache-Control', cacheControlFor(urlPath))
      .header('Last-Modified', st.mtime.toUTCString())
      .header('X-Content-Type-Options', 'nosniff');
    if (!readAsPage(urlPath)) reply.header('Content-Security-Policy', RESOURCE_POLICY);
    return reply.send(createReadStream(sendPath));
  };

  // Sent as built: the precompressed copies above, never packed again on the way.
  app.get('/*', { compress: false, schema: { hide: true } }, serve);
}
