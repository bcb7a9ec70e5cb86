// Haptic feedback: light, medium and heavy impacts, the selection click, and the vibration that
// announces a new notification. Failures (no motor, feature off) are swallowed: feedback is
// never worth an error.
import * as ExpoHaptics from 'expo-haptics';
import { Vibration } from 'react-native';

export interface Haptics {
  light(): void;
  medium(): void;
  heavy(): void;
  selection(): void;
  /** The vibration of a new notification. */
  vibrate(): void;
}

const quiet = (p: Promise<unknown>) => void p.catch(() => undefined);

export const haptics: Haptics = {
  light: () => quiet(ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light)),
  medium: () => quiet(ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium)),
  heavy: () => quiet(ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Heavy)),
  selection: () => quiet(ExpoHaptics.selectionAsync()),
  vibrate: () => {
    try {
      Vibration.vibrate(400);
    } catch {
      // no vibration motor
    }
  },
};
