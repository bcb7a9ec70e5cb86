// Larger system text, as a phone set to 130 % draws it: every text of the page grows by the
// factor (the web build sizes text in pixels, so the browser's own text zoom would not reach it).
import type { Page } from '@playwright/test';

/** From the next page load on, every text is drawn `factor` times larger, as it appears. */
export async function scaleText(page: Page, factor: number): Promise<void> {
  await page.addInitScript((f: number) => {
    const scaled = new WeakSet<Element>();
    const grow = (root: ParentNode) => {
      const all = [root, ...root.querySelectorAll('*')].filter(
        (n): n is HTMLElement => n instanceof HTMLElement && !scaled.has(n),
      );
      const sizes = all.map((el) => {
        const style = getComputedStyle(el);
        return { el, size: parseFloat(style.fontSize), line: style.lineHeight };
      });
      for (const { el, size, line } of sizes) {
        scaled.add(el);
        const ownText = [...el.childNodes].some((c) => c.nodeType === 3 && c.textContent?.trim());
        if (!ownText && !(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement))
          continue;
        el.style.fontSize = `${size * f}px`;
        if (line.endsWith('px')) el.style.lineHeight = `${parseFloat(line) * f}px`;
      }
    };
    new MutationObserver((changes) => {
      for (const c of changes) {
        for (const n of c.addedNodes) if (n instanceof HTMLElement) grow(n);
        if (c.type === 'characterData' && c.target.parentElement) {
          scaled.delete(c.target.parentElement);
          grow(c.target.parentElement);
        }
      }
    }).observe(document, { childList: true, subtree: true });
    document.addEventListener('DOMContentLoaded', () => grow(document));
  }, factor);
}

/**
 * Texts in view that their box cuts: the text's lines overflow a box that hides the overflow
 * (a fixed height, a card's frame). Lines shortened on purpose with "…" are not counted.
 */
export async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const visible = (r: DOMRect) =>
      r.width > 0 &&
      r.height > 0 &&
      r.top >= 0 &&
      r.bottom <= innerHeight &&
      r.left >= 0 &&
      r.right <= innerWidth;
    for (const el of document.querySelectorAll<HTMLElement>('div[dir="auto"], span[dir="auto"]')) {
      if (!el.innerText.trim()) continue;
      // Words for screen readers only are never seen, so never cut.
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = el.getBoundingClientRect();
      if (!visible(box)) continue;
      const style = getComputedStyle(el);
      const shortened =
        style.textOverflow === 'ellipsis' ||
        (style as unknown as { webkitLineClamp: string }).webkitLineClamp !== 'none';
      if (!shortened && el.scrollHeight > el.clientHeight + 2 && style.overflow !== 'visible') {
        found.push(`«${el.innerText.slice(0, 40)}» taller than its box`);
        continue;
      }
      // The nearest ancestor that hides what overflows it, up to a scrolling one.
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (/(auto|scroll)/.test(s.overflowX + s.overflowY)) break;
        if (s.overflow === 'visible' && s.overflowX === 'visible' && s.overflowY === 'visible')
          continue;
        const frame = a.getBoundingClientRect();
        if (
          box.bottom > frame.bottom + 1 ||
          box.right > frame.right + 1 ||
          box.top < frame.top - 1 ||
          box.left < frame.left - 1
        )
          found.push(
            `«${el.innerText.slice(0, 40)}» cut by its frame (${a.getAttribute('data-testid') ?? a.className.slice(0, 30)})`,
          );
        break;
      }
    }
    return found;
  });
}
