import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import SwaggerParser from '@apidevtools/swagger-parser';
import { createConfig, lintFromString } from '@redocly/openapi-core';
import { describe, expect, it } from 'vitest';
import { ok } from './lib/envelope';
import { Envelope } from './schemas/common';
import { Holder } from './schemas/records';
import { makeApp } from './test/helpers';

// /openapi.json is the contract a real back end must match: it must be a valid OpenAPI 3 description, and it must hold
// every request the client makes, with its parameters and its reply. (That every reply of the route tests matches it
// is checked on each reply: test/reply-check.ts.)

type Schema = { $ref?: string; properties?: Record<string, unknown> };

interface Operation {
  operationId?: string;
  summary?: string;
  tags?: string[];
  security?: unknown[];
  parameters?: Array<{ in: string; name: string }>;
  requestBody?: unknown;
  responses: Record<string, unknown>;
}

type Doc = {
  openapi: string;
  servers?: Array<{ url: string }>;
  components: { schemas: Record<string, Schema> };
  paths: Record<string, Record<string, Operation>>;
};

/** The schema, or the named schema it refers to. */
function resolved(doc: Doc, schema: Schema | undefined): Schema | undefined {
  const name = schema?.$ref?.replace('#/components/schemas/', '');
  return name ? doc.components.schemas[name] : schema;
}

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
      const reply = op.responses['200'] as { content?: Record<string, { schema?: Schema }> } | undefined;
      if (!resolved(doc, reply?.content?.['application/json']?.schema)?.properties?.data)
        missing.push(`${method} ${path}: no reply envelope`);
      const pathParams = (path.match(/\{\}/g) ?? []).length;
      if ((op.parameters ?? []).filter((p) => p.in === 'path').length !== pathParams)
        missing.push(`${method} ${path}: path parameters`);
    }
    expect(missing).toEqual([]);
  });

  it('leaves out the console and the pages, and asks for the session on private routes', async () => {
    const doc = await description();
    expect(Object.keys(doc.paths).filter((p) => !p.startsWith('/api/'))).toEqual([]);
    expect(doc.paths['/api/mp/quota'].get.responses['401']).toBeDefined();
    expect(doc.paths['/api/mp/goods'].get.responses['401']).toBeUndefined();
    expect(doc.paths['/api/mp/review/upload'].post.requestBody).toMatchObject({
      content: { 'multipart/form-data': {} },
    });
  });

  it("lints clean under Redocly's recommended rules", async () => {
    const doc = await description();
    const config = await createConfig({ extends: ['recommended'] });
    const problems = await lintFromString({ source: JSON.stringify(doc), absoluteRef: '/openapi.json', config });
    const errors = problems
      .filter((p) => p.severity === 'error')
      .map((p) => `${p.ruleId}: ${p.message} at ${p.location[0]?.pointer}`);
    expect(errors).toEqual([]);
  });

  it('names, groups and secures every operation, and names the schemas its routes refer to', async () => {
    const doc = await description();
    expect(doc.servers?.length).toBeGreaterThan(0);
    const ops = Object.entries(doc.paths).flatMap(([path, methods]) =>
      Object.entries(methods).map(([m, op]) => ({ at: `${m} ${path}`, op })),
    );
    const unnamed = ops
      .filter(({ op }) => !op.operationId || !op.summary || !op.tags?.length || !Array.isArray(op.security))
      .map(({ at }) => at);
    expect(unnamed).toEqual([]);
    const ids = ops.map(({ op }) => op.operationId);
    expect(new Set(ids).size).toBe(ids.length);
    // Public routes say so; private ones ask for the session header.
    expect(doc.paths['/api/mp/goods'].get.security).toEqual([]);
    expect(doc.paths['/api/mp/quota'].get.security).toEqual([{ session: [] }]);
    // A client generated from it has types: the records and bodies are named, and the routes refer to them.
    expect(Object.keys(doc.components.schemas)).toEqual(
      expect.arrayContaining(['UserRecord', 'OrderRecord', 'Bill', 'Address', 'NewOrder', 'EmptyReply']),
    );
    const text = JSON.stringify(doc.paths);
    const unused = Object.keys(doc.components.schemas).filter(
      (name) =>
        !text.includes(`"#/components/schemas/${name}"`) &&
        !JSON.stringify(doc.components).includes(`"#/components/schemas/${name}"`),
    );
    expect(unused).toEqual([]);
    expect(
      resolved(
        doc,
        (doc.paths['/api/mp/rent-orders'].post.requestBody as { content: Record<string, { schema: Schema }> }).content[
          'application/json'
        ].schema,
      )?.properties,
    ).toHaveProperty('orderItemList');
  });

  it('keeps a named reply schema deciding which fields leave the service', async () => {
    const s = await makeApp();
    s.app.get('/api/mp/probe-holder', { schema: { response: { 200: Envelope(Holder) } } }, async () =>
      ok({ realName: '张三', cardNo: '1101', secret: 'not for the client' }),
    );
    const res = await s.app.inject({ method: 'GET', url: '/api/mp/probe-holder' });
    expect(res.json()).toEqual({ code: 0, msg: 'ok', data: { realName: '张三', cardNo: '1101' } });
    const doc = s.app.swagger() as unknown as Doc;
    expect(JSON.stringify(doc.paths['/api/mp/probe-holder'])).toContain('#/components/schemas/Holder');
  });
});
