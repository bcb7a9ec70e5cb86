import type { FastifyInstance } from 'fastify';
import swagger from '@fastify/swagger';
import {
  createJsonSchemaTransform,
  createJsonSchemaTransformObject,
  serializerCompiler,
  validatorCompiler,
} from 'fastify-type-provider-zod';
import { RECORD_NAMES, RefusalAnswer } from '@nuvaro/contracts';
import { ApiError, MSG } from '../envelope.js';
import { requireUser } from '../auth/guard.js';

/*
 * Every route declares its query or body and its answers with the contracts package's zod
 * schemas: fastify checks the input before the handler runs (the handler reads typed values),
 * writes answers through their schema (a key the schema does not name is not sent), and the
 * same schemas make the OpenAPI document at GET /openapi.json.
 */

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The path acts for a signed-in user: the token is checked before the input. */
    signedIn?: boolean;
  }
  interface FastifyInstance {
    /** Every API path and method registered, in order (what the OpenAPI document covers). */
    apiRoutes: Array<{ method: string; url: string }>;
  }
}

/** Route config of a path that acts for a signed-in user. */
export const SIGNED_IN = { signedIn: true } as const;
/** The OpenAPI security requirement of those paths. */
export const BEARER = [{ bearer: [] }];

/** The refusal answers every route may give, beside its own successful ones. */
export const REFUSALS = { '4xx': RefusalAnswer, '5xx': RefusalAnswer } as const;

/** Compilers, input hooks and the OpenAPI document; before any route is registered. */
export async function installContracts(app: FastifyInstance): Promise<void> {
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);

  const apiRoutes: FastifyInstance['apiRoutes'] = [];
  app.decorate('apiRoutes', apiRoutes);
  app.addHook('onRoute', (route) => {
    if (route.schema?.hide) return;
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD' && method !== 'OPTIONS') apiRoutes.push({ method, url: route.url });
    }
  });

  app.addHook('preValidation', async (request) => {
    const schema = request.routeOptions.schema;
    if (schema?.body !== undefined) {
      // No body (or a multipart form, read by its handler) is checked as an empty object.
      const body: unknown = request.body;
      if (body === undefined || body === null || request.isMultipart()) request.body = {};
      else if (typeof body !== 'object' || Array.isArray(body))
        throw new ApiError(400, MSG.badJson);
    }
    if (request.routeOptions.config.signedIn) await requireUser(request);
  });

  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Nuvaro',
        version: '1.0.0',
        description:
          "L'API de Nuvaro, les petites annonces du Gabon. Chaque réponse est l'enveloppe " +
          '{ success, message, data } ; `message` est en français. Un refus répond ' +
          'success: false, et data.errors (champ → texte) quand un champ est en cause.',
      },
      components: {
        securitySchemes: {
          bearer: {
            type: 'http',
            scheme: 'bearer',
            description: 'Le jeton que la connexion (/login.php) répond.',
          },
        },
      },
    },
    // The records (Product, User, Conversation, …) are components the answers refer to.
    transform: createJsonSchemaTransform({ schemaRegistry: RECORD_NAMES }),
    transformObject: createJsonSchemaTransformObject({ schemaRegistry: RECORD_NAMES }),
  });
}

/** The document without the components nothing refers to (records are never inputs). */
function withoutUnusedComponents(document: object): string {
  const { components } = document as { components?: { schemas?: Record<string, unknown> } };
  const schemas = components?.schemas ?? {};
  let text = JSON.stringify(document);
  for (;;) {
    const unused = Object.keys(schemas).filter(
      (name) => !text.includes(`"#/components/schemas/${name}"`),
    );
    if (!unused.length) return text;
    for (const name of unused) delete schemas[name];
    text = JSON.stringify(document);
  }
}

/** GET /openapi.json: the document of every API path, made once. */
export function openApiRoute(app: FastifyInstance): void {
  let document: string | undefined;
  app.get('/openapi.json', { schema: { hide: true } }, async (_request, reply) => {
    document ??= withoutUnusedComponents(app.swagger());
    return reply
      .type('application/json; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(document);
  });
}
