// The one top bar of the screens that draw their own: the back arrow, the screen's title (its
// heading) with an optional line under it, and room for one control on the right, the title
// centred between them. It draws no ground of its own: it sits on the screen's colour or gradient.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { COLOR } from '../theme';
import { BackButton } from './BackButton';
import { BANNER } from './landmarks';

export type AppBarProps = {
  title: string;
  subtitle?: string;
  subtitleTestID?: string;
  onBack: () => void;
  backTestID: string;
  /** `light`: white on a coloured ground; `dark`: dark on a white one. */
  ink?: 'light' | 'dark';
  /** A control on the right (44 × 44); an empty place of that size without one. */
  right?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /**
   * The bar is the screen's banner landmark (the rest of the screen in `ScreenMain`); `false`
   * where a larger header around it is the banner.
   */
  banner?: boolean;
};

export function AppBar({ ink = 'light', banner = true, ...p }: AppBarProps) {
  const color = ink === 'light' ? COLOR.white : COLOR.grey900;
  return (
    <View style={[styles.bar, p.style]} {...(banner ? BANNER : null)}>
      <BackButton onPress={p.onBack} color={color} style={styles.side} testID={p.backTestID} />
      <View style={styles.texts}>
        <Text style={[styles.title, { color }]} accessibilityRole="header">
          {p.title}
        </Text>
        {p.subtitle ? (
          <Text
            style={[styles.subtitle, ink === 'light' ? styles.subtitleLight : styles.subtitleDark]}
            testID={p.subtitleTestID}
          >
            {p.subtitle}
          </Text>
        ) : null}
      </View>
      {p.right ?? <View style={styles.side} />}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 8, gap: 4 },
  side: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, alignItems: 'center' },
  title: { fontSize: 20, fontWeight: '800', textAlign: 'center' },
  subtitle: { fontSize: 13, marginTop: 2, textAlign: 'center' },
  subtitleLight: { color: COLOR.white },
  subtitleDark: { color: COLOR.grey700 },
});
