// A plain page standing in for a screen that is not built yet: its name, its values, and
// (for the four main screens) the bottom bar.
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useNav } from '../navigation';
import { platform } from '../platform';
import { MainBottomBar, tapOnMainScreen } from './MainBottomBar';

export function PlaceholderScreen({
  name,
  testID,
  values,
  barIndex,
}: {
  name: string;
  testID: string;
  values?: unknown;
  barIndex?: number;
}) {
  const nav = useNav();
  return (
    <SafeAreaView testID={testID} style={styles.root} edges={['top']}>
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.title}>{name}</Text>
        {values !== undefined ? (
          <Text style={styles.values}>{JSON.stringify(values, null, 2)}</Text>
        ) : null}
      </ScrollView>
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
  body: { padding: 24, alignItems: 'center' },
  title: { fontSize: 22, fontWeight: '700', color: '#764BA2', marginTop: 40 },
  values: { marginTop: 16, color: '#555', fontFamily: 'monospace' },
  error: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
    padding: 24,
  },
  errorText: { fontSize: 16, color: '#333', textAlign: 'center' },
});
