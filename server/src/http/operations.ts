import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  RouteOptions,
} from 'fastify';
import * as z from 'zod/mini';
import type { AnyOperation, AnswerInputOf, Multipart } from '@nuvaro/contracts';
import { BEARER, REFUSALS, SIGNED_IN } from './contract.js';

/*
 * Routes registered from the operations table of the contracts package: the entry gives the
 * method, the path, who may call (a signed-in user's token is checked before the input), the
 * input's schema (query string for GET and DELETE, body otherwise), the answer's schema and
 * the words of the OpenAPI document. A route module writes only what the path does:
 *
 *   route(app, operations.sendMessage, { handler: async (request) => … });
 *
 * Several entries may share one path and method (the favourites list and one listing's
 * state): the route takes the first entry's input and answers any of their answers.
 */

type Input<O extends AnyOperation> = O['input'] extends z.ZodMiniType
  ? z.output<O['input']>
  : O['input'] extends Multipart<infer S>
    ? z.output<S>
    : Record<string, never>;

/** The request a handler reads: its query or its body as the entry's input schema makes it. */
export type OperationRequest<O extends AnyOperation> = FastifyRequest<{
  Querystring: Input<O>;
  Body: Input<O>;
}>;

/** A handler: the answer of its entry (or of any entry sharing the path), or the reply. */
export type OperationHandler<O extends AnyOperation, R extends AnyOperation = O> = (
  request: OperationRequest<O>,
  reply: FastifyReply,
) => Promise<AnswerInputOf<O | R> | FastifyReply>;

/** What a route module writes: the handler, and an error handler of its own if it needs one. */
export interface RouteBody<O extends AnyOperation, R extends AnyOperation> {
  handler: OperationHandler<O, R>;
  /** Answers this path's refusals its own way. */
  errorHandler?: RouteOptions['errorHandler'];
}

const SENDS_QUERY = new Set(['GET', 'DELETE']);

/** The route's schema from its entries. */
function schemaOf(entries: readonly AnyOperation[]): FastifySchema {
  const [main] = entries;
  const answers = [...new Set(entries.map((e) => e.answer))];
  const refusals = Object.assign({}, ...entries.map((e) => e.refusals ?? {})) as Record<
    number,
    z.ZodMiniType
  >;
  const schema: Record<string, unknown> = {
    tags: [main.tag],
    summary: main.summary,
    ...(main.auth !== 'public' ? { security: BEARER } : null),
    response: {
      [main.status ?? 200]: answers.length === 1 ? answers[0] : z.union(answers),
      ...refusals,
      ...REFUSALS,
    },
  };
  for (const e of entries) {
    if (!!e.multipart !== !!(e.input && 'multipart' in e.input))
      throw new Error(`${e.method} ${e.path}: a multipart route takes a multipart input`);
  }
  const multipart = entries.some((e) => e.multipart);
  if (multipart)
    schema.consumes = entries.every((e) => e.multipart)
      ? ['multipart/form-data']
      : ['application/json', 'multipart/form-data'];
  const input = main.input && 'multipart' in main.input ? main.input.fields : main.input;
  if (input)
    schema[SENDS_QUERY.has(main.method) && !main.sendsBody ? 'querystring' : 'body'] = input;
  return schema as FastifySchema;
}

/** Registers the path of `entry` (or of several entries sharing it) with its handler. */
export function route<O extends AnyOperation, R extends AnyOperation = O>(
  app: FastifyInstance,
  entry: O | readonly [O, ...R[]],
  { handler, errorHandler }: RouteBody<O, R>,
): void {
  const entries = (Array.isArray(entry) ? entry : [entry]) as readonly AnyOperation[];
  const [main] = entries;
  for (const other of entries) {
    if (other.method !== main.method || other.path !== main.path)
      throw new Error(`${other.method} ${other.path} is not ${main.method} ${main.path}`);
  }
  const signedIn = main.auth !== 'public' && !main.anyToken;
  app.route({
    method: main.method,
    url: main.path,
    ...(signedIn ? { config: SIGNED_IN } : null),
    schema: schemaOf(entries),
    ...(errorHandler ? { errorHandler } : null),
    handler: handler as unknown as RouteOptions['handler'],
  });
}
