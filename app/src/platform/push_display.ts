// What the web app's service worker shows of a push and where a tap on it leads: plain
// functions, tested without a worker (web/service-worker.js wires them to its events).

const DEFAULT_TITLE = 'Nuvaro';
const FALLBACK_ADDRESS = '/notifications';

/** The addresses a push may open: a conversation, a listing, the notifications. */
const OPENABLE = [
  /^\/chat\?conversation_id=[1-9]\d{0,9}$/,
  /^\/product_detail\?id=[1-9]\d{0,9}$/,
  /^\/notifications$/,
];

export interface ShownPush {
  title: string;
  options: {
    body: string;
    data: { url: string };
    icon?: string;
    badge?: string;
    tag?: string;
    renotify?: boolean;
    lang?: string;
  };
}

/** The push's text as sent by the server ({ title, body, url }); anything else is shown plainly. */
export function readPush(text: string | undefined): ShownPush {
  let data: unknown;
  try {
    data = JSON.parse(text ?? '');
  } catch {
    data = undefined;
  }
  if (!data || typeof data !== 'object') {
    const body = typeof text === 'string' ? text.slice(0, 200) : '';
    return { title: DEFAULT_TITLE, options: { body, data: { url: FALLBACK_ADDRESS } } };
  }
  const d = data as { title?: unknown; body?: unknown; url?: unknown };
  const url = typeof d.url === 'string' ? d.url : FALLBACK_ADDRESS;
  return {
    title: typeof d.title === 'string' && d.title ? d.title : DEFAULT_TITLE,
    options: {
      body: typeof d.body === 'string' ? d.body : '',
      data: { url },
      icon: '/icons/icon-192.png',
      badge: '/icons/icon-192.png',
      // Later pushes of the same conversation or listing replace the one shown.
      tag: url,
      renotify: true,
      lang: 'fr',
    },
  };
}

/**
 * The absolute address a tap opens: the push's own when it is one of the app's known
 * addresses on this origin, the notifications otherwise (never another site).
 */
export function addressToOpen(data: unknown, origin: string): string {
  const url = (data as { url?: unknown } | undefined)?.url;
  let u: URL | undefined;
  try {
    u = new URL(typeof url === 'string' ? url : '', origin);
  } catch {
    u = undefined;
  }
  const path = u && u.origin === origin ? `${u.pathname}${u.search}` : '';
  return `${origin}${OPENABLE.some((r) => r.test(path)) ? path : FALLBACK_ADDRESS}`;
}

export interface WindowLike {
  url: string;
  focus(): Promise<WindowLike | null | undefined>;
  navigate?(url: string): Promise<WindowLike | null | undefined>;
}

export interface ClientsLike {
  matchAll(options: {
    type: 'window';
    includeUncontrolled: boolean;
  }): Promise<readonly WindowLike[]>;
  openWindow(url: string): Promise<unknown>;
}

/**
 * Opens the address in the app's window when one is open (focused and sent there), else in a
 * new window.
 */
export async function openAddress(clients: ClientsLike, address: string): Promise<unknown> {
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  const origin = new URL(address).origin;
  const open = windows.find((w) => {
    try {
      return new URL(w.url).origin === origin;
    } catch {
      return false;
    }
  });
  if (!open) return clients.openWindow(address);
  const target = (await open.focus()) ?? open;
  if (target.url !== address && typeof target.navigate === 'function')
    return (await target.navigate(address)) ?? target;
  return target;
}
