import { Kind, type TSchema } from '@sinclair/typebox';
import { DeliveryAddress, EmptyReply, UnauthorizedReply } from '../schemas/common';
import * as records from '../schemas/records';
import * as requests from '../schemas/requests';

// The named schemas of /openapi.json: every reply record (schemas/records.ts), request body (schemas/requests.ts), the
// delivery address and the empty envelope, each a Fastify shared schema with its export name as `$id`. Routes keep writing the TypeBox
// schemas inline (their types come from them); `withNamedRefs` replaces each use of a named one in a route's schema
// with `{ $ref: "<Name>#" }` before Fastify compiles it, so the validators, the reply serialisers and the description
// all read the one shared schema, and the description lists it once under `components.schemas`.

function isObjectSchema(value: unknown): value is TSchema {
  return (
    typeof value === 'object' && value !== null && Kind in value && (value as { type?: unknown }).type === 'object'
  );
}

const exported: Array<[string, unknown]> = [
  ...Object.entries(records),
  ...Object.entries(requests),
  ['DeliveryAddress', DeliveryAddress],
  // The envelope without data: every refusal, every 401 and the replies that carry nothing.
  ['EmptyReply', EmptyReply],
  ['UnauthorizedReply', UnauthorizedReply],
];
export const NAMED_SCHEMAS = exported.filter((entry): entry is [string, TSchema] => isObjectSchema(entry[1]));

/**
 * The named schema `node` is, with what `node` adds to it: the very object, a copy that only adds TypeBox's markers
 * (`Type.Optional`), or one that adds keywords (`Nullable`'s `nullable: true`).
 */
function namedOf(node: object): { name: string; extra: Record<string, unknown> } | undefined {
  if (!(Kind in node)) return undefined;
  const fields = node as Record<string, unknown>;
  for (const [name, schema] of NAMED_SCHEMAS) {
    const own = schema as unknown as Record<string, unknown>;
    if (!Object.keys(own).every((k) => fields[k] === own[k])) continue;
    return { name, extra: Object.fromEntries(Object.entries(fields).filter(([k]) => !(k in own))) };
  }
  return undefined;
}

/** `node` with every named schema inside it (but not `node` itself when `keep` is set) replaced by its reference. */
export function withNamedRefs(node: unknown, keep = false): unknown {
  if (Array.isArray(node)) return node.map((item) => withNamedRefs(item));
  if (typeof node !== 'object' || node === null) return node;
  const named = keep ? undefined : namedOf(node);
  if (named) {
    const ref = { $ref: `${named.name}#` };
    // Keywords beside a reference are ignored in OpenAPI 3.0: they go beside an allOf of it, with the type that
    // `nullable` asks for.
    return Object.keys(named.extra).length ? { type: 'object', ...named.extra, allOf: [ref] } : ref;
  }
  const out: Record<string | symbol, unknown> = {};
  for (const [k, v] of Object.entries(node)) out[k] = withNamedRefs(v);
  for (const s of Object.getOwnPropertySymbols(node)) out[s] = (node as Record<symbol, unknown>)[s];
  return out;
}

/** The shared schemas to add: each named schema with its own named parts referenced. */
export function sharedSchemas(): object[] {
  return NAMED_SCHEMAS.map(([name, schema]) => ({ ...(withNamedRefs(schema, true) as object), $id: name }));
}

/** The parts of a route's schema that hold JSON Schemas. */
const SCHEMA_PARTS = ['body', 'querystring', 'params', 'headers'] as const;

/** A route's schema with its named parts referenced (the response schemas of each status too). */
export function routeSchemaWithRefs<T extends Record<string, unknown>>(schema: T): T {
  const out: Record<string, unknown> = { ...schema };
  for (const part of SCHEMA_PARTS) if (out[part]) out[part] = withNamedRefs(out[part]);
  if (out.response && typeof out.response === 'object') {
    out.response = Object.fromEntries(Object.entries(out.response).map(([status, s]) => [status, withNamedRefs(s)]));
  }
  return out as T;
}
