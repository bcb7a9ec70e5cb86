// Where the focus goes when a form is refused on the web: to its first field marked in error
// (`aria-invalid`), in the page's order, so a keyboard or screen-reader user is taken to what
// needs changing and hears its message, instead of staying on the button they pressed.
import { useEffect } from 'react';
import { Platform } from 'react-native';

/** True when one of the form's fields has a message. */
export function anyFieldError(errors: object): boolean {
  return Object.values(errors).some((e) => e !== undefined && e !== false && e !== '');
}

/**
 * Moves the focus to the first field in error each time `refusal` changes to a value (a new
 * errors object of a refused submit, a count of refusals); `undefined` or `0` moves nothing.
 */
export function useFocusFieldInError(refusal: unknown): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined' || !refusal) return;
    // After the fields are drawn with their marks.
    const frame = requestAnimationFrame(() => {
      const first = Array.from(
        document.querySelectorAll<HTMLElement>('[aria-invalid="true"]'),
      ).find((el) => el.getClientRects().length > 0);
      first?.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, [refusal]);
}
