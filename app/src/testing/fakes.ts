// Fakes of every facility, for state and view tests. All record what they were asked.
import { resetQueryClientForTests } from '../services/query_client';
import { resetChatSends } from '../services/chat_sends';
import type { ScreenDeps } from '../deps';
import { aUser } from './records';
import type { Nav, RouteArgs, RouteName, ScreenName } from '../navigation';
import type { AppVisibility } from '../platform/app_visibility';
import type { Audio, SoundPlayer } from '../platform/audio';
import type { Haptics } from '../platform/haptics';
import {
  TransportError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../platform/http';
import type { ImagePicker, PickedImage } from '../platform/image_picker';
import type { Links } from '../platform/links';
import type { ShareContent, ShareOutcome, Sharing } from '../platform/share';
import type { Log } from '../platform/log';
import { TypedPreferences, type RawKeyValue } from '../platform/preferences';
import type { SecureStorage } from '../platform/secure_store';
import type { Cancel, Timers } from '../platform/timers';
import { AuthService } from '../services/auth_service';
import { Backend } from '../services/backend';
import { apiOf } from '../services/api';
import type { Bar, MessageBar } from '../services/message_bar';
import { makeSessionOverHandler } from '../services/session';
import { makeSessionTokenStore } from '../services/session_token';
import { dataCache } from '../services/data';
import { unreadCounts } from '../services/unread_counts';
import { connectivity } from '../services/connectivity';
import { unreadPoll } from '../services/unread_poll';

// ---- stores -----------------------------------------------------------------------------

/** In-memory raw key-value store; `failNext` makes the next operation reject. */
export class MemoryKeyValue implements RawKeyValue {
  readonly data = new Map<string, string>();
  failing: Error | undefined;
  private check() {
    if (this.failing) throw this.failing;
  }
  async getItem(key: string) {
    this.check();
    return this.data.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.check();
    this.data.set(key, value);
  }
  async removeItem(key: string) {
    this.check();
    this.data.delete(key);
  }
  async getAllKeys() {
    this.check();
    return [...this.data.keys()];
  }
  async multiRemove(keys: readonly string[]) {
    this.check();
    keys.forEach((k) => this.data.delete(k));
  }
}

/** The real typed store over memory. `fail(error)` makes every later call reject. */
export class FakePreferences extends TypedPreferences {
  readonly memory: MemoryKeyValue;
  constructor(memory = new MemoryKeyValue()) {
    super(memory);
    this.memory = memory;
  }
  fail(error: Error = new Error('store unavailable')) {
    this.memory.failing = error;
  }
  heal() {
    this.memory.failing = undefined;
  }
}

export class FakeSecureStore implements SecureStorage {
  readonly data = new Map<string, string>();
  async get(key: string) {
    return this.data.get(key);
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
  async clear() {
    this.data.clear();
  }
}

// ---- device -----------------------------------------------------------------------------

export class FakeHaptics implements Haptics {
  readonly calls: Array<'light' | 'medium' | 'heavy' | 'selection' | 'vibrate'> = [];
  light = () => void this.calls.push('light');
  medium = () => void this.calls.push('medium');
  heavy = () => void this.calls.push('heavy');
  selection = () => void this.calls.push('selection');
  vibrate = () => void this.calls.push('vibrate');
}

export class FakeLinks implements Links {
  readonly opened: string[] = [];
  /** Answer of open(); false simulates a device with no app for the link. */
  canOpen = true;
  async open(url: string) {
    this.opened.push(url);
    return this.canOpen;
  }
}

export class FakeAudio implements Audio {
  readonly loaded: number[] = [];
  plays = 0;
  released = 0;
  load(source: number): SoundPlayer {
    this.loaded.push(source);
    return {
      play: async () => void this.plays++,
      release: () => void this.released++,
    };
  }
}

export class FakePicker implements ImagePicker {
  /** What the next pick returns (empty = cancelled). */
  next: PickedImage[] = [];
  readonly calls: Array<{ kind: 'many' | 'one' | 'camera'; options?: object }> = [];
  async pickMany(options?: object) {
    this.calls.push({ kind: 'many', options });
    return this.next.splice(0);
  }
  async pickOne(options?: object) {
    this.calls.push({ kind: 'one', options });
    return this.next.splice(0)[0];
  }
  async takePhoto(options?: object) {
    this.calls.push({ kind: 'camera', options });
    return this.next.splice(0)[0];
  }
}

export function fakeImage(n = 1, mimeType = 'image/jpeg'): PickedImage {
  return { uri: `file:///photos/p${n}.jpg`, name: `p${n}.jpg`, mimeType, width: 800, height: 600 };
}

/** The app in view or not: `hide()` sends it to the background, `show()` brings it back. */
export class FakeVisibility implements AppVisibility {
  visible = true;
  private readonly listeners = new Set<(visible: boolean) => void>();
  isVisible() {
    return this.visible;
  }
  subscribe(listener: (visible: boolean) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  hide() {
    this.set(false);
  }
  show() {
    this.set(true);
  }
  /** How many are listening (0 once every poll stopped). */
  get listening(): number {
    return this.listeners.size;
  }
  private set(visible: boolean) {
    if (visible === this.visible) return;
    this.visible = visible;
    for (const listener of [...this.listeners]) listener(visible);
  }
}

/** Manual clock: nothing runs until `advance(ms)` (or `runAll()`). */
export class FakeTimers implements Timers {
  now = 0;
  private seq = 0;
  private readonly tasks = new Map<number, { at: number; every?: number; fn: () => void }>();

  after(ms: number, fn: () => void): Cancel {
    const id = ++this.seq;
    this.tasks.set(id, { at: this.now + ms, fn });
    return () => void this.tasks.delete(id);
  }
  every(ms: number, fn: () => void): Cancel {
    const id = ++this.seq;
    this.tasks.set(id, { at: this.now + ms, every: Math.max(1, ms), fn });
    return () => void this.tasks.delete(id);
  }
  get pending(): number {
    return this.tasks.size;
  }
  /** Moves the clock, running due tasks in time order. Awaits between tasks so promises settle. */
  async advance(ms: number): Promise<void> {
    const end = this.now + ms;
    for (;;) {
      let nextId: number | undefined;
      let next: { at: number; every?: number; fn: () => void } | undefined;
      for (const [id, task] of this.tasks) {
        if (task.at <= end && (!next || task.at < next.at)) {
          nextId = id;
          next = task;
        }
      }
      if (!next || nextId === undefined) break;
      this.now = next.at;
      if (next.every) next.at += next.every;
      else this.tasks.delete(nextId);
      next.fn();
      await flush();
    }
    this.now = end;
    await flush();
  }
}

/** Lets pending promise callbacks run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

export class FakeLog implements Log {
  readonly lines: Array<{ level: 'info' | 'error'; text: string }> = [];
  info = (...parts: unknown[]) =>
    void this.lines.push({ level: 'info', text: parts.map(String).join(' ') });
  error = (...parts: unknown[]) =>
    void this.lines.push({ level: 'error', text: parts.map(String).join(' ') });
  get text(): string {
    return this.lines.map((l) => l.text).join('\n');
  }
  has(fragment: string): boolean {
    return this.lines.some((l) => l.text.includes(fragment));
  }
}

// ---- HTTP -------------------------------------------------------------------------------

export interface RecordedRequest {
  method: string;
  url: string;
  /** The address without the base URL, e.g. "/products.php?page=1". */
  path: string;
  headers: Record<string, string>;
  body?: string | FormData;
  /** The JSON body decoded, when it was JSON. */
  json?: unknown;
  /** Query pairs decoded, in order. */
  query: Array<[string, string]>;
  timeoutMs?: number;
  timeoutUntilAnswer?: boolean;
  /** The upload's progress callback, when one was asked for: call it to report bytes sent. */
  onUploadProgress?: (sent: number, total: number) => void;
}

/** An answer: a JSON body (any object), raw text, a transport failure, or a promise of one. */
export type FakeAnswer =
  | { status?: number; json: unknown }
  | { status?: number; text: string }
  | { fail: 'connection' | 'timeout' };

export type FakeHandler = (req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

/**
 * Records every request and answers from a table (method + path without query, first
 * matching rule wins, `once` rules are used up) or from a function. Unmatched requests
 * answer 404 with a JSON refusal.
 */
export class FakeHttp implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private readonly rules: Array<{
    method: string;
    path: string;
    handler: FakeHandler;
    once: boolean;
  }> = [];

  constructor(readonly baseUrl = 'https://api.test') {}

  /** Answers `method path` (path without query) with a fixed answer or a function. */
  on(method: string, path: string, answer: FakeAnswer | FakeHandler): this {
    this.rules.push({
      method,
      path,
      handler: typeof answer === 'function' ? answer : () => answer,
      once: false,
    });
    return this;
  }
  once(method: string, path: string, answer: FakeAnswer | FakeHandler): this {
    this.rules.push({
      method,
      path,
      handler: typeof answer === 'function' ? answer : () => answer,
      once: true,
    });
    return this;
  }
  /** Holds the next answer to `method path` until the returned release function is called. */
  hold(method: string, path: string, answer: FakeAnswer): () => void {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    this.once(method, path, async () => {
      await gate;
      return answer;
    });
    return () => release();
  }

  last(method?: string, path?: string): RecordedRequest | undefined {
    return [...this.requests]
      .reverse()
      .find((r) => (!method || r.method === method) && (!path || r.path.split('?')[0] === path));
  }
  count(method: string, path: string): number {
    return this.requests.filter((r) => r.method === method && r.path.split('?')[0] === path).length;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const path = request.url.startsWith(this.baseUrl)
      ? request.url.slice(this.baseUrl.length)
      : request.url;
    const [bare, search = ''] = path.split('?');
    const query = search
      ? search.split('&').map((pair): [string, string] => {
          const [k, v = ''] = pair.split('=');
          return [decodeURIComponent(k), decodeURIComponent(v)];
        })
      : [];
    let json: unknown;
    if (typeof request.body === 'string') {
      try {
        json = JSON.parse(request.body);
      } catch {
        json = undefined;
      }
    }
    const recorded: RecordedRequest = {
      ...request,
      headers: { ...request.headers },
      path,
      query,
      json,
    };
    this.requests.push(recorded);
    const index = this.rules.findIndex((r) => r.method === request.method && r.path === bare);
    if (index < 0)
      return { status: 404, text: JSON.stringify({ success: false, message: 'Introuvable' }) };
    const rule = this.rules[index];
    if (rule.once) this.rules.splice(index, 1);
    const answer = await rule.handler(recorded);
    if ('fail' in answer) throw new TransportError(answer.fail, `simulated ${answer.fail}`);
    if ('text' in answer) return { status: answer.status ?? 200, text: answer.text };
    return { status: answer.status ?? 200, text: JSON.stringify(answer.json) };
  }
}

// ---- screen services --------------------------------------------------------------------

export class FakeNav implements Nav {
  readonly calls: Array<{
    op: 'push' | 'replace' | 'pushScreen' | 'clearTo' | 'close' | 'switchTo';
    target?: string;
    args?: unknown;
    /** What a replace hands to whoever pushed the screen it replaces. */
    result?: unknown;
  }> = [];
  /** What the next push / pushScreen resolves with (as if the pushed screen closed with it). */
  nextResult: unknown = undefined;
  goBackPossible = true;

  push(route: RouteName, args?: RouteArgs) {
    this.calls.push({ op: 'push', target: route, args });
    return Promise.resolve(this.nextResult);
  }
  replace(route: RouteName, args?: RouteArgs, result?: unknown) {
    this.calls.push({
      op: 'replace',
      target: route,
      args,
      ...(result === undefined ? {} : { result }),
    });
  }
  pushScreen(screen: ScreenName, params?: object) {
    this.calls.push({ op: 'pushScreen', target: screen, args: params });
    return Promise.resolve(this.nextResult);
  }
  clearTo(route: RouteName, args?: RouteArgs) {
    this.calls.push({ op: 'clearTo', target: route, args });
  }
  close(result?: unknown) {
    this.calls.push({ op: 'close', args: result });
  }
  switchTo(route: RouteName) {
    this.calls.push({ op: 'switchTo', target: route });
  }
  canGoBack() {
    return this.goBackPossible;
  }
  get last() {
    return this.calls[this.calls.length - 1];
  }
}

export class FakeSharing implements Sharing {
  readonly shared: ShareContent[] = [];
  /** What the next share ends with. */
  outcome: ShareOutcome = 'shared';
  linkTo(path: string) {
    return `https://nuvaro.test${path}`;
  }
  share(content: ShareContent) {
    this.shared.push(content);
    return Promise.resolve(this.outcome);
  }
}

export class FakeMessageBar implements MessageBar {
  readonly shown: Bar[] = [];
  /** The bars hidden by their screen. */
  readonly hidden: Bar[] = [];
  show(bar: Bar) {
    this.shown.push(bar);
  }
  hide(bar: Bar) {
    if (this.shown.includes(bar) && !this.hidden.includes(bar)) this.hidden.push(bar);
  }
  get texts(): string[] {
    return this.shown.map((b) => b.text);
  }
  get last(): Bar | undefined {
    return this.shown[this.shown.length - 1];
  }
}

export interface TestDeps extends ScreenDeps {
  http: FakeHttp;
  nav: FakeNav;
  messageBar: FakeMessageBar;
  haptics: FakeHaptics;
  timers: FakeTimers;
  prefs: FakePreferences;
  secure: FakeSecureStore;
  links: FakeLinks;
  audio: FakeAudio;
  picker: FakePicker;
  log: FakeLog;
  visibility: FakeVisibility;
  share: FakeSharing;
}

/**
 * Screen dependencies made of fakes. AuthService is pointed at the same fake preference
 * store, secure store and log; use `await signIn(deps, 7)` to start signed in as user 7.
 * As in the app, a 401 to a request that carried the token signs out and clears to `/login`
 * (with the message bar) through these fakes.
 */
export function makeTestDeps(): TestDeps {
  const http = new FakeHttp();
  const prefs = new FakePreferences();
  const secure = new FakeSecureStore();
  const log = new FakeLog();
  const tokens = makeSessionTokenStore(secure);
  AuthService.setStore(prefs, { log, tokens, secure });
  unreadCounts.reset();
  unreadPoll.reset();
  connectivity.reset();
  const timers = new FakeTimers();
  const visibility = new FakeVisibility();
  resetQueryClientForTests(timers, visibility);
  resetChatSends();
  dataCache.clear();
  dataCache.setClock(() => timers.now);
  const nav = new FakeNav();
  const messageBar = new FakeMessageBar();
  const backend = new Backend({
    http,
    baseUrl: http.baseUrl,
    tokenStore: tokens,
    onSessionOver: makeSessionOverHandler(() => ({ nav, messageBar })),
  });
  return {
    http,
    api: apiOf(backend),
    backend,
    nav,
    messageBar,
    haptics: new FakeHaptics(),
    timers,
    prefs,
    secure,
    links: new FakeLinks(),
    audio: new FakeAudio(),
    picker: new FakePicker(),
    log,
    visibility,
    share: new FakeSharing(),
  };
}

/** Signs the fake user in through AuthService (a whole account record, optional token). */
export async function signIn(deps: TestDeps, id: number, token?: string): Promise<void> {
  AuthService.setStore(deps.prefs, {
    log: deps.log,
    tokens: makeSessionTokenStore(deps.secure),
    secure: deps.secure,
  });
  const saved = await AuthService.saveUserData(aUser({ id }), token);
  if (!saved) throw new Error('signIn failed');
}
