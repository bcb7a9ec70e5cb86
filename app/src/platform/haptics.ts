// Haptic feedback: light, medium and heavy impacts and the selection click.
// Failures (no motor, feature off) are swallowed: feedback is never worth an error.
import * as ExpoHaptics from 'expo-haptics';

export interface Haptics {
  light(): void;
  medium(): void;
  heavy(): void;
  selection(): void;
}

const quiet = (p: Promise<unknown>) => void p.catch(() => undefined);

export const haptics: Haptics = {
  light: () => quiet(ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light)),
  medium: () => quiet(ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium)),
  heavy: () => quiet(ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Heavy)),
  selection: () => quiet(ExpoHaptics.selectionAsync()),
};
