// The web app's service worker (built at export into /service-worker.js) and the browser's
// install offer. A new version of the worker waits until the app starts again; meanwhile the
// app offers "Mettre à jour", which lets it take over now and reloads the page onto it.
import type { WebApp } from './web_app';

export type { WebApp } from './web_app';

/** The browser's install offer (Chromium's `beforeinstallprompt`). */
interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

/** How often a long-open page asks whether a new version was published. */
const UPDATE_CHECK_MS = 60 * 60_000;

const listeners = new Set<() => void>();
const changed = () => {
  for (const listener of [...listeners]) listener();
};

let started = false;
let waiting: ServiceWorker | undefined;
let applying = false;
let installOffer: InstallPromptEvent | undefined;

/** The export's own files (scripts, fonts, images): the worker keeps them for the line's drops. */
const APP_FILE = /^\/(_expo\/static\/js\/web\/[^/]+\.js|assets\/.+)$/;

/**
 * Hands the worker the app's files this page loads: those loaded before the worker took the page
 * over (a first visit) did not pass through it, and the worker keeps them from the browser's
 * cache, so later screens open with the line down too.
 */
function handOverLoadedFiles() {
  if (typeof PerformanceObserver === 'undefined') return;
  const container = navigator.serviceWorker;
  const pending = new Set<string>();
  const send = () => {
    const worker = container.controller;
    if (!worker || pending.size === 0) return;
    worker.postMessage({ type: 'KEEP_APP_FILES', urls: [...pending] });
    pending.clear();
  };
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const url = new URL(entry.name);
      if (url.origin === window.location.origin && APP_FILE.test(url.pathname)) {
        pending.add(url.pathname);
      }
    }
    send();
  });
  try {
    observer.observe({ type: 'resource', buffered: true });
  } catch {
    return;
  }
  container.addEventListener('controllerchange', send);
}

function watchForUpdates(registration: ServiceWorkerRegistration) {
  const container = navigator.serviceWorker;
  // Without a controller this is the first install: nothing older to replace.
  const offer = (worker: ServiceWorker | null | undefined) => {
    if (!worker || !container.controller) return;
    waiting = worker;
    changed();
  };
  offer(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') offer(worker);
    });
  });
  container.addEventListener('controllerchange', () => {
    if (applying) window.location.reload();
  });
  let checked = Date.now();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible' || Date.now() - checked < UPDATE_CHECK_MS) return;
    checked = Date.now();
    registration.update().catch(() => undefined);
  });
}

export const webApp: WebApp = {
  start() {
    if (started || typeof window === 'undefined') return;
    started = true;
    window.addEventListener('beforeinstallprompt', (event) => {
      event.preventDefault();
      installOffer = event as InstallPromptEvent;
      changed();
    });
    window.addEventListener('appinstalled', () => {
      installOffer = undefined;
      changed();
    });
    // The worker exists only in the exported build (not under the development server).
    if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
    handOverLoadedFiles();
    navigator.serviceWorker
      .register('/service-worker.js', { scope: '/' })
      .then((registration) => {
        if (registration) watchForUpdates(registration);
      })
      .catch(() => undefined);
  },
  updateReady: () => waiting !== undefined,
  applyUpdate() {
    if (!waiting) return;
    applying = true;
    waiting.postMessage({ type: 'SKIP_WAITING' });
  },
  canInstall: () => installOffer !== undefined,
  async install() {
    const offer = installOffer;
    if (!offer) return 'unavailable';
    installOffer = undefined;
    changed();
    await offer.prompt();
    const { outcome } = await offer.userChoice;
    return outcome;
  },
  subscribe(listener) {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
};
