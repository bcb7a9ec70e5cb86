// A screen that opens takes the focus to its heading (on a page of the web app), so keyboard
// and screen-reader users start from the top of what they now see, and hear its name, instead
// of being left on the page's body or on a control of the screen they left.

/** How long a screen may take to draw its heading (its data may still be on the way). */
const WAIT_MS = 1500;

type Node = {
  querySelector: (selector: string) => Node | null;
  contains: (other: unknown) => boolean;
  focus: (options?: { preventScroll?: boolean }) => void;
  getAttribute: (name: string) => string | null;
  setAttribute: (name: string, value: string) => void;
  isConnected?: boolean;
};

/** Moves the focus into `screen` (its DOM element): on its first heading, or on itself. */
export function focusScreenHeading(screen: unknown, now: () => number = Date.now): () => void {
  const root = screen as Node | null;
  if (typeof document === 'undefined' || !root || typeof root.querySelector !== 'function') {
    return () => undefined;
  }
  const start = now();
  let frame = 0;
  const settle = () => {
    const active = document.activeElement;
    // The person (or the screen, a field it focuses, a sheet it opened) already chose where
    // the focus is.
    if (
      active &&
      active !== document.body &&
      (root.contains(active) || active.closest('[role="dialog"], [aria-modal="true"]'))
    )
      return;
    const heading = root.querySelector('h1, h2, h3, [role="heading"]');
    if (!heading && now() - start < WAIT_MS) {
      frame = requestAnimationFrame(settle);
      return;
    }
    // Without a heading: the screen's main part (or the screen) itself.
    const target = heading ?? root.querySelector('main, [role="main"]') ?? root;
    if (target.getAttribute('tabindex') === null) target.setAttribute('tabindex', '-1');
    target.focus({ preventScroll: true });
  };
  frame = requestAnimationFrame(settle);
  return () => cancelAnimationFrame(frame);
}
