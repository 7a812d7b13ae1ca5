// The client's page with the home's first screen written in. The build leaves a module beside the client
// (`served/servedHome.mjs`, the client's own components for Vue's server renderer) and an empty element in index.html;
// the page sent for "/" holds in that element the markup the module renders from the two replies the home asks for at
// start, asked of this service itself. So the first screen shows as soon as the page and its style sheets are in, the
// pictures start with the page, and the client's code, arriving meanwhile, takes over once its own screen has drawn.
// A build without the module, or replies without goods, give the page as built.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';

import { FIRST_SCREEN_REQUESTS, SERVED_SCREEN } from '../src/app/firstScreen';

/** What the build's module draws (`src/servedHome.ts`). */
interface Served {
  markup: string;
  pictures: string[];
}

type Render = (replies: { goods: unknown; categories: unknown }) => Promise<Served | null>;

/** The page as sent, with its packed copies and its entity tag. */
export interface ServedPage {
  html: Buffer;
  br: Buffer;
  gzip: Buffer;
  etag: string;
}

/** How long the replies a page was written from stay good for the next page. */
const REPLIES_TTL_MS = 1000;

const ELEMENT = `<div id="${SERVED_SCREEN.elementId}" class="tv-served" inert></div>`;

/**
 * `index.html` with the served screen inside its element, as a template (the page's script puts it in place when the
 * address opens the home), and the list of its first pictures in the head (data, not a script: the page's loader reads
 * it and fetches them with the style sheets); the page unchanged when it has no such element.
 */
export function withServedScreen(indexHtml: string, served: Served): string {
  const at = indexHtml.indexOf(ELEMENT);
  if (at < 0) return indexHtml;
  const inside = at + ELEMENT.length - '</div>'.length;
  // `<` written as an escape, so no address can end the element.
  const list = JSON.stringify(served.pictures).replace(/</g, '\\u003c');
  const page = `${indexHtml.slice(0, inside)}<template>${served.markup}</template>${indexHtml.slice(inside)}`;
  return page.replace(
    '</title>',
    () => `</title>\n<script type="application/json" id="${SERVED_SCREEN.picturesId}">${list}</script>`,
  );
}

function pack(text: string): ServedPage {
  const html = Buffer.from(text, 'utf8');
  return {
    html,
    // Quality 5: a page is packed each time its goods change, on the way of the reply.
    br: brotliCompressSync(html, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }),
    gzip: gzipSync(html, { level: 6 }),
    etag: `"${createHash('sha256').update(html).digest('base64url').slice(0, 27)}"`,
  };
}

/**
 * The served page of the build in `root`, or null when the build has no served-screen module. `app` answers the
 * home's requests (as a signed-out customer asks them: the feed is everyone's).
 */
export function servedPages(app: FastifyInstance, root: string): (() => Promise<ServedPage | null>) | null {
  const modulePath = join(root, SERVED_SCREEN.dir, SERVED_SCREEN.module);
  const indexPath = join(root, 'index.html');
  try {
    if (!statSync(modulePath).isFile()) return null;
  } catch {
    return null;
  }
  let render: Promise<Render> | null = null;
  let replies: { at: number; body: Promise<{ goods: unknown; categories: unknown }> } | null = null;
  let last: { key: string; page: ServedPage | null } | null = null;

  const ask = async (path: string): Promise<unknown> => {
    const res = await app.inject({ method: 'GET', url: path, headers: { usertype: '2', platform: 'app' } });
    return res.statusCode === 200 ? (res.json() as unknown) : null;
  };
  const currentReplies = () => {
    const now = Date.now();
    if (!replies || now - replies.at > REPLIES_TTL_MS) {
      const [goods, categories] = FIRST_SCREEN_REQUESTS.map(ask);
      const body = Promise.all([goods, categories]).then(([g, c]) => ({ goods: g, categories: c }));
      replies = { at: now, body };
    }
    return replies.body;
  };

  return async () => {
    const stat = statSync(indexPath);
    // The page as built now (a new deployment replaces it), and the replies of the last second.
    const indexHtml = readFileSync(indexPath, 'utf8');
    const body = await currentReplies();
    const key = `${stat.mtimeMs}:${stat.size}:${JSON.stringify(body)}`;
    if (last?.key === key) return last.page;
    render ??= import(pathToFileURL(modulePath).href).then((m: { renderServedHome: Render }) => m.renderServedHome);
    const served = await (await render)(body);
    const page = served ? pack(withServedScreen(indexHtml, served)) : null;
    last = { key, page };
    return page;
  };
}
