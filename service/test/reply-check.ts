import { Ajv, type ValidateFunction } from 'ajv';
import type { FastifyInstance } from 'fastify';

// Every JSON reply a route test receives is checked against the reply schema of its route in /openapi.json, so the
// description a real back end must match is the one the service's own replies keep. Misfits are collected here and
// fail the test that caused them (service/test/setup.ts).

export const replyMisfits: string[] = [];

interface Operation {
  responses?: Record<string, { content?: Record<string, { schema?: object }> }>;
}

export function checkRepliesAgainstContract(app: FastifyInstance): void {
  const ajv = new Ajv({ strict: false, allErrors: true });
  const validators = new Map<string, ValidateFunction | null>();
  app.addHook('onSend', async (req, reply, payload) => {
    const route = req.routeOptions;
    // The not-found answer has no route; pages and pictures are not in the description.
    if (!route.url || (route.schema as { hide?: boolean } | undefined)?.hide || typeof payload !== 'string') return payload;
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload;
    const path = route.url.replace(/:(\w+)/g, '{$1}');
    const method = req.method.toLowerCase();
    const key = `${req.method} ${path} ${reply.statusCode}`;
    if (!validators.has(key)) {
      const paths = (app.swagger() as { paths?: Record<string, Record<string, Operation>> }).paths ?? {};
      const schema = paths[path]?.[method]?.responses?.[String(reply.statusCode)]?.content?.['application/json']?.schema;
      validators.set(key, schema ? ajv.compile(schema) : null);
    }
    const validate = validators.get(key);
    if (!validate) replyMisfits.push(`${key}: no reply schema in /openapi.json`);
    else if (!validate(JSON.parse(payload))) replyMisfits.push(`${key}: ${ajv.errorsText(validate.errors)} in ${payload.slice(0, 300)}`);
    return payload;
  });
}
