// The journeys' way to the server for what they set up (accounts, listings, messages): the
// operations table the app's client is made from. Each call builds its request from the
// operation's route (query string for GET and DELETE unless the route sends a body, JSON for
// POST and PUT, the FormData as it is for a multipart form), sends it to this worker's server
// with the caller's token, and decodes the answer with the operation's schema; a refusal throws
// `Refused` with the server's message.
import {
  operations,
  ROUTES,
  type AnswerOf,
  type InputOf,
  type OperationName,
  type Operations,
} from '@nuvaro/contracts/operations';

/** The server said no: its French message, the status and the whole answer. */
export class Refused extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly body: Record<string, unknown>,
  ) {
    super(message);
    this.name = 'Refused';
  }
}

/** A query string's values are text: a number may stand for its digits. */
type QueryInput<T> = T extends object
  ? { [K in keyof T]: T[K] | (string extends T[K] ? number : never) }
  : T;

type RouteOf<N extends OperationName> = (typeof ROUTES)[N];

export type ClientInput<N extends OperationName> =
  RouteOf<N> extends { multipart: true }
    ? FormData
    : RouteOf<N> extends { sendsBody: true }
      ? InputOf<Operations[N]['input']>
      : RouteOf<N>['method'] extends 'GET' | 'DELETE'
        ? QueryInput<InputOf<Operations[N]['input']>>
        : InputOf<Operations[N]['input']>;

export type Client = {
  readonly [N in OperationName]: (input: ClientInput<N>) => Promise<AnswerOf<Operations[N]>>;
};

function queryOf(input: unknown): string {
  const pairs = new URLSearchParams();
  for (const [name, value] of Object.entries((input as Record<string, unknown>) ?? {}))
    if (value !== undefined && value !== null) pairs.append(name, String(value));
  const text = pairs.toString();
  return text ? `?${text}` : '';
}

async function call(
  base: string,
  token: string | undefined,
  name: OperationName,
  input: unknown,
): Promise<unknown> {
  const route = ROUTES[name] as {
    method: string;
    path: string;
    multipart?: true;
    sendsBody?: true;
  };
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  let url = base + route.path;
  let body: string | FormData | undefined;
  if (route.multipart) body = input as FormData;
  else if (route.method === 'GET' || (route.method === 'DELETE' && !route.sendsBody))
    url += queryOf(input);
  else {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(input ?? {});
  }
  const response = await fetch(url, { method: route.method, headers, body });
  const text = await response.text();
  let answer: Record<string, unknown>;
  try {
    answer = JSON.parse(text) as Record<string, unknown>;
  } catch {
    throw new Error(`${name}: not JSON (${response.status}): ${text.slice(0, 200)}`);
  }
  if (answer.success !== true)
    throw new Refused(String(answer.message ?? `${name} refused`), response.status, answer);
  const decoded = operations[name].answer.safeParse(answer);
  if (!decoded.success)
    throw new Error(`${name}: the answer does not match its schema: ${decoded.error.message}`);
  return decoded.data;
}

/** A client of the server at `base()`, acting for the holder of `token` (none: anyone). */
export function clientOf(base: () => string, token?: string): Client {
  const client: Record<string, unknown> = {};
  for (const name of Object.keys(ROUTES) as OperationName[])
    client[name] = (input: unknown) => call(base(), token, name, input);
  return client as Client;
}
