// Where a sheet or a dialog keeps the keyboard's focus on the web: on opening it goes to the first
// control inside (or the box itself), Tab and Shift+Tab go round the controls inside, Escape closes,
// and on closing the focus goes back to the control that opened it. Scopes stack: only the one
// opened last acts. A list drawn over it in a portal of its own (a menu) keeps its keys while it
// holds the focus.
import { useEffect, useRef, type RefObject } from 'react';
import type { FocusScopeOptions } from './focus_scope';

export type { FocusScopeOptions } from './focus_scope';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
].join(',');

type Scope = { box: () => HTMLElement | null; escape: () => void };

const open: Scope[] = [];

function visible(el: HTMLElement): boolean {
  if (el.getAttribute('aria-hidden') === 'true' || el.closest('[aria-hidden="true"]')) return false;
  if (el.getClientRects().length === 0) return false;
  return getComputedStyle(el).visibility !== 'hidden';
}

/** The controls Tab reaches inside `box`, in document order. */
export function tabbables(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && el.getAttribute('aria-disabled') !== 'true' && visible(el),
  );
}

function focusInside(box: HTMLElement): void {
  const first = tabbables(box)[0];
  if (first) {
    first.focus({ preventScroll: true });
    return;
  }
  if (!box.hasAttribute('tabindex')) box.setAttribute('tabindex', '-1');
  box.focus({ preventScroll: true });
}

function top(): Scope | undefined {
  return open[open.length - 1];
}

function onKeyDown(event: KeyboardEvent): void {
  const scope = top();
  const box = scope?.box();
  if (!scope || !box) return;
  const here = document.activeElement;
  if (here && here !== document.body && !box.contains(here)) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    scope.escape();
    return;
  }
  if (event.key !== 'Tab') return;
  const list = tabbables(box);
  if (list.length === 0) {
    event.preventDefault();
    focusInside(box);
    return;
  }
  const at = list.indexOf(here as HTMLElement);
  const last = list.length - 1;
  if (event.shiftKey ? at <= 0 : at === last || at === -1) {
    event.preventDefault();
    list[event.shiftKey ? last : 0].focus();
  }
}

function listen(on: boolean): void {
  if (on) document.addEventListener('keydown', onKeyDown, true);
  else document.removeEventListener('keydown', onKeyDown, true);
}

export function useFocusScope(ref: RefObject<unknown>, { active, onEscape }: FocusScopeOptions) {
  const escape = useRef(onEscape);
  escape.current = onEscape;
  useEffect(() => {
    if (!active || typeof document === 'undefined') return;
    const opener = document.activeElement as HTMLElement | null;
    const scope: Scope = {
      box: () => (ref.current instanceof HTMLElement ? ref.current : null),
      escape: () => escape.current?.(),
    };
    open.push(scope);
    if (open.length === 1) listen(true);
    // The box may be drawn a frame or two after the state says open (a portal, a fade).
    let frame = 0;
    let tries = 0;
    const enter = () => {
      const box = scope.box();
      if (box && visible(box)) {
        if (!box.contains(document.activeElement)) focusInside(box);
        return;
      }
      if (++tries < 60) frame = requestAnimationFrame(enter);
    };
    frame = requestAnimationFrame(enter);
    return () => {
      cancelAnimationFrame(frame);
      const at = open.indexOf(scope);
      if (at >= 0) open.splice(at, 1);
      if (open.length === 0) listen(false);
      const box = scope.box();
      const here = document.activeElement;
      const lost = !here || here === document.body || (box !== null && box.contains(here));
      if (lost && opener && opener.isConnected && opener !== document.body) {
        opener.focus({ preventScroll: true });
      } else if (lost && top()) {
        const under = top()?.box();
        if (under) focusInside(under);
      }
    };
  }, [active, ref]);
}
