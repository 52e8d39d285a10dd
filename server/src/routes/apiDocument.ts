// The API's description, generated from the declarations of the routes this server mounted.
import { apiReferencePaths, areas, type Endpoint, epolicyDocument, openApiDocument } from '@cendra/contract';
import fastifySwagger from '@fastify/swagger';
import fastifySwaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';
import { SESSION_COOKIE } from '../core/sessions';

/** Each declaration's name, `<area>.<name>`, by walking the contract's areas. */
const declarationNames = new Map<Endpoint, string>(
  Object.entries(areas).flatMap(([area, eps]) => Object.entries(eps as Record<string, Endpoint>).map(([name, ep]) => [ep, `${area}.${name}`] as const)),
);

/** The reference page's header mark: the product's name. */
const LOGO = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="220" height="40"><text x="0" y="28" font-family="sans-serif" font-size="24" font-weight="700" fill="#fff">Cendra租车 API</text></svg>',
);

/** The e-policy page, which is HTML rather than an envelope, as the document lists it. */
const EPOLICY_OPERATION = {
  get: {
    operationId: 'insurance.epolicyDocument',
    tags: ['insurance'],
    summary: 'The e-policy document of a policy, opened by the signed address a policy record carries.',
    description: 'An HTML page; 404 with a short page when the signature does not match. Public: the signature is the access.',
    parameters: [
      { name: 'id', in: 'query', required: true, schema: { type: 'integer', minimum: 1 } },
      { name: 'sig', in: 'query', required: true, schema: { type: 'string' } },
    ],
    responses: {
      200: { description: 'The policy page.', content: { 'text/html': { schema: { type: 'string' } } } },
      404: { description: 'No such policy, or a wrong signature.', content: { 'text/html': { schema: { type: 'string' } } } },
    },
  },
};

/**
 * Collects the declared endpoints as they are mounted; call before the area routes are
 * registered. Answers the list, complete once they are.
 */
export function collectDeclarations(app: FastifyInstance): Endpoint[] {
  const mounted: Endpoint[] = [];
  app.addHook('onRoute', (route) => {
    const ep = route.config?.endpoint?.declaration;
    if (ep && !mounted.includes(ep)) mounted.push(ep);
  });
  return mounted;
}

/** The OpenAPI document of the mounted endpoints. */
export function apiDocumentOf(mounted: readonly Endpoint[]): Record<string, unknown> {
  const entries = mounted.map((ep) => ({ ep, id: declarationNames.get(ep) ?? ep.path }));
  const doc = openApiDocument(entries, { base: '/api', sessionCookie: SESSION_COOKIE });
  (doc.paths as Record<string, unknown>)[`/${epolicyDocument.path}`] = EPOLICY_OPERATION;
  return doc;
}

/**
 * Serves `GET /api/openapi.json` and, where the setting turns it on, the reference page at
 * `/api/docs` (its files from the server itself, nothing fetched from elsewhere). Register it
 * after the area routes, so that the document lists every one.
 */
export function apiDocumentRoutes(mounted: readonly Endpoint[]) {
  return async (app: FastifyInstance): Promise<void> => {
    const document = apiDocumentOf(mounted);
    const body = JSON.stringify(document);
    app.get(`/api/${apiReferencePaths.document}`, async (_req, reply) =>
      reply.header('cache-control', 'no-cache').type('application/json; charset=utf-8').send(body));
    if (!app.deps.config.apiReference) return;
    await app.register(fastifySwagger, { mode: 'static', specification: { document: document as never } });
    await app.register(fastifySwaggerUi, {
      routePrefix: `/api/${apiReferencePaths.page}`,
      uiConfig: { validatorUrl: null, defaultModelsExpandDepth: 0, docExpansion: 'list' },
      staticCSP: true,
      theme: { title: 'Cendra租车 API' },
      logo: { type: 'image/svg+xml', content: LOGO },
    });
  };
}
