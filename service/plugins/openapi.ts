import swagger from '@fastify/swagger';
import fp from 'fastify-plugin';

// The contract the service speaks, generated from the route schemas: an OpenAPI 3 description at /openapi.json (outside
// /api/). A real back end must answer every path, request and reply described there. The console, the cashier and
// signing pages, the documents and the pictures are pages rather than JSON and are left out (`hide`).

export const openapiPlugin = fp(
  async (app) => {
    await app.register(swagger, {
      openapi: {
        openapi: '3.0.3',
        info: {
          title: 'Tovanel service',
          version: '1.0.0',
          description:
            'The REST interface the Tovanel phone client speaks. Every /api/ reply is an envelope { code, msg, data }: code 0 on success, '
            + 'a non-zero code with a Chinese msg and null data on refusal (HTTP 200). Private routes answer HTTP 401 without a valid '
            + 'session, sent as the "token" header ("Bearer <sessionToken>").',
        },
        components: { securitySchemes: { session: { type: 'apiKey', in: 'header', name: 'token' } } },
      },
      // The upload's body is multipart, which the route reads itself rather than through a body schema.
      transform: ({ schema, url, route }) => {
        if (url !== '/api/mp/review/upload') return { schema, url };
        const body = {
          type: 'object',
          required: ['file'],
          properties: { file: { type: 'string', format: 'binary', description: 'one PNG, JPEG or WebP picture, at most 5 MB' } },
        };
        return { schema: { ...schema, body, consumes: ['multipart/form-data'] } as typeof schema, url, route };
      },
    });
    app.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());
  },
  { name: 'tovanel-openapi', fastify: '5.x' },
);
