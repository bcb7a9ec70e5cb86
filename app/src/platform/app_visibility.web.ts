// Whether the page is in view on the web: the document's visibility (a hidden tab, a minimised
// window). Polls pause while it is hidden.
export interface AppVisibility {
  /** True while the user can see the app. */
  isVisible(): boolean;
  /** Calls `listener` with the new value each time it changes; returns the unsubscribe. */
  subscribe(listener: (visible: boolean) => void): () => void;
}

const hasDocument = () => typeof document !== 'undefined';
const inView = () => !hasDocument() || document.visibilityState !== 'hidden';

export const appVisibility: AppVisibility = {
  isVisible: inView,
  subscribe(listener) {
    if (!hasDocument()) return () => undefined;
    let last = inView();
    const onChange = () => {
      const now = inView();
      if (now === last) return;
      last = now;
      listener(now);
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
