// Below the queue and the log: the page shown, and the previous and next pages.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { INK } from '../../theme/colors';
import { COLOR, RADIUS } from '../../theme';

const BRAND = COLOR.purple;

type Props = {
  /** "Page 2 sur 7". */
  label: string;
  /**
   * Both flags come from the caller, which also works out the target page in its callbacks; the
   * pager itself knows no page number.
   */
  canBack: boolean;
  canForward: boolean;
  onBack: () => void;
  onForward: () => void;
  /**
   * Serves as a prefix too: "log-pager" gives "log-pager-back", "log-pager-label" and
   * "log-pager-next".
   */
  testID: string;
};

/**
 * The enabled flag does three things together: it blocks the press, announces the state to
 * assistive tools and greys the button, so a step that cannot be taken stays visible and keeps its
 * place.
 */
function Step(props: { label: string; enabled: boolean; onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={props.onPress}
      disabled={!props.enabled}
      accessibilityRole="button"
      aria-disabled={!props.enabled}
      style={[styles.step, !props.enabled && styles.stepOff]}
      testID={props.testID}
    >
      <Text style={[styles.stepText, !props.enabled && styles.stepTextOff]}>{props.label}</Text>
    </Pressable>
  );
}

export function Pager({ label, canBack, canForward, onBack, onForward, testID }: Props) {
  // A single page needs no pager: page 1 with nothing after it draws nothing. On the last of three
  // pages, "Précédente" works and "Suivante" is greyed.
  if (!canBack && !canForward) return null;
  return (
    <View style={styles.root} testID={testID}>
      <Step label="Précédente" enabled={canBack} onPress={onBack} testID={`${testID}-back`} />
      <Text style={styles.label} testID={`${testID}-label`}>
        {label}
      </Text>
      <Step label="Suivante" enabled={canForward} onPress={onForward} testID={`${testID}-next`} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    marginTop: 4,
  },
  label: { color: INK.secondary, fontSize: 14, fontWeight: '600', textAlign: 'center', flex: 1 },
  step: {
    minHeight: 44,
    minWidth: 44,
    borderRadius: RADIUS.md,
    borderWidth: 1,
    borderColor: BRAND,
    paddingHorizontal: 14,
    justifyContent: 'center',
    backgroundColor: COLOR.white,
  },
  stepOff: { borderColor: COLOR.greyDDDDDD },
  stepText: { color: BRAND, fontSize: 14, fontWeight: '800' },
  stepTextOff: { color: INK.muted },
});
