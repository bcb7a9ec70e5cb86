// The HTTP facility: one request in, status and body text out.
// Transport problems become a TransportError so callers never see a platform error shape.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
  /** Limit for the whole exchange (answer and body); none when absent. */
  timeoutMs?: number;
  /**
   * The limit ends once the answer has started (status and headers received); the rest of the
   * body is then read without a limit. For uploads, whose sending takes most of the time.
   */
  timeoutUntilAnswer?: boolean;
  /** Told the bytes of the body sent so far and their total, where the platform reports it. */
  onUploadProgress?: (sent: number, total: number) => void;
  /** Its caller no longer wants the answer: the exchange stops (`RequestCancelled`). */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  text: string;
  /** The answer's headers, names in lower case (for console lines); absent from fakes. */
  headers?: Record<string, string>;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export type TransportErrorKind = 'connection' | 'timeout';

export class TransportError extends Error {
  readonly kind: TransportErrorKind;
  constructor(kind: TransportErrorKind, message: string) {
    super(message);
    this.name = 'TransportError';
    this.kind = kind;
  }
}

/** The request was given up by its caller (its signal aborted): not a sign of the network. */
export class RequestCancelled extends Error {
  constructor() {
    super('Requête annulée');
    this.name = 'AbortError';
  }
}

/** The part of XMLHttpRequest the upload path uses (the browser's and React Native's both have it). */
export interface XhrLike {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(body?: string | FormData): void;
  abort(): void;
  getAllResponseHeaders(): string;
  readonly readyState: number;
  readonly status: number;
  readonly responseText: string;
  withCredentials: boolean;
  onreadystatechange: (() => void) | null;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  onabort: (() => void) | null;
  upload?: { onprogress: ((event: { loaded: number; total: number }) => void) | null } | null;
}

const defaultXhr = (): XhrLike | undefined =>
  typeof XMLHttpRequest === 'undefined' ? undefined : (new XMLHttpRequest() as XhrLike);

/**
 * fetch-based client, used on the phone and on the web. Never sends cookies. A request that
 * asks for upload progress goes through XMLHttpRequest, which reports it on both platforms.
 */
export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly fetchFn: typeof fetch = (...a) => fetch(...a),
    private readonly makeXhr: () => XhrLike | undefined = defaultXhr,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (request.onUploadProgress) {
      const xhr = this.makeXhr();
      if (xhr) return sendWithXhr(xhr, request);
    }
    if (request.signal?.aborted) throw new RequestCancelled();
    const controller = new AbortController();
    const cancel = () => controller.abort();
    request.signal?.addEventListener('abort', cancel);
    let timedOut = false;
    const timer =
      request.timeoutMs !== undefined
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, request.timeoutMs)
        : undefined;
    try {
      const response = await this.fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        credentials: 'omit',
        signal: controller.signal,
      });
      if (request.timeoutUntilAnswer && timer !== undefined) clearTimeout(timer);
      const text = await response.text();
      const headers: Record<string, string> = {};
      response.headers?.forEach((value, name) => {
        headers[name] = value;
      });
      return { status: response.status, text, headers };
    } catch (error) {
      if (timedOut) {
        throw new TransportError('timeout', `Délai dépassé après ${request.timeoutMs} ms`);
      }
      if (request.signal?.aborted) throw new RequestCancelled();
      throw new TransportError(
        'connection',
        error instanceof Error ? error.message : String(error),
      );
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      request.signal?.removeEventListener('abort', cancel);
    }
  }
}

function parseHeaders(raw: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of raw.split(/\r?\n/)) {
    const at = line.indexOf(':');
    if (at > 0) headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
  }
  return headers;
}

const HEADERS_RECEIVED = 2;

/** One request through XMLHttpRequest, with upload progress, the same time-out rules and errors. */
function sendWithXhr(xhr: XhrLike, request: HttpRequest): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    let settled = false;
    let timedOut = false;
    const finish = (fn: () => void) => {
      if (settled) return;
      settled = true;
      if (timer !== undefined) clearTimeout(timer);
      fn();
    };
    const timer =
      request.timeoutMs !== undefined
        ? setTimeout(() => {
            timedOut = true;
            xhr.abort();
            finish(() =>
              reject(new TransportError('timeout', `Délai dépassé après ${request.timeoutMs} ms`)),
            );
          }, request.timeoutMs)
        : undefined;
    xhr.open(request.method, request.url);
    xhr.withCredentials = false;
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    if (xhr.upload) {
      xhr.upload.onprogress = (event) => {
        if (!settled) request.onUploadProgress?.(event.loaded, event.total);
      };
    }
    xhr.onreadystatechange = () => {
      if (request.timeoutUntilAnswer && xhr.readyState >= HEADERS_RECEIVED && timer !== undefined)
        clearTimeout(timer);
    };
    xhr.onload = () =>
      finish(() =>
        resolve({
          status: xhr.status,
          text: xhr.responseText,
          headers: parseHeaders(xhr.getAllResponseHeaders()),
        }),
      );
    xhr.onerror = () =>
      finish(() => reject(new TransportError('connection', 'Échec de la connexion au serveur')));
    xhr.onabort = () => {
      if (timedOut) return;
      if (request.signal?.aborted) finish(() => reject(new RequestCancelled()));
      else finish(() => reject(new TransportError('connection', 'Requête interrompue')));
    };
    if (request.signal?.aborted) return finish(() => reject(new RequestCancelled()));
    request.signal?.addEventListener('abort', () => xhr.abort());
    xhr.send(request.body);
  });
}
