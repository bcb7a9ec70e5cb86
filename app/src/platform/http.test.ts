/*
 * Checks how FetchHttpClient carries a request over XMLHttpRequest or fetch, and which error each
 * way of ending early produces. The upload helper starts a send against a scripted request object
 * and returns that object together with the unsettled promise. A test then plays the server by
 * calling the object's methods, and awaits the promise last. Time limits run on Jest's fake clock,
 * so a minute passes at once.
 */
import {
  FetchHttpClient,
  RequestCancelled,
  TransportError,
  type HttpRequest,
  type XhrLike,
} from './http';

/** A scripted XMLHttpRequest: the test drives its progress, headers and load. */
class ScriptedXhr implements XhrLike {
  opened: [string, string] | undefined;
  headers: Record<string, string> = {};
  body: unknown;
  aborted = false;
  readyState = 0;
  status = 0;
  responseText = '';
  /**
   * Starts as true so that the later check for false proves the client turned it off.
   */
  withCredentials = true;
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  upload = { onprogress: null as ((e: { loaded: number; total: number }) => void) | null };
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body?: unknown) {
    this.body = body;
  }
  abort() {
    this.aborted = true;
    // Runs onabort synchronously, inside the client's own call to abort. On a time-out the client
    // has set its timedOut flag by then, so the handler returns early and the promise rejects as a
    // time-out, not as an interrupted connection.
    this.onabort?.();
  }
  getAllResponseHeaders() {
    // The closing line break leaves an empty last line, which has no colon and so adds no header.
    return 'Content-Type: application/json\r\nX-Request-Id: 7\r\n';
  }
  progress(loaded: number, total: number) {
    this.upload.onprogress?.({ loaded, total });
  }
  answerStarts(status: number) {
    this.status = status;
    // State 2 means the headers are in; with timeoutUntilAnswer set, the client clears its timer
    // here.
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  load(text: string) {
    this.responseText = text;
    this.readyState = 4;
    this.onreadystatechange?.();
    this.onload?.();
  }
}

jest.useFakeTimers();

function upload(overrides: Partial<HttpRequest> = {}) {
  const xhr = new ScriptedXhr();
  const fetchFn = jest.fn();
  const client = new FetchHttpClient(fetchFn as unknown as typeof fetch, () => xhr);
  const sent: Array<[number, number]> = [];
  // send runs synchronously up to xhr.send, so the handlers are attached and the timer is running
  // before upload returns.
  const result = client.send({
    method: 'POST',
    url: 'https://api.test/publish_product.php',
    headers: { Authorization: 'Bearer t' },
    body: 'form',
    timeoutMs: 60_000,
    timeoutUntilAnswer: true,
    onUploadProgress: (s, t) => sent.push([s, t]),
    ...overrides,
  });
  return { xhr, fetchFn, sent, result };
}

test('an upload reports its progress and answers status, body and headers', async () => {
  const { xhr, fetchFn, sent, result } = upload();
  expect(fetchFn).not.toHaveBeenCalled();
  expect(xhr.opened).toEqual(['POST', 'https://api.test/publish_product.php']);
  expect(xhr.headers).toEqual({ Authorization: 'Bearer t' });
  expect(xhr.withCredentials).toBe(false);
  xhr.progress(250, 1000);
  xhr.progress(1000, 1000);
  xhr.answerStarts(201);
  xhr.load('{"success":true}');
  await expect(result).resolves.toEqual({
    status: 201,
    text: '{"success":true}',
    headers: { 'content-type': 'application/json', 'x-request-id': '7' },
  });
  expect(sent).toEqual([
    [250, 1000],
    [1000, 1000],
  ]);
});

test('no answer within the limit is a time-out; a started answer is then read without a limit', async () => {
  const slow = upload();
  slow.xhr.progress(10, 1000);
  // Progress does not extend the limit: the timer set at send fires at exactly 60,000 ms.
  jest.advanceTimersByTime(60_000);
  await expect(slow.result).rejects.toMatchObject({ kind: 'timeout' });
  expect(slow.xhr.aborted).toBe(true);

  const started = upload();
  started.xhr.answerStarts(200);
  // Twice the limit: had the started answer not cleared the timer, the promise would have rejected
  // halfway through.
  jest.advanceTimersByTime(120_000);
  started.xhr.load('{"success":true}');
  await expect(started.result).resolves.toMatchObject({ status: 200 });
});

test('a network failure is a connection failure', async () => {
  const { xhr, result } = upload();
  xhr.onerror?.();
  // Turns the rejection into a value so that both its class and its kind can be checked.
  const error = await result.catch((e: unknown) => e);
  expect(error).toBeInstanceOf(TransportError);
  expect((error as TransportError).kind).toBe('connection');
});

test('without progress asked, or where XMLHttpRequest is missing, fetch carries the request', async () => {
  const fetchFn = jest.fn(async () => ({
    status: 200,
    text: async () => '{}',
    headers: new Map<string, string>(),
  }));
  // With no XMLHttpRequest to be made, the first send falls through to fetch although it asks for
  // progress.
  const client = new FetchHttpClient(fetchFn as unknown as typeof fetch, () => undefined);
  await client.send({ method: 'POST', url: 'u', headers: {}, onUploadProgress: () => undefined });
  await client.send({ method: 'GET', url: 'u', headers: {} });
  expect(fetchFn).toHaveBeenCalledTimes(2);
});

test('a request its caller gives up stops, as a cancellation rather than a failure of the line', async () => {
  // An upload: the XMLHttpRequest is aborted.
  const controller = new AbortController();
  const { xhr, result } = upload({ signal: controller.signal });
  controller.abort();
  await expect(result).rejects.toBeInstanceOf(RequestCancelled);
  expect(xhr.aborted).toBe(true);

  // Through fetch: its own signal aborts, and a signal aborted already sends nothing.
  let fetchSignal: AbortSignal | undefined;
  const fetchFn = jest.fn(
    (_url: string, init: { signal: AbortSignal }) =>
      new Promise((_resolve, reject) => {
        fetchSignal = init.signal;
        // Rejects with a plain Error; the client reports a cancellation because the caller's
        // signal is aborted and no time-out fired.
        init.signal.addEventListener('abort', () => reject(new Error('aborted')));
      }),
  );
  const client = new FetchHttpClient(fetchFn as unknown as typeof fetch, () => undefined);
  const reading = new AbortController();
  const read = client.send({ method: 'GET', url: 'u', headers: {}, signal: reading.signal });
  reading.abort();
  await expect(read).rejects.toBeInstanceOf(RequestCancelled);
  expect(fetchSignal?.aborted).toBe(true);
  await expect(
    client.send({ method: 'GET', url: 'u', headers: {}, signal: reading.signal }),
  ).rejects.toBeInstanceOf(RequestCancelled);
  // The count stays at one because the second send threw before reaching fetch.
  expect(fetchFn).toHaveBeenCalledTimes(1);
});
