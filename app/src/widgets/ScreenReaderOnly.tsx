// Words for screen readers only: drawn in a one-pixel box that nobody sees, read in place.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type ViewProps } from 'react-native';

/** A text read aloud where it stands (a sender's name before their message), never seen. */
export function SpokenText({ children }: { children: ReactNode }) {
  return <Text style={hidden.box}>{children}</Text>;
}

/** A box of content for screen readers only (a live region announcing what arrives). */
export function SpokenBox(props: ViewProps) {
  return <View {...props} style={[hidden.box, props.style]} />;
}

export const hidden = StyleSheet.create({
  box: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    padding: 0,
    overflow: 'hidden',
    borderWidth: 0,
    opacity: 0,
  },
});
