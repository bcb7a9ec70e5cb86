// A group of chips that choose one thing (provinces, categories, the form's tiles) is one stop
// of the Tab key: only the chosen chip (or the first) is reached by Tab, the arrow keys move
// the choice inside the group, Home and End go to its ends, and Space chooses like Enter.

/** The chip the key moves to, or undefined for a key the group leaves alone. */
export function nextRadioIndex(key: string, index: number, count: number): number | undefined {
  if (count === 0) return undefined;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return (index + 1) % count;
    case 'ArrowLeft':
    case 'ArrowUp':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

type KeyEvent = {
  key: string;
  currentTarget: unknown;
  target: unknown;
  preventDefault: () => void;
};

/**
 * The group's key handler (`onKeyDown` of the element with `accessibilityRole="radiogroup"`):
 * in a browser it moves the focus to the chip the key names and chooses it.
 */
export function onRadioGroupKeyDown(event: KeyEvent): void {
  const group = event.currentTarget as HTMLElement | null;
  if (!group || typeof group.querySelectorAll !== 'function') return;
  const radios = [...group.querySelectorAll<HTMLElement>('[role="radio"]')].filter(
    (r) => r.getAttribute('aria-disabled') !== 'true',
  );
  const current = radios.findIndex((r) => r === event.target || r.contains(event.target as Node));
  if (current < 0) return;
  if (event.key === ' ' || event.key === 'Spacebar') {
    event.preventDefault();
    radios[current].click();
    return;
  }
  const next = nextRadioIndex(event.key, current, radios.length);
  if (next === undefined) return;
  event.preventDefault();
  radios[next].focus();
  radios[next].click();
}

/** Whether a chip is the group's Tab stop: the chosen one, or the first while none is. */
export function isTabStop(index: number, chosenIndex: number): boolean {
  return chosenIndex < 0 ? index === 0 : index === chosenIndex;
}
