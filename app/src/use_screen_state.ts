// Binds a ScreenState to a view: created once, re-rendered on every setState, opened after
// the first mount (open() starts loads and timers), disposed on unmount.
import { useEffect, useReducer, useRef, useSyncExternalStore } from 'react';
import type { ScreenState } from './screen_state';

export function useScreenState<S extends ScreenState>(factory: () => S): S {
  const ref = useRef<S | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  if (ref.current === null || !ref.current.mounted) ref.current = factory();
  const state = ref.current;
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useEffect(() => {
    if (!state.mounted) {
      // Disposed by an earlier cleanup of the same mount (strict mode): build a fresh one.
      rebuild();
      return;
    }
    state.open();
    return () => state.dispose();
  }, [state]);
  return state;
}
