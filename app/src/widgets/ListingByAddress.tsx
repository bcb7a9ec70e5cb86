// A page reached with a listing's id alone (its address after a reload, a shared link): the
// listing is asked of the backend, with a progress page meanwhile and an error page (with
// "Réessayer" when the line failed) if it cannot be shown.
import { type ReactNode, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { Product } from '@nuvaro/contracts/records';
import { useScreenDeps } from '../deps';
import type { RouteArgs } from '../navigation';
import { _ProductLoadState } from '../services/listing_load';
import { useScreenState } from '../use_screen_state';
import { RouteErrorPage } from './PlaceholderScreen';
import { BRAND } from './ProgressImage';
import { COLOR } from '../theme';

export function ListingByAddress({
  opened,
  children,
}: {
  /** The map the page was opened with: a whole listing, or `{ id }`. */
  opened: RouteArgs;
  children: (product: Product) => ReactNode;
}) {
  const deps = useScreenDeps();
  const load = useScreenState(() => new _ProductLoadState(deps, opened));
  useSyncExternalStore(load.subscribe, load.getSnapshot, load.getSnapshot);
  if (load._product !== undefined) return <>{children(load._product)}</>;
  if (load._error !== undefined)
    return (
      <RouteErrorPage
        text={load._error}
        onRetry={load._canRetry ? () => void load._load() : undefined}
        testID="listing-not-found"
      />
    );
  return (
    <View style={styles.loading} testID="listing-loading">
      <ActivityIndicator size="large" color={BRAND} />
      <Text style={styles.loadingText}>Chargement de l&apos;annonce...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLOR.white,
  },
  loadingText: { marginTop: 12, fontSize: 15, color: COLOR.grey700 },
});
