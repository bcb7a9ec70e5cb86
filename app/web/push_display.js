// What the service worker shows of a push and where a tap on it leads: plain functions, so
// that they are tested without a worker (service-worker.js wires them to the events).

const DEFAULT_TITLE = 'Nuvaro';
const FALLBACK_ADDRESS = '/notifications';

/** The addresses a push may open: a conversation, a listing, the notifications. */
const OPENABLE = [
  /^\/chat\?conversation_id=[1-9]\d{0,9}$/,
  /^\/product_detail\?id=[1-9]\d{0,9}$/,
  /^\/notifications$/,
];

/** The push's text as sent by the server ({ title, body, url }); anything else is shown plainly. */
export function readPush(text) {
  let data;
  try {
    data = JSON.parse(text ?? '');
  } catch {
    data = undefined;
  }
  if (!data || typeof data !== 'object') {
    const body = typeof text === 'string' ? text.slice(0, 200) : '';
    return { title: DEFAULT_TITLE, options: { body, data: { url: FALLBACK_ADDRESS } } };
  }
  const url = typeof data.url === 'string' ? data.url : FALLBACK_ADDRESS;
  return {
    title: typeof data.title === 'string' && data.title ? data.title : DEFAULT_TITLE,
    options: {
      body: typeof data.body === 'string' ? data.body : '',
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
export function addressToOpen(data, origin) {
  const wanted = data && typeof data.url === 'string' ? data.url : '';
  let u;
  try {
    u = new URL(wanted, origin);
  } catch {
    u = undefined;
  }
  const path = u && u.origin === origin ? `${u.pathname}${u.search}` : '';
  return `${origin}${OPENABLE.some((r) => r.test(path)) ? path : FALLBACK_ADDRESS}`;
}

/**
 * Opens the address in the app's window when one is open (focused and sent there), else in a
 * new window.
 */
export async function openAddress(clients, address) {
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  const origin = new URL(address).origin;
  const open = windows.find((w) => {
    try {
      return new URL(w.url).origin === origin;
    } catch {
      return false;
    }
  });
  if (open) {
    const focused = await open.focus();
    const target = focused ?? open;
    if (target.url !== address && typeof target.navigate === 'function')
      return (await target.navigate(address)) ?? target;
    return target;
  }
  return clients.openWindow(address);
}
