// The app's outermost view on the web: a plain view. The gesture handlers need no root in a
// browser, and importing theirs would put them (and the animation library they pull in) into
// the first script, although only the sheets opened later use them.
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export function AppRoot({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return <View style={style}>{children}</View>;
}
