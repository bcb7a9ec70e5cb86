// A plain page for a screen whose content comes later: its title under a top bar (with a back
// arrow when there is a screen to go back to) and, on the four main screens, the bottom bar.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { makeNav, useNav, type StackNavigationLike } from '../navigation';
import { platform } from '../platform';
import { MainBottomBar, tapOnMainScreen } from './MainBottomBar';
import { COLOR, RADIUS } from '../theme';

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
            <MaterialIcons name="arrow-back" size={24} color={COLOR.black} />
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

/**
 * The page of a route that cannot show what it was opened for (no such listing, a link
 * without its values, no answer): the reason, a retry when one can help, and a way home.
 */
export function RouteErrorPage({
  text,
  onRetry,
  testID = 'route-error',
}: {
  text: string;
  onRetry?: () => void;
  testID?: string;
}) {
  // Drawn also where no navigator is around (a screen drawn alone): then it offers no way home.
  const navigation = useContext(NavigationContext);
  const goHome = () =>
    navigation &&
    makeNav(navigation as unknown as StackNavigationLike, undefined).switchTo('/home');
  return (
    <View testID={testID} style={styles.error}>
      <MaterialIcons name="error-outline" size={56} color={COLOR.grey500} />
      <Text style={styles.errorText}>{text}</Text>
      {onRetry ? (
        <Pressable
          onPress={onRetry}
          accessibilityRole="button"
          style={[styles.errorButton, styles.errorRetry]}
          testID="route-error-retry"
        >
          <Text style={styles.errorRetryText}>Réessayer</Text>
        </Pressable>
      ) : null}
      <Pressable
        onPress={goHome}
        accessibilityRole="button"
        style={[styles.errorButton, styles.errorHome]}
        testID="route-error-home"
      >
        <MaterialIcons name="home" size={20} color={COLOR.white} />
        <Text style={styles.errorHomeText}>Retour à l'accueil</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: COLOR.mist },
  bar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 8 },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 20, fontWeight: '700', color: COLOR.black },
  body: { flex: 1 },
  error: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLOR.white,
    padding: 24,
  },
  errorText: { fontSize: 16, color: COLOR.charcoal, textAlign: 'center', marginTop: 12 },
  errorButton: {
    marginTop: 16,
    minHeight: 48,
    minWidth: 200,
    paddingHorizontal: 20,
    borderRadius: RADIUS.md,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  errorRetry: { borderWidth: 1.5, borderColor: COLOR.purple },
  errorRetryText: { color: COLOR.purple, fontSize: 16, fontWeight: 'bold' },
  errorHome: { backgroundColor: COLOR.purple },
  errorHomeText: { color: COLOR.white, fontSize: 16, fontWeight: 'bold' },
});
