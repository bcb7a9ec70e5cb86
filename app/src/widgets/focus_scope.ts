// Where a sheet or a dialog keeps the keyboard's focus. On the phone the system's own modal
// handling does it (and the back button closes through `onRequestClose`): nothing to do here.
import type { RefObject } from 'react';

export type FocusScopeOptions = {
  /** While true, focus is moved inside, kept there, and given back to the opener after. */
  active: boolean;
  /** Escape closes: the sheet's or the dialog's own way out (none for a dialog closed only by its buttons). */
  onEscape?: () => void;
};

export function useFocusScope(_ref: RefObject<unknown>, _options: FocusScopeOptions): void {}
