import swagger from '@fastify/swagger';
import fp from 'fastify-plugin';
import { routeSchemaWithRefs, sharedSchemas } from './named-schemas';
import { GROUPS, operationOf } from './operations';

// The contract the service speaks, generated from the route schemas: an OpenAPI 3 description at /openapi.json (outside
// /api/). A real back end must answer every path, request and reply described there. The console, the cashier and
// signing pages, the documents and the pictures are pages rather than JSON and are left out (`hide`). Every operation
// has its name, group and summary (operations.ts) and declares its security: the session header on private routes,
// none on public ones. Reply records and request bodies are named schemas under `components` (named-schemas.ts).

const UPLOAD_BODY = {
  type: 'object',
  required: ['file'],
  properties: {
    file: { type: 'string', format: 'binary', description: 'one PNG, JPEG or WebP picture, at most 5 MB' },
  },
};

export const openapiPlugin = fp(
  async (app) => {
    for (const schema of sharedSchemas()) app.addSchema(schema);
    // Before any route's schema is compiled: its named parts become references to the shared schemas.
    app.addHook('onRoute', (route) => {
      if (route.schema) route.schema = routeSchemaWithRefs(route.schema as Record<string, unknown>);
    });

    await app.register(swagger, {
      openapi: {
        openapi: '3.0.3',
        info: {
          title: 'Tovanel service',
          version: '1.0.0',
          description:
            'The REST interface the Tovanel phone client speaks. Every /api/ reply is an envelope { code, msg, data }: code 0 on success, ' +
            'a non-zero code with a Chinese msg and null data on refusal (HTTP 200). Private routes answer HTTP 401 without a valid ' +
            'session, sent as the "token" header ("Bearer <sessionToken>").',
          license: { name: 'Proprietary', url: 'https://tovanel.example/terms' },
        },
        // The description is served by the service it describes: its paths are on the origin it was read from.
        servers: [{ url: '/', description: 'the service that serves this description' }],
        tags: Object.values(GROUPS),
        components: {
          securitySchemes: {
            session: {
              type: 'apiKey',
              in: 'header',
              name: 'token',
              description: '"Bearer <sessionToken>" of the login reply',
            },
          },
        },
      },
      refResolver: {
        buildLocalReference: (json, _baseUri, _fragment, i) => (typeof json.$id === 'string' ? json.$id : `def-${i}`),
      },
      transform: ({ schema, url, route }) => {
        // Again here: scopes may add schemas after the root's hook ran (the private scope's 401 reply).
        const s = routeSchemaWithRefs({ ...(schema as Record<string, unknown>) });
        const method = Array.isArray(route.method) ? route.method[0] : route.method;
        Object.assign(s, operationOf(method, url.replace(/:(\w+)/g, '{$1}'), false));
        s.security ??= [];
        // The upload's body is multipart, which the route reads itself rather than through a body schema.
        if (url === '/api/mp/review/upload') Object.assign(s, { body: UPLOAD_BODY, consumes: ['multipart/form-data'] });
        return { schema: s as typeof schema, url };
      },
      // A PATCH route and its POST twin are one route, so both operations come out of it alike: the twin takes its own
      // name and summary here, once the description is built.
      transformObject: (documentObject) => {
        if (!('openapiObject' in documentObject)) return documentObject.swaggerObject;
        const { openapiObject } = documentObject;
        for (const [path, item] of Object.entries(openapiObject.paths ?? {})) {
          // Both methods share one operation object: the twin gets a copy of its own.
          if (item?.patch && item.post) item.post = { ...item.post, ...operationOf('PATCH', path, true) };
        }
        return openapiObject;
      },
    });
    app.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());
  },
  { name: 'tovanel-openapi', fastify: '5.x' },
);
