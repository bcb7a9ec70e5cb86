// The app's one way to the server: a client made from the operations table of the contracts.
//
//   const answer = await deps.api.sendMessage(input, { signal, timeoutMs: 10000 });
//
// Each call builds its request from the operation's route (query string for GET and DELETE,
// JSON body for POST and PUT, the FormData as it is for a multipart form), sends it through the
// Backend (time-outs, session token, connectivity and the failure kinds stay its own), and
// decodes the answer with the operation's schema. A call resolves with the whole answer as the
// schema reads it, envelope included (`success`, `message`, `data` and any key beside them), so
// a caller that shows the server's `message` or reads a top-level key keeps it. It rejects with:
//   - `Refusal`: the server said no (`success: false`, whatever the status): its French
//     `message` (or the call's `fallback`), `status`, the fields' `errors` when named, `body`;
//   - `MalformedAnswer`: no `success`, or an answer the schema does not accept;
//   - `BackendFailure` (`connection` / `timeout` / `decoding`): no readable answer came;
//   - `RequestCancelled`: the call's `signal` aborted first.
//
// A write the server took marks stale the keys its operation names (`staleAfter`,
// `services/stale.ts`): every open screen reading one of them loads it again at once.
//
// The routes (methods, paths, keys) are at hand at once; the schemas travel in the records'
// script (`loadRecords()`), so on the web a first request leaves before that script arrives.
import type { AnswerOf, InputOf, Operations } from '@nuvaro/contracts/operations';
import { ROUTES, type OperationName, type QueryKey, type Route } from '@nuvaro/contracts/routes';
import { decodeValue, loadRecords, MalformedAnswer } from './answers';
import {
  backend as appBackend,
  type Backend,
  type BackendAnswer,
  isJsonObject,
  type JsonObject,
  messageOr,
  type Query,
  Refusal,
} from './backend';
import { markStale } from './stale';

export { ROUTES, type OperationName, type QueryKey };

export type Fallback = string | ((status: number) => string);

export interface CallOptions {
  signal?: AbortSignal;
  timeoutMs?: number;
  /** The refusal's text when the server gives none (default "Erreur"), or one per status. */
  fallback?: Fallback;
  /** Sent without the session token (sign-in): its 401 is that request's own refusal. */
  withoutSession?: boolean;
  headers?: Record<string, string>;
  /** Multipart forms: the limit covers the sending and the start of the answer only. */
  timeoutUntilAnswer?: boolean;
  /** Multipart forms: the share of the form sent so far, 0 to 1. */
  onProgress?: (fraction: number) => void;
  /** Told the answer as it came (status, text), before it is read: for console lines. */
  onAnswer?: (answer: BackendAnswer) => void;
}

/** A query string's values are text: a number is written as its digits. */
type QueryInput<T> = T extends object
  ? { [K in keyof T]: T[K] | (string extends T[K] ? number : never) }
  : T;

type RouteOf<N extends OperationName> = (typeof ROUTES)[N];

/** What a call takes: the operation's input, or the FormData of a multipart form. */
export type CallInput<N extends OperationName> =
  RouteOf<N> extends { multipart: true }
    ? FormData
    : RouteOf<N> extends { sendsBody: true }
      ? InputOf<Operations[N]['input']>
      : RouteOf<N>['method'] extends 'GET' | 'DELETE'
        ? QueryInput<InputOf<Operations[N]['input']>>
        : InputOf<Operations[N]['input']>;

/** What a call resolves with: the whole answer as the operation's schema reads it. */
export type CallAnswer<N extends OperationName> = AnswerOf<Operations[N]>;

export type Api = {
  readonly [N in OperationName]: (
    input: CallInput<N>,
    options?: CallOptions,
  ) => Promise<CallAnswer<N>>;
};

/** The query pairs of an input, in its keys' order; absent values are left out. */
export function queryOf(input: unknown): Query {
  if (!isJsonObject(input)) return [];
  const pairs: Query = [];
  for (const [name, value] of Object.entries(input)) {
    if (value === undefined || value === null) continue;
    pairs.push([name, typeof value === 'number' ? value : String(value)]);
  }
  return pairs;
}

/** A field's refusal as text: a list of texts is joined. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value))
    return value.map((v) => (typeof v === 'string' ? v : JSON.stringify(v))).join(', ');
  return JSON.stringify(value) ?? String(value);
}

/** The refusal an answer of `success: false` makes. */
export function refusalOf(answer: BackendAnswer, fallback: Fallback = 'Erreur'): Refusal {
  const data = answer.body.data;
  const errors = isJsonObject(data) && isJsonObject(data.errors) ? data.errors : undefined;
  const fields =
    errors && Object.fromEntries(Object.entries(errors).map(([k, v]) => [k, textOf(v)]));
  const otherwise = typeof fallback === 'function' ? fallback(answer.status) : fallback;
  return new Refusal(messageOr(answer.body, otherwise), {
    status: answer.status,
    errors: fields,
    body: answer.body,
  });
}

/**
 * What to tell the user of a call that did not go through, when the server answered: the
 * refusal's text, or `fallback` for an answer that could not be read. Undefined when no
 * answer came (no connection, time-out, given up): the screen says so its own way.
 */
export function answeredText(error: unknown, fallback: string): string | undefined {
  if (error instanceof Refusal) return error.message;
  if (error instanceof MalformedAnswer) return fallback;
  return undefined;
}

/** Reads an answer of operation `name`: its value, or the refusal or malformation it is. */
export async function decodeAnswerOf<N extends OperationName>(
  name: N,
  answer: BackendAnswer,
  fallback?: Fallback,
): Promise<CallAnswer<N>> {
  const { body } = answer;
  if (body.success === false) throw refusalOf(answer, fallback);
  if (body.success !== true)
    throw new MalformedAnswer('Réponse sans "success"', body, answer.status);
  const { operations } = await loadRecords();
  try {
    return decodeValue(body, operations[name].answer) as CallAnswer<N>;
  } catch (error) {
    if (error instanceof MalformedAnswer)
      throw new MalformedAnswer(error.message, body, answer.status);
    throw error;
  }
}

function send(
  backend: Backend,
  name: OperationName,
  input: unknown,
  options: CallOptions,
): Promise<BackendAnswer> {
  const route: Route<never> = ROUTES[name];
  const { signal, timeoutMs, withoutSession, headers } = options;
  const common = {
    ...(signal ? { signal } : null),
    ...(timeoutMs !== undefined ? { timeoutMs } : null),
    ...(withoutSession ? { withoutSession } : null),
    ...(headers ? { headers } : null),
  };
  if (route.multipart) {
    return backend.postMultipart(route.path, input as FormData, {
      ...common,
      ...(options.timeoutUntilAnswer ? { timeoutUntilAnswer: true } : null),
      ...(options.onProgress ? { onProgress: options.onProgress } : null),
    });
  }
  switch (route.method) {
    case 'GET':
      return backend.get(route.path, { ...common, query: queryOf(input) });
    case 'DELETE':
      return route.sendsBody
        ? backend.del(route.path, { ...common, body: (input as object | undefined) ?? {} })
        : backend.del(route.path, { ...common, query: queryOf(input) });
    case 'POST':
      return backend.post(route.path, (input as object | undefined) ?? {}, common);
    case 'PUT':
      return backend.put(route.path, (input as object | undefined) ?? {}, common);
  }
}

/** A client over `backend`: one function per operation of the table. */
export function makeApi(backend: Backend): Api {
  const api: Record<string, unknown> = {};
  for (const name of Object.keys(ROUTES) as OperationName[]) {
    api[name] = async (input: unknown, options: CallOptions = {}) => {
      const answer = await send(backend, name, input, options);
      options.onAnswer?.(answer);
      const decoded = await decodeAnswerOf(name, answer, options.fallback);
      markStale(staleAfter(name, input as CallInput<typeof name>));
      return decoded;
    };
  }
  return api as Api;
}

const clients = new WeakMap<Backend, Api>();

/** The client over `backend` (made once per backend). */
export function apiOf(backend: Backend): Api {
  let client = clients.get(backend);
  if (!client) {
    client = makeApi(backend);
    clients.set(backend, client);
  }
  return client;
}

/** The application's client. */
export const api = apiOf(appBackend);

/** The cache key a read's answer is kept under. */
export function keyOf<N extends OperationName>(name: N, input: CallInput<N>): QueryKey {
  const key = (ROUTES[name] as { key?: (i: unknown) => QueryKey }).key;
  return key ? key(input) : [name, input];
}

/** The keys a write makes stale. */
export function staleAfter<N extends OperationName>(name: N, input: CallInput<N>): QueryKey[] {
  const invalidates = (ROUTES[name] as { invalidates?: (i: unknown) => QueryKey[] }).invalidates;
  return invalidates ? invalidates(input) : [];
}

export type { JsonObject };
