import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';

// The security headers of every reply, and the same-origin rule of the operator console's writes.
//
// Every reply: `X-Content-Type-Options: nosniff`, `Referrer-Policy: no-referrer` and a Content-Security-Policy that
// fits what was answered:
// - the client (the built files at "/"): scripts from its own origin and index.html's inline script (by its hash);
//   styles from its own origin and the launch screen's `<style>` in index.html (by its hash); style attributes are allowed, because the product
//   descriptions the service writes carry them (Vue's `:style` bindings set the CSS object model and need nothing);
//   frames and requests to its own origin and the hosts it was built with; it may not be framed itself;
// - pages the client frames (the cashier, the signing pages, the documents): `frame-ancestors 'self'`, scripts only
//   with the nonce of the reply (`framedPageNonce`), inline styles of the page;
// - the console: no scripts at all, not framed;
// - everything else (JSON, pictures, uploads): nothing may load from it as a document, and it is never framed.

const CSP = 'Content-Security-Policy';

/** `'sha256-…'` of each `<style>` element's text in an HTML page (the launch screen's style in index.html). */
export function inlineStyleHashes(html: string): string[] {
  return [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`,
  );
}

/**
 * `'sha256-…'` of each inline `<script>` element's text in an HTML page (index.html's script that starts the first
 * screen's requests); scripts loaded by address are left out.
 */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`,
  );
}

/**
 * A host setting as a CSP source: the origin of an address, or a bare host name; anything else is dropped.
 * `cspSource('https://docs.example.com/a/b') // 'https://docs.example.com'`
 */
export function cspSource(setting: string): string | null {
  const value = setting.trim();
  if (!value) return null;
  try {
    const url = new URL(value);
    if (url.protocol === 'https:' || url.protocol === 'http:') return url.origin;
  } catch {
    /* not an address: maybe a host name */
  }
  return /^(\*\.)?[a-z0-9.-]+(:\d{1,5})?$/i.test(value) ? value.toLowerCase() : null;
}

export function clientPolicy(hosts: string[], styleHashes: string[], scriptHashes: string[] = []): string {
  const extra = [...new Set(hosts.map(cspSource).filter((h): h is string => h !== null))];
  const withHosts = (...sources: string[]) => [...sources, ...extra].join(' ');
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...scriptHashes].join(' '),
    ['style-src', "'self'", ...styleHashes].join(' '),
    "style-src-attr 'unsafe-inline'",
    `img-src ${withHosts("'self'", 'data:', 'blob:', 'https:')}`,
    "font-src 'self' data:",
    `connect-src ${withHosts("'self'", 'blob:')}`,
    `frame-src ${withHosts("'self'")}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** A page the client shows in a frame (cashier, signing, documents); its scripts carry the reply's nonce. */
export function framedPagePolicy(nonce?: string): string {
  return [
    "default-src 'none'",
    nonce ? `script-src 'nonce-${nonce}'` : "script-src 'none'",
    "style-src 'unsafe-inline'",
    "img-src 'self' data:",
    "connect-src 'self'",
    "form-action 'self'",
    "base-uri 'none'",
    "frame-ancestors 'self'",
  ].join('; ');
}

export const CONSOLE_POLICY = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  "img-src 'self' data:",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

export const RESOURCE_POLICY = "default-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/** Sets the framed-page policy on this reply with a fresh nonce, for the page's `<script nonce="…">`. */
export function framedPageNonce(reply: FastifyReply): string {
  const nonce = randomBytes(16).toString('base64');
  reply.header(CSP, framedPagePolicy(nonce));
  return nonce;
}

const FRAMED_PREFIXES = ['/sandbox/cashier', '/sandbox/sign/', '/protocol/', '/privacy.html'];
const SERVICE_PREFIXES = ['/api/', '/uploads/', '/static-service/'];

/**
 * True for a state-changing request a browser sent from another site (an `Origin` of another host, the opaque
 * origin "null" of a sandboxed frame or a file, or `Sec-Fetch-Site` saying so). The console's password travels
 * with every request the browser makes to it, so only its own pages may write.
 */
export function isCrossSiteWrite(req: FastifyRequest): boolean {
  if (req.method === 'GET' || req.method === 'HEAD' || req.method === 'OPTIONS') return false;
  const site = req.headers['sec-fetch-site'];
  if (site === 'cross-site' || site === 'same-site') return true;
  const origin = req.headers.origin;
  if (origin === undefined) return false;
  if (origin === 'null') return true;
  try {
    // Compared as URLs, so "http://host:80" and a Host header "host" are the same place.
    const from = new URL(origin);
    return from.host !== new URL(`${from.protocol}//${req.headers.host ?? ''}`).host;
  } catch {
    return true;
  }
}

export async function registerSecurity(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  let styleHashes: string[] = [];
  let scriptHashes: string[] = [];
  if (ctx.staticDir) {
    try {
      const html = readFileSync(join(ctx.staticDir, 'index.html'), 'utf8');
      styleHashes = inlineStyleHashes(html);
      scriptHashes = inlineScriptHashes(html);
    } catch {
      /* no build: the service answers the API alone */
    }
  }
  const client = clientPolicy(ctx.settings.clientHosts, styleHashes, scriptHashes);

  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    if (!reply.hasHeader(CSP)) {
      const path = req.url.split('?')[0];
      if (FRAMED_PREFIXES.some((p) => path.startsWith(p))) reply.header(CSP, framedPagePolicy());
      else if (path.startsWith('/sandbox/')) reply.header(CSP, CONSOLE_POLICY);
      else if (SERVICE_PREFIXES.some((p) => path.startsWith(p))) reply.header(CSP, RESOURCE_POLICY);
      else reply.header(CSP, client);
    }
    // For browsers without `frame-ancestors`.
    const framed = String(reply.getHeader(CSP)).includes("frame-ancestors 'self'");
    reply.header('X-Frame-Options', framed ? 'SAMEORIGIN' : 'DENY');
    return payload;
  });
}
