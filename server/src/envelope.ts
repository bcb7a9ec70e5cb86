import { RETRY_AFTER_S, databaseUnavailable } from './db/outage.js';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hasZodFastifySchemaValidationErrors } from 'fastify-type-provider-zod';
import { refusalOf } from '@nuvaro/contracts';

/** The answer envelope: `{ success, message?, data?, ...extra }`. */
export interface Envelope {
  success: boolean;
  message?: string;
  data?: unknown;
  [key: string]: unknown;
}

/** A successful answer, typed by what it carries (route schemas check it against theirs). */
export function ok<D = undefined, E extends Record<string, unknown> = Record<never, never>>(
  data?: D,
  message?: string,
  extra?: E,
): { success: true; message?: string; data: D } & E {
  const body: Envelope = { success: true };
  if (message !== undefined) body.message = message;
  if (data !== undefined) body.data = data;
  return (extra ? { ...body, ...extra } : body) as { success: true; message?: string; data: D } & E;
}

export interface FailOptions {
  data?: unknown;
  extra?: Record<string, unknown>;
}

/** A refusal with a French message for the user; the error handler turns it into the envelope. */
export class ApiError extends Error {
  readonly status: number;
  readonly data?: unknown;
  readonly extra?: Record<string, unknown>;
  constructor(status: number, message: string, opts: FailOptions = {}) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.data = opts.data;
    this.extra = opts.extra;
  }
  toBody(): Envelope {
    const body: Envelope = { success: false, message: this.message };
    if (this.data !== undefined) body.data = this.data;
    return this.extra ? { ...body, ...this.extra } : body;
  }
}

export function fail(status: number, message: string, opts?: FailOptions): never {
  throw new ApiError(status, message, opts);
}

export const MSG = {
  notFound: 'Ressource introuvable.',
  badJson: "Le corps de la requête n'est pas un JSON valide.",
  emptyBody: 'Le corps de la requête est vide.',
  tooLarge: 'La requête est trop volumineuse.',
  mediaType: 'Type de contenu non pris en charge.',
  invalid: 'Données invalides.',
  badRequest: 'Requête invalide.',
  tooMany: 'Trop de requêtes. Veuillez réessayer dans quelques instants.',
  internal: 'Une erreur interne est survenue. Veuillez réessayer plus tard.',
  unavailable:
    'Le service est momentanément indisponible. Veuillez réessayer dans quelques instants.',
  methodNotAllowed: 'Méthode non autorisée.',
  nulCharacter: 'La requête contient un caractère non autorisé.',
} as const;

/** True when a text anywhere in the value holds a NUL character (PostgreSQL refuses it in text). */
export function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (depth > 32 || value === null || typeof value !== 'object') return false;
  if (Array.isArray(value)) return value.some((v) => holdsNul(v, depth + 1));
  for (const [k, v] of Object.entries(value)) {
    if (k.includes('\u0000') || holdsNul(v, depth + 1)) return true;
  }
  return false;
}

// What zod says in English when a schema left the wording to it.
const ENGLISH = /^(Invalid|Too|Expected|Required|Unrecognized)/i;

interface ValidationIssue {
  keyword?: string;
  instancePath?: string;
  message?: string;
  params?: { input?: unknown };
}

function frenchText(issue: ValidationIssue): string {
  if (issue.message && !ENGLISH.test(issue.message)) return issue.message;
  switch (issue.keyword) {
    case 'invalid_type':
      return issue.params?.input === undefined ? 'Champ requis' : 'Type de valeur invalide';
    case 'too_small':
      return 'Valeur trop courte ou trop petite';
    case 'too_big':
      return 'Valeur trop longue ou trop grande';
    case 'invalid_format':
      return 'Format invalide';
    case 'invalid_value':
      return 'Valeur non autorisée';
    case 'unrecognized_keys':
      return 'Champ inconnu';
    default:
      return 'Valeur invalide';
  }
}

/**
 * The refusal of an input its schema refused: `data.errors` (field → French text, the first
 * for each field) and the message the request's contract words for it.
 */
export function validationRefusal(request: FastifyRequest, error: FastifyError): ApiError {
  const issues = (error.validation ?? []) as ValidationIssue[];
  const errors: Record<string, string> = {};
  for (const issue of issues) {
    const key = (issue.instancePath ?? '').replace(/^\//, '').replaceAll('/', '.') || '_';
    if (!(key in errors)) errors[key] = frenchText(issue);
  }
  const part = error.validationContext === 'querystring' ? 'querystring' : 'body';
  const schema = (request.routeOptions.schema as Record<string, unknown> | undefined)?.[part];
  const refusal = refusalOf(schema);
  const [field, text] = Object.entries(errors)[0] ?? ['_', MSG.invalid];
  const message =
    typeof refusal?.message === 'function'
      ? refusal.message(field, text)
      : (refusal?.message ?? MSG.invalid);
  return new ApiError(400, message, refusal?.alone ? {} : { data: { errors } });
}

/** True for the error fastify raises when a schema refuses a request's input. */
export function isValidationError(error: unknown): boolean {
  return hasZodFastifySchemaValidationErrors(error);
}

/** True for paths the API answers (every API path ends in .php). */
export function isApiPath(url: string): boolean {
  const p = url.split('?')[0];
  return p.endsWith('.php') || p.startsWith('/api/');
}

function messageForStatus(status: number): string {
  if (status === 404) return MSG.notFound;
  if (status === 405) return MSG.methodNotAllowed;
  if (status === 413) return MSG.tooLarge;
  if (status === 415) return MSG.mediaType;
  if (status === 429) return MSG.tooMany;
  if (status >= 400 && status < 500) return MSG.badRequest;
  return MSG.internal;
}

const CODE_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: MSG.badJson,
  FST_ERR_CTP_EMPTY_JSON_BODY: MSG.emptyBody,
  FST_ERR_CTP_BODY_TOO_LARGE: MSG.tooLarge,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: MSG.mediaType,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: MSG.badRequest,
  FST_REQ_FILE_TOO_LARGE: 'Le fichier est trop volumineux.',
  NUVARO_PHOTO_STORE_DOWN:
    'Les photos ne peuvent pas être enregistrées pour le moment. Veuillez réessayer dans quelques instants.',
  FST_FILES_LIMIT: 'Trop de fichiers envoyés.',
  FST_PARTS_LIMIT: 'Trop de champs envoyés.',
  FST_FIELDS_LIMIT: 'Trop de champs envoyés.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: "La requête n'est pas un formulaire multipart.",
};

/**
 * Installs the JSON error and not-found answers. `notFound` may answer non-API GETs (the web app).
 * A known API path asked with a method it does not answer gets 405 and the `Allow` list; a query
 * or JSON body holding a NUL character is refused before any handler sees it.
 */
export function installErrorHandling(
  app: FastifyInstance,
  notFound?: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown> | unknown,
): void {
  const methodsByPath = new Map<string, Set<string>>();
  app.addHook('onRoute', (route) => {
    if (!isApiPath(route.url) || route.url.includes('*') || route.url.includes(':')) return;
    const set = methodsByPath.get(route.url) ?? new Set<string>(['OPTIONS']);
    for (const m of [route.method].flat()) set.add(m.toUpperCase());
    if (set.has('GET')) set.add('HEAD');
    methodsByPath.set(route.url, set);
  });

  app.addHook('preValidation', async (request) => {
    if (holdsNul(request.query) || holdsNul(request.body)) {
      throw new ApiError(400, MSG.nulCharacter);
    }
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.status).send(error.toBody());
    }
    const fe = error as FastifyError;
    if (isValidationError(fe)) {
      const refusal = validationRefusal(request, fe);
      return reply.code(refusal.status).send(refusal.toBody());
    }
    if (fe.validation) {
      return reply.code(400).send({ success: false, message: MSG.invalid });
    }
    // An error with a meaning of its own (the photo store out of reach) keeps its message.
    if (!(fe.code && CODE_MESSAGES[fe.code]) && databaseUnavailable(error)) {
      // Nothing is wrong with the request: the database is out of reach for now.
      request.log.warn({ code: fe.code, err: fe.message }, 'the database is unavailable');
      return reply
        .code(503)
        .header('retry-after', String(RETRY_AFTER_S))
        .send({ success: false, message: MSG.unavailable });
    }
    const status =
      typeof fe.statusCode === 'number' && fe.statusCode >= 400 && fe.statusCode < 600
        ? fe.statusCode
        : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
    } else {
      // Client faults: never log the error text, which may quote the body.
      request.log.info({ code: fe.code, statusCode: status }, 'request refused');
    }
    const message = (fe.code && CODE_MESSAGES[fe.code]) || messageForStatus(status);
    return reply.code(status).send({ success: false, message });
  });

  app.setNotFoundHandler(async (request, reply) => {
    if (
      notFound &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(request.url)
    ) {
      return notFound(request, reply);
    }
    const allowed = methodsByPath.get(request.url.split('?')[0]);
    if (allowed && !allowed.has(request.method)) {
      return reply
        .code(405)
        .header('allow', [...allowed].sort().join(', '))
        .send({ success: false, message: MSG.methodNotAllowed });
    }
    return reply.code(404).send({ success: false, message: MSG.notFound });
  });
}
