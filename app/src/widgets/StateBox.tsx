// A screen's whole-page state: loading (a spinner), or an icon with a title, a line of text and
// at most one button (an error with "Réessayer", an empty list, a refusal).
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { INK } from '../theme/colors';
import { COLOR } from '../theme';

/**
 * Shared by the spinner and the button's fill, so both change together.
 */
const BRAND = COLOR.purple;

/**
 * Uses the same `box` style as `StateBox`, so replacing one with the other keeps the content
 * centred in the same area. No text is drawn, so the spinner's label is what a screen reader has
 * to announce.
 */
export function LoadingBox({ testID }: { testID: string }) {
  return (
    <View style={styles.box} testID={testID}>
      <ActivityIndicator accessibilityLabel="Chargement" size="large" color={BRAND} />
    </View>
  );
}

export function StateBox(props: {
  /**
   * Taken from the icon component's own props, so a name missing from the set fails type checking.
   */
  icon: ComponentProps<typeof MaterialIcons>['name'];
  title: string;
  /**
   * An empty string counts as absent: no `Text` is drawn, nor its 6 px top margin.
   */
  text?: string;
  testID: string;
  /**
   * Label, handler and test id come as one object, so a button cannot be passed without its
   * action.
   */
  button?: { label: string; onPress: () => void; testID: string };
}) {
  return (
    <View style={styles.box} testID={props.testID}>
      <MaterialIcons name={props.icon} size={64} color={COLOR.grey400} />
      <Text style={styles.title}>{props.title}</Text>
      {props.text ? <Text style={styles.text}>{props.text}</Text> : null}
      {props.button ? (
        <Pressable
          onPress={props.button.onPress}
          style={({ pressed }) => [styles.button, pressed && { opacity: 0.85 }]}
          accessibilityRole="button"
          testID={props.button.testID}
        >
          <Text style={styles.buttonText}>{props.button.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `box` has `flex: 1`, so it fills only the height its parent gives it.
 */
const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  title: {
    color: INK.text,
    fontSize: 18,
    fontWeight: '800',
    marginTop: 14,
    textAlign: 'center',
  },
  text: { color: INK.secondary, fontSize: 15, marginTop: 6, textAlign: 'center' },
  button: {
    marginTop: 20,
    minHeight: 44,
    borderRadius: 14,
    paddingHorizontal: 22,
    backgroundColor: BRAND,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: COLOR.white, fontSize: 15, fontWeight: '800' },
});
