// The installed web app's facilities (the service worker's new versions, the browser's offer to
// install the app). A phone app is installed and updated by its store: nothing to do here.
export interface WebApp {
  /** Registers the service worker and starts watching for a new version. */
  start(): void;
  /** True while a new version of the app waits to take over. */
  updateReady(): boolean;
  /** Lets the waiting version take over; the page then reloads onto it. */
  applyUpdate(): void;
  /** True while the browser offers to install the app. */
  canInstall(): boolean;
  /** Asks the browser to install the app (its own prompt). */
  install(): Promise<'accepted' | 'dismissed' | 'unavailable'>;
  /** Called after each change of `updateReady()` or `canInstall()`; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export const webApp: WebApp = {
  start: () => undefined,
  updateReady: () => false,
  applyUpdate: () => undefined,
  canInstall: () => false,
  install: async () => 'unavailable',
  subscribe: () => () => undefined,
};
