// The request rules shared by every screen: addresses and percent-encoding, JSON methods,
// time-outs, the session token, the answer envelope and the image address rule.
import { connectivity } from './connectivity';
import { config } from '../config';
import { platform } from '../platform';
import {
  RequestCancelled,
  TransportError,
  type HttpClient,
  type HttpMethod,
} from '../platform/http';
export { RequestCancelled } from '../platform/http';
import { sessionToken } from './session_token';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: unknown };
export type QueryValue = string | number | undefined;
export type Query = Array<[string, QueryValue]>;

export type BackendFailureKind = 'connection' | 'timeout' | 'decoding';

export class BackendFailure extends Error {
  readonly kind: BackendFailureKind;
  constructor(kind: BackendFailureKind, message: string) {
    super(message);
    this.name = 'BackendFailure';
    this.kind = kind;
  }
}

/** The text of an error, for a log line. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A JSON object (not null, not a list). */
export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** What a refusal carries beside its message. */
export interface RefusalDetails {
  /** The HTTP status of the answer (some refusals answer 200). */
  status?: number;
  /** Field → French text, when the server names the fields in cause (`data.errors`). */
  errors?: Record<string, string>;
  /** The whole answer, for the refusals that carry more (the account a sign-in must verify). */
  body?: JsonObject;
}

/** The backend answered, and said no (`success: false`): its `message` is for the user. */
export class Refusal extends Error {
  readonly status: number | undefined;
  readonly errors: Record<string, string> | undefined;
  readonly body: JsonObject | undefined;
  constructor(message: string, details: RefusalDetails = {}) {
    super(message);
    this.name = 'Refusal';
    this.status = details.status;
    this.errors = details.errors;
    this.body = details.body;
  }
}

export interface BackendAnswer {
  status: number;
  /** The decoded JSON object, whatever the status. */
  body: JsonObject;
  /** The raw body text (for the "📡 Response body: " console lines). */
  text: string;
}

export interface GetOptions {
  query?: Query;
  timeoutMs?: number;
  headers?: Record<string, string>;
  /** Sent without the session token (sign-in): its 401 is that request's own refusal. */
  withoutSession?: boolean;
}

export interface SendOptions {
  timeoutMs?: number;
  /** Aborting it gives the request up: it rejects with `RequestCancelled`. */
  signal?: AbortSignal;
  headers?: Record<string, string>;
  /** Sent without the session token (sign-in): its 401 is that request's own refusal. */
  withoutSession?: boolean;
}

export interface MultipartOptions {
  timeoutMs?: number;
  /** Aborting it gives the request up: it rejects with `RequestCancelled`. */
  signal?: AbortSignal;
  /** The limit covers the sending and the start of the answer only (see HttpRequest). */
  timeoutUntilAnswer?: boolean;
  /** Share of the form sent so far, 0 to 1, where the platform reports it. */
  onProgress?: (fraction: number) => void;
}

export interface TokenSource {
  get(): Promise<string | undefined>;
}

/** Percent-encodes like encodeURIComponent (upper-case hex); lone surrogates become U+FFFD. */
export function encodeQueryComponent(value: string): string {
  try {
    return encodeURIComponent(value);
  } catch {
    let wellFormed = '';
    for (const ch of value) {
      const code = ch.charCodeAt(0);
      wellFormed += ch.length === 1 && code >= 0xd800 && code <= 0xdfff ? '\uFFFD' : ch;
    }
    return encodeURIComponent(wellFormed);
  }
}

function queryText(value: string | number): string {
  if (typeof value === 'number') {
    return Number.isInteger(value) ? value.toFixed(0) : String(value);
  }
  return encodeQueryComponent(value);
}

/** base + path + "?k=v&…" in the order given; absent values are left out. */
export function buildUrl(baseUrl: string, path: string, query?: Query): string {
  const pairs = (query ?? [])
    .filter((pair): pair is [string, string | number] => pair[1] !== undefined)
    .map(([key, value]) => `${encodeQueryComponent(key)}=${queryText(value)}`);
  return `${baseUrl}${path}${pairs.length > 0 ? `?${pairs.join('&')}` : ''}`;
}

/** Image address rule, long form: only "http://" and "https://" addresses are used unchanged. */
export function getImageUrl(path: unknown, baseUrl: string = config.apiBaseUrl): string {
  if (typeof path !== 'string' || path === '') return '';
  if (path.startsWith('http://') || path.startsWith('https://')) return path;
  return `${baseUrl}/${path}`;
}

/** Image address rule, short form: anything starting with "http" is used unchanged. */
export function getImageUrlShort(path: unknown, baseUrl: string = config.apiBaseUrl): string {
  if (typeof path !== 'string' || path === '') return '';
  if (path.startsWith('http')) return path;
  return `${baseUrl}/${path}`;
}

/** Lenient reading: only the JSON value true counts as success. */
export function isSuccess(body: JsonObject | undefined): boolean {
  return body?.success === true;
}

/** Strict reading: a `success` that is not a boolean is a decoding failure. */
export function isSuccessStrict(body: JsonObject | undefined): boolean {
  const success = body?.success;
  if (typeof success !== 'boolean') {
    throw new BackendFailure('decoding', 'Réponse invalide: "success" n\'est pas un booléen');
  }
  return success;
}

/** The backend's `message` when it is a non-empty text, else the screen's own fallback. */
export function messageOr(body: JsonObject | undefined, fallback: string): string {
  const message = body?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}

/**
 * Told when the session is over; `suspension` is the server's own text when the account was
 * suspended (it says why and how to contest it), undefined for a session that simply ended.
 */
export type SessionOverHandler = (suspension?: string) => void;

/** The server's text of a 401 that refuses a suspended account (`data.suspended`). */
function suspensionText(answer: unknown): string | undefined {
  if (!answer || typeof answer !== 'object') return undefined;
  const a = answer as { message?: unknown; data?: { suspended?: unknown } };
  return a.data?.suspended === true && typeof a.message === 'string' && a.message
    ? a.message
    : undefined;
}

/** The promise, or a `RequestCancelled` rejection as soon as the signal aborts. */
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const cancel = () => reject(new RequestCancelled());
    if (signal.aborted) return cancel();
    signal.addEventListener('abort', cancel, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener('abort', cancel));
  });
}

export class Backend {
  readonly http: HttpClient;
  readonly baseUrl: string;
  private readonly tokenStore: TokenSource;
  private sessionOver: SessionOverHandler | undefined;
  /** The token whose end was already reported (several requests may answer 401 for it). */
  private endedToken: string | undefined;
  private active = 0;

  constructor(options: {
    http: HttpClient;
    baseUrl: string;
    tokenStore: TokenSource;
    onSessionOver?: SessionOverHandler;
  }) {
    this.http = options.http;
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.tokenStore = options.tokenStore;
    this.sessionOver = options.onSessionOver;
  }

  /**
   * Who is told when a request that carried the session token answers 401 (the session is over).
   * Called once per token, before the request's caller gets the answer; not for a token that was
   * replaced meanwhile (a new sign-in). Returns the previous handler's removal.
   */
  setSessionOverHandler(handler: SessionOverHandler | undefined): () => void {
    this.sessionOver = handler;
    return () => {
      if (this.sessionOver === handler) this.sessionOver = undefined;
    };
  }

  /** Requests sent and not yet answered (the app fetches code ahead only while none is). */
  get inFlight(): number {
    return this.active;
  }

  buildUrl(path: string, query?: Query): string {
    return buildUrl(this.baseUrl, path, query);
  }

  getImageUrl(path: unknown): string {
    return getImageUrl(path, this.baseUrl);
  }

  getImageUrlShort(path: unknown): string {
    return getImageUrlShort(path, this.baseUrl);
  }

  get(path: string, options: GetOptions = {}): Promise<BackendAnswer> {
    return this.send('GET', this.buildUrl(path, options.query), undefined, options);
  }

  /** DELETE; `body` (JSON) carries what must not travel in the address (a password). */
  del(path: string, options: GetOptions & { body?: object } = {}): Promise<BackendAnswer> {
    const body = options.body === undefined ? undefined : JSON.stringify(options.body);
    return this.send('DELETE', this.buildUrl(path, options.query), body, options);
  }

  post(path: string, body: object, options: SendOptions = {}): Promise<BackendAnswer> {
    return this.send('POST', this.buildUrl(path), JSON.stringify(body), options);
  }

  put(path: string, body: object, options: SendOptions = {}): Promise<BackendAnswer> {
    return this.send('PUT', this.buildUrl(path), JSON.stringify(body), options);
  }

  /** Multipart upload; the platform sets the Content-Type with its boundary. */
  postMultipart(
    path: string,
    form: FormData,
    options: MultipartOptions = {},
  ): Promise<BackendAnswer> {
    const { onProgress, ...rest } = options;
    return this.send('POST', this.buildUrl(path), form, {
      ...rest,
      onUploadProgress: onProgress
        ? (sent, total) => {
            if (total > 0) onProgress(Math.max(0, Math.min(1, sent / total)));
          }
        : undefined,
    });
  }

  private send(
    method: HttpMethod,
    url: string,
    body: string | FormData | undefined,
    options: SendOptions & {
      timeoutUntilAnswer?: boolean;
      onUploadProgress?: (sent: number, total: number) => void;
    },
  ): Promise<BackendAnswer> {
    this.active += 1;
    const answer = this.exchange(method, url, body, options);
    const settled = () => {
      this.active -= 1;
    };
    answer.then(settled, settled);
    return answer;
  }

  private async exchange(
    method: HttpMethod,
    url: string,
    body: string | FormData | undefined,
    options: SendOptions & {
      timeoutUntilAnswer?: boolean;
      onUploadProgress?: (sent: number, total: number) => void;
    },
  ): Promise<BackendAnswer> {
    if (!this.baseUrl) {
      throw new BackendFailure(
        'connection',
        config.configError ?? 'Adresse du serveur non configurée',
      );
    }
    const headers: Record<string, string> = {};
    if (typeof body === 'string') headers['Content-Type'] = 'application/json';
    Object.assign(headers, options.headers);
    const token = options.withoutSession ? undefined : await this.tokenStore.get();
    if (token) headers.Authorization = `Bearer ${token}`;
    const { signal } = options;
    if (signal?.aborted) throw new RequestCancelled();

    let response;
    try {
      const sent = this.http.send({
        method,
        url,
        headers,
        body,
        timeoutMs: options.timeoutMs,
        ...(options.timeoutUntilAnswer ? { timeoutUntilAnswer: true } : null),
        ...(options.onUploadProgress ? { onUploadProgress: options.onUploadProgress } : null),
        ...(signal ? { signal } : null),
      });
      response = await (signal ? untilAborted(sent, signal) : sent);
    } catch (error) {
      if (error instanceof RequestCancelled) throw error;
      if (error instanceof TransportError) {
        if (error.kind === 'connection') connectivity.report(false);
        throw new BackendFailure(error.kind, error.message);
      }
      connectivity.report(false);
      throw new BackendFailure(
        'connection',
        error instanceof Error ? error.message : String(error),
      );
    }
    connectivity.report(true);
    let decoded: unknown;
    try {
      decoded = JSON.parse(response.text);
    } catch {
      decoded = undefined;
    }
    if (response.status === 401 && token) await this.reportSessionOver(token, decoded);
    if (decoded === undefined)
      throw new BackendFailure('decoding', `Réponse non JSON (statut ${response.status})`);
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
      throw new BackendFailure('decoding', `Réponse JSON inattendue (statut ${response.status})`);
    }
    return { status: response.status, body: decoded as JsonObject, text: response.text };
  }

  private async reportSessionOver(token: string, answer: unknown): Promise<void> {
    if (token === this.endedToken) return;
    // A request sent before a new sign-in does not end the new session.
    if ((await this.tokenStore.get()) !== token || token === this.endedToken) return;
    this.endedToken = token;
    this.sessionOver?.(suspensionText(answer));
  }
}

/** The application's backend client. */
export const backend = new Backend({
  http: platform.http,
  baseUrl: config.apiBaseUrl,
  tokenStore: sessionToken,
});
