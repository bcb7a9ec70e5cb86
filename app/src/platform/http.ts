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

/** fetch-based client, used on the phone and on the web. Never sends cookies. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFn: typeof fetch = (...a) => fetch(...a)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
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
      throw new TransportError(
        'connection',
        error instanceof Error ? error.message : String(error),
      );
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }
}
