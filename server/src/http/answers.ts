import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/*
 * Answers sent as JSON text made once: the same bytes Fastify would have written for the
 * object, with an ETag so that a client asking again for an unchanged answer gets a 304.
 */

export interface JsonAnswer {
  /** The text as sent (UTF-8), encoded once. */
  body: Buffer;
  etag: string;
}

/** The answer's text and its ETag (a hash of the text: equal texts, equal tags). */
export function jsonAnswer(value: unknown): JsonAnswer {
  return textAnswer(JSON.stringify(value));
}

/** The answer of a JSON text already written, with its ETag. */
export function textAnswer(text: string): JsonAnswer {
  const body = Buffer.from(text);
  const etag = `"${createHash('sha1').update(body).digest('base64url')}"`;
  return { body, etag };
}

/** True when the request's If-None-Match names the tag (or is `*`). */
export function stillFresh(request: FastifyRequest, etag: string): boolean {
  const header = request.headers['if-none-match'];
  if (typeof header !== 'string' || !header) return false;
  return header
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .some((t) => t === etag || t === '*');
}

/**
 * Sends the answer, or a 304 when the client already holds it. `cacheControl` replaces the
 * API's default `no-store` (only for answers that are the same for every user).
 */
export function sendJson(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: JsonAnswer,
  cacheControl?: string,
): FastifyReply {
  reply.header('etag', answer.etag);
  if (cacheControl) reply.header('cache-control', cacheControl);
  if (stillFresh(request, answer.etag)) return reply.code(304).send();
  return reply.type('application/json; charset=utf-8').send(answer.body);
}
