import { Ajv, type ValidateFunction } from 'ajv';
import type { FastifyInstance } from 'fastify';

// Every JSON reply a route test receives is checked against the reply schema of its route in /openapi.json, so the
// description a real back end must match is the one the service's own replies keep. Misfits are collected here and
// fail the test that caused them (service/test/setup.ts).

export const replyMisfits: string[] = [];

interface Operation {
  responses?: Record<string, { content?: Record<string, { schema?: object }> }>;
}

/**
 * The schema as a generated client reads it: OpenAPI 3.0's "nullable reference" (`nullable: true` beside an `allOf` of
 * one `$ref`, which keywords beside a `$ref` cannot say) is null or the referenced schema. JSON Schema alone would
 * apply the reference to null too.
 */
function asClientsRead(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(asClientsRead);
  if (typeof node !== 'object' || node === null) return node;
  const { nullable, allOf } = node as { nullable?: boolean; allOf?: unknown[] };
  if (nullable === true && Array.isArray(allOf) && allOf.length === 1) {
    return { anyOf: [{ type: 'null' }, asClientsRead(allOf[0])] };
  }
  return Object.fromEntries(Object.entries(node).map(([k, v]) => [k, asClientsRead(v)]));
}

export function checkRepliesAgainstContract(app: FastifyInstance): void {
  const ajv = new Ajv({ strict: false, allErrors: true });
  const validators = new Map<string, ValidateFunction | null>();
  app.addHook('onSend', async (req, reply, payload) => {
    const route = req.routeOptions;
    // The not-found answer has no route; pages and pictures are not in the description.
    if (!route.url || (route.schema as { hide?: boolean } | undefined)?.hide || typeof payload !== 'string')
      return payload;
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload;
    const path = route.url.replace(/:(\w+)/g, '{$1}');
    const method = req.method.toLowerCase();
    const key = `${req.method} ${path} ${reply.statusCode}`;
    if (!validators.has(key)) {
      const doc = app.swagger() as { paths?: Record<string, Record<string, Operation>>; components?: object };
      const schema =
        doc.paths?.[path]?.[method]?.responses?.[String(reply.statusCode)]?.content?.['application/json']?.schema;
      // The named schemas it refers to ("#/components/schemas/…") are read from the description's own components.
      validators.set(
        key,
        schema ? ajv.compile(asClientsRead({ ...schema, components: doc.components }) as object) : null,
      );
    }
    const validate = validators.get(key);
    if (!validate) replyMisfits.push(`${key}: no reply schema in /openapi.json`);
    else if (!validate(JSON.parse(payload)))
      replyMisfits.push(`${key}: ${ajv.errorsText(validate.errors)} in ${payload.slice(0, 300)}`);
    return payload;
  });
}
