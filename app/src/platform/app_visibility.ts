// Whether the app is in view: on a phone, React Native's app state (only "active" counts as in
// view; "background" and the iOS "inactive" switcher do not). Polls pause while it is not.
import { AppState, type AppStateStatus } from 'react-native';

export interface AppVisibility {
  /** True while the user can see the app. */
  isVisible(): boolean;
  /** Calls `listener` with the new value each time it changes; returns the unsubscribe. */
  subscribe(listener: (visible: boolean) => void): () => void;
}

const inView = (status: AppStateStatus | null | undefined) =>
  status !== 'background' && status !== 'inactive';

export const appVisibility: AppVisibility = {
  isVisible: () => inView(AppState.currentState),
  subscribe(listener) {
    let last = inView(AppState.currentState);
    const subscription = AppState.addEventListener('change', (status) => {
      const now = inView(status);
      if (now === last) return;
      last = now;
      listener(now);
    });
    return () => subscription.remove();
  },
};
