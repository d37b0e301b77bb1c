import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';
import { securitySchemes } from './answers';
import { securityHeaders } from './headers';

// The API described from the contract: an OpenAPI document at /api/openapi.json and a reference page to
// read it at /api/docs, both open to anyone like the lists a visitor reads. A team writing its own server
// for the app starts from this document.

export async function apiReference(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Pluvo API',
        version: '1.0.0',
        description:
          'The operations the Pluvo app calls. Writes answer the JSON string "Success" when done, or a JSON string saying why not. ' +
          'Each operation says who may call it and every status it answers with; the signed-in user comes from the session, ' +
          'the cookie that sign-in sets or the bearer token it gives (see the security schemes). Numbers may be sent as JSON numbers ' +
          'or as text; ids are 1 to 2147483647. A method an operation does not have answers 405 with Allow.',
      },
      components: { securitySchemes },
    },
  });
  await app.register(swaggerUi, { routePrefix: '/api/docs', uiConfig: { validatorUrl: null, deepLinking: false } });
  await app.register(async (document) => {
    await securityHeaders(document, 'api');
    document.get('/api/openapi.json', { schema: { hide: true } }, async () => app.swagger());
  });
}
