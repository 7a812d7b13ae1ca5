import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import SwaggerParser from '@apidevtools/swagger-parser';
import { describe, expect, it } from 'vitest';
import { makeApp } from './test/helpers';

// /openapi.json is the contract a real back end must match: it must be a valid OpenAPI 3 description, and it must hold
// every request the client makes, with its parameters and its reply. (That every reply of the route tests matches it
// is checked on each reply: test/reply-check.ts.)

type Doc = {
  openapi: string;
  paths: Record<string, Record<string, { parameters?: Array<{ in: string; name: string }>; requestBody?: unknown; responses: Record<string, unknown> }>>;
};

async function description(): Promise<Doc> {
  const s = await makeApp();
  const res = await s.app.inject({ method: 'GET', url: '/openapi.json' });
  expect(res.statusCode).toBe(200);
  return res.json() as Doc;
}

/** The requests of the client's service clients: `['get', '/api/mp/goods/{}']`, path parameters as `{}`. */
function clientRequests(): Array<[string, string]> {
  const dir = join(import.meta.dirname, '../src/api');
  const found = new Set<string>();
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))) {
    const text = readFileSync(join(dir, file), 'utf8');
    for (const m of text.matchAll(/net\.(get|post|patch|del|put)\(\s*(?:query \? )?[`']([^`'?]+)/g)) {
      found.add(`${m[1] === 'del' ? 'delete' : m[1]} ${m[2].replace(/\$\{[^}]+\}/g, '{}')}`);
    }
    // The upload goes through the platform's uploader, not `net`.
    for (const m of text.matchAll(/`\$\{apiBaseUrl\(\)\}(\/api\/[^`?]+)`/g)) found.add(`post ${m[1]}`);
  }
  return [...found].map((r) => r.split(' ') as [string, string]);
}

describe('/openapi.json', () => {
  it('validates as an OpenAPI 3 description', async () => {
    const doc = await description();
    expect(doc.openapi).toMatch(/^3\./);
    await expect(SwaggerParser.validate(structuredClone(doc) as never)).resolves.toBeTruthy();
  });

  it('describes every request of the client with its path parameters and its reply', async () => {
    const doc = await description();
    const byShape = new Map(Object.keys(doc.paths).map((p) => [p.replace(/\{[^}]+\}/g, '{}'), doc.paths[p]]));
    const requests = clientRequests();
    expect(requests.length).toBeGreaterThan(70);
    const missing: string[] = [];
    for (const [method, path] of requests) {
      const op = byShape.get(path)?.[method];
      if (!op) {
        missing.push(`${method} ${path}`);
        continue;
      }
      const reply = op.responses['200'] as { content?: Record<string, { schema?: { properties?: Record<string, unknown> } }> } | undefined;
      if (!reply?.content?.['application/json']?.schema?.properties?.data) missing.push(`${method} ${path}: no reply envelope`);
      const pathParams = (path.match(/\{\}/g) ?? []).length;
      if ((op.parameters ?? []).filter((p) => p.in === 'path').length !== pathParams) missing.push(`${method} ${path}: path parameters`);
    }
    expect(missing).toEqual([]);
  });

  it('leaves out the console and the pages, and asks for the session on private routes', async () => {
    const doc = await description();
    expect(Object.keys(doc.paths).filter((p) => !p.startsWith('/api/'))).toEqual([]);
    expect(doc.paths['/api/mp/quota'].get.responses['401']).toBeDefined();
    expect(doc.paths['/api/mp/goods'].get.responses['401']).toBeUndefined();
    expect(doc.paths['/api/mp/review/upload'].post.requestBody).toMatchObject({ content: { 'multipart/form-data': {} } });
  });
});
