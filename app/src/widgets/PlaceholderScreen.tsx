// A plain page for a screen whose content comes later: its title under a top bar (with a back
// arrow when there is a screen to go back to) and, on the four main screens, the bottom bar.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useNav } from '../navigation';
import { platform } from '../platform';
import { MainBottomBar, tapOnMainScreen } from './MainBottomBar';

export function PlaceholderScreen({
  title,
  testID,
  barIndex,
}: {
  title: string;
  testID: string;
  /** The screen's item in the main bottom bar; the bar is drawn only with it. */
  barIndex?: number;
}) {
  const nav = useNav();
  const canGoBack = barIndex === undefined && nav.canGoBack();
  return (
    <SafeAreaView testID={testID} style={styles.root} edges={['top']}>
      <View style={styles.bar}>
        {canGoBack ? (
          <Pressable
            onPress={() => nav.close()}
            accessibilityRole="button"
            accessibilityLabel="Retour"
            hitSlop={8}
            style={styles.back}
          >
            <MaterialIcons name="arrow-back" size={24} color="#000000" />
          </Pressable>
        ) : (
          <View style={styles.back} />
        )}
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        <View style={styles.back} />
      </View>
      <View style={styles.body} />
      {barIndex !== undefined ? (
        <MainBottomBar
          currentIndex={barIndex}
          showDots={barIndex !== 4}
          onTap={(i) => tapOnMainScreen(barIndex, i, nav, platform.haptics)}
        />
      ) : null}
    </SafeAreaView>
  );
}

/** The bare page of a route opened without the values it needs. */
export function RouteErrorPage({ text }: { text: string }) {
  return (
    <View testID="route-error" style={styles.error}>
      <Text style={styles.errorText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#F5F6FA' },
  bar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 8 },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 20, fontWeight: '700', color: '#000000' },
  body: { flex: 1 },
  error: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
    padding: 24,
  },
  errorText: { fontSize: 16, color: '#333', textAlign: 'center' },
});
