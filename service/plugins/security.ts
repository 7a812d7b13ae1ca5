import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import type { ServiceContext } from '../context';

// The security headers of every reply.
//
// Every reply: `X-Content-Type-Options: nosniff`, `Referrer-Policy: no-referrer` and a Content-Security-Policy that
// fits what was answered, set by the scope that answered it (`scopePolicy`, registered in each scope by app.ts):
// - the client's pages and its service worker (the built files at "/" that a browser reads as a page or a worker;
//   every other built file carries the resource policy below, static.ts): scripts from its own origin and index.html's inline script (by its hash);
//   styles from its own origin and the launch screen's `<style>` in index.html (by its hash); style attributes are allowed, because the product
//   descriptions the service writes carry them (Vue's `:style` bindings set the CSS object model and need nothing);
//   frames and requests to its own origin and the hosts it was built with; it may not be framed itself;
// - pages the client frames (the cashier, the signing pages, the documents): `frame-ancestors 'self'`, scripts only
//   with the nonce of the reply (`framedPageNonce`), inline styles of the page;
// - the console: no scripts at all, not framed;
// - the interface, pictures, uploads, /openapi.json and every reply outside a scope of its own (the not-found answers):
//   the root's resource policy, so nothing may load from it as a document, and it is never framed.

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

/** Sets a policy on the reply, with `X-Frame-Options` to match for browsers without `frame-ancestors`. */
function setPolicy(reply: FastifyReply, policy: string): void {
  reply.header(CSP, policy);
  reply.header('X-Frame-Options', policy.includes("frame-ancestors 'self'") ? 'SAMEORIGIN' : 'DENY');
}

/** Sets the framed-page policy on this reply with a fresh nonce, for the page's `<script nonce="…">`. */
export function framedPageNonce(reply: FastifyReply): string {
  const nonce = randomBytes(16).toString('base64');
  setPolicy(reply, framedPagePolicy(nonce));
  return nonce;
}

/** The client's policy for the service's settings: its hosts, and the launch screen's style in the built index.html. */
export function clientPagePolicy(ctx: ServiceContext): string {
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
  return clientPolicy(ctx.settings.clientHosts, styleHashes, scriptHashes);
}

/** Replies whose policy is the root's, which a scope's own replaces. */
const rootPolicy = new WeakSet<FastifyReply>();

/**
 * The headers of every reply, at the root: `nosniff`, `no-referrer`, and the resource policy for a reply that has none.
 * The root's hooks run before a scope's, so a scope's `scopePolicy` then puts its own policy in place of this one; a
 * policy the handler set (the nonce of a framed page) stays.
 */
export const securityPlugin = fp(
  async (app) => {
    app.addHook('onSend', async (_req, reply, payload) => {
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Referrer-Policy', 'no-referrer');
      if (!reply.hasHeader(CSP)) {
        setPolicy(reply, RESOURCE_POLICY);
        rootPolicy.add(reply);
      } else if (!reply.hasHeader('X-Frame-Options')) {
        setPolicy(reply, String(reply.getHeader(CSP)));
      }
      return payload;
    });
  },
  { name: 'tovanel-security', fastify: '5.x' },
);

/**
 * The policy of the scope it is registered in, for every reply of that scope's routes and hooks. A not-found answer
 * keeps the root's, also where a route of the scope handed the request on to it (the client's files do).
 */
export const scopePolicy = fp<{ policy: string }>(
  async (scope, { policy }) => {
    scope.addHook('onSend', async (req, reply, payload) => {
      if (rootPolicy.has(reply) && !req.is404) setPolicy(reply, policy);
      return payload;
    });
  },
  { fastify: '5.x', dependencies: ['tovanel-security'] },
);
