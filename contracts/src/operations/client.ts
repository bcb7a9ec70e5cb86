// A client of the operations table over any transport (`fetch` by default): for scripts,
// benchmarks and journeys that set things up through the API. It builds each request from the
// operation's route as the app does (query string for GET and DELETE, JSON body for POST and
// PUT, the form as it is for a multipart operation), and reads each answer with the operation's
// schema. The app has its own client (app/src/services/api.ts) over its Backend.
import { operations, type AnswerOf, type InputOf, type Operations } from './index.ts';
import { ROUTES, type Method, type OperationName, type Route } from './routes.ts';

/** An AbortSignal (named by its shape: this package runs where no DOM types are declared). */
export interface AbortSignalLike {
  readonly aborted: boolean;
}

export interface SentRequest {
  method: Method;
  url: string;
  headers: Record<string, string>;
  /** JSON text, or the multipart form given (a FormData). */
  body?: unknown;
  signal?: AbortSignalLike;
}

/** One exchange: the answer's status and text. */
export type Transport = (request: SentRequest) => Promise<{ status: number; text: string }>;

/** The server said no (`success: false`): its French message, status and whole answer. */
export class OperationRefused extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly body: Record<string, unknown>,
  ) {
    super(message);
    this.name = 'OperationRefused';
  }
}

/** An answer that is not the operation's (not JSON, no `success`, or refused by its schema). */
export class OperationMalformed extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly text: string,
  ) {
    super(message);
    this.name = 'OperationMalformed';
  }
}

export interface ClientCallOptions {
  /** The session token sent as `Authorization: Bearer …` for this call. */
  token?: string;
  signal?: AbortSignalLike;
}

export type OperationsClient = {
  readonly [N in OperationName]: (
    input: (typeof ROUTES)[N] extends { multipart: true }
      ? unknown
      : InputOf<Operations[N]['input']> | Record<string, unknown>,
    options?: ClientCallOptions,
  ) => Promise<AnswerOf<Operations[N]>>;
};

const viaFetch: Transport = async (request) => {
  const fetchFn = (globalThis as { fetch?: (url: string, init: object) => Promise<Response> })
    .fetch;
  if (!fetchFn) throw new Error('No fetch here: give the client a transport');
  const response = await fetchFn(request.url, request);
  return { status: response.status, text: await response.text() };
};

interface Response {
  status: number;
  text(): Promise<string>;
}

/** `path?k=v&…` in the input's key order; absent values left out. */
export function addressOf(baseUrl: string, path: string, input: unknown): string {
  const pairs = Object.entries((input ?? {}) as Record<string, unknown>)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return `${baseUrl.replace(/\/+$/, '')}${path}${pairs.length ? `?${pairs.join('&')}` : ''}`;
}

/** A client of every operation; `token` is the default session token of each call. */
export function operationsClient(options: {
  baseUrl: string;
  transport?: Transport;
  token?: () => string | undefined;
}): OperationsClient {
  const transport = options.transport ?? viaFetch;
  const client: Record<string, unknown> = {};
  for (const name of Object.keys(ROUTES) as OperationName[]) {
    const route: Route<never> = ROUTES[name];
    client[name] = async (input: unknown, call: ClientCallOptions = {}) => {
      const query = route.method === 'GET' || (route.method === 'DELETE' && !route.sendsBody);
      const headers: Record<string, string> = {};
      const token = call.token ?? options.token?.();
      if (token) headers.Authorization = `Bearer ${token}`;
      let body: unknown;
      if (route.multipart) body = input;
      else if (!query) {
        headers['Content-Type'] = 'application/json';
        body = JSON.stringify(input ?? {});
      }
      const url = addressOf(options.baseUrl, route.path, query ? input : undefined);
      const { status, text } = await transport({
        method: route.method,
        url,
        headers,
        body,
        signal: call.signal,
      });
      let answer: unknown;
      try {
        answer = JSON.parse(text);
      } catch {
        throw new OperationMalformed(`${name}: not JSON (status ${status})`, status, text);
      }
      const envelope = (answer ?? {}) as Record<string, unknown>;
      if (envelope.success === false) {
        const message = typeof envelope.message === 'string' ? envelope.message : '';
        throw new OperationRefused(message, status, envelope);
      }
      const read = operations[name].answer.safeParse(answer);
      if (envelope.success !== true || !read.success) {
        throw new OperationMalformed(`${name}: an answer its schema refuses`, status, text);
      }
      return read.data;
    };
  }
  return client as OperationsClient;
}
