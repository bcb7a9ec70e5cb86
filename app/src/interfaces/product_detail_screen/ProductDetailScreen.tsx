/*
 * Takes the route's parameters to a loaded product page in three steps. `ProductDetailScreen`
 * checks the parameters, `ProductLoader` shows the page, an error or a spinner depending on its
 * load state, and `ProductDetailPage` creates the states that the view works with. Each step
 * mounts the next only when it has what that step needs, so the view never has to deal with a
 * missing product.
 */
import { useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useScreenDeps } from '../../deps';
import { unwrapParams } from '../../navigation';
import { checkProductDetailParams } from '../../routes';
import { useScreenState } from '../../use_screen_state';
import { RouteErrorPage } from '../../widgets/PlaceholderScreen';
import { BRAND } from '../../widgets/ProgressImage';
import { ProductDetailView, ProductNotFound } from './ProductDetailView';
import { _OwnerActionsState } from './owner_actions';
import { _ProductLoadState } from './product_load';
import type { Product } from '@nuvaro/contracts/records';
import type { RouteArgs } from '../../navigation';
import { _ProductDetailScreenState } from './state';
import { COLOR } from '../../theme';

type Props = { route?: { params?: unknown } };

/**
 * The product page, opened with `{ product }` (from `/product_detail` or pushed directly). The
 * record may be a whole listing (a card) or only its id (the page's address): the listing is
 * asked of the backend by its id either way.
 */
export function ProductDetailScreen({ route }: Props) {
  const params = route?.params;
  // Parameters may arrive wrapped or plain: when unwrapping yields nothing, the raw value is
  // checked instead.
  const built = checkProductDetailParams(unwrapParams(params) ?? params);
  if (!built.ok) return <ProductNotFound />;
  return <ProductLoader record={built.params.product} />;
}

function ProductLoader({ record }: { record: RouteArgs }) {
  const deps = useScreenDeps();
  const load = useScreenState(() => new _ProductLoadState(deps, record));
  // Redraws on changes in the load state, whose fields are then read directly.
  useSyncExternalStore(load.subscribe, load.getSnapshot, load.getSnapshot);
  const product = load._product;
  // Tested before the error, so a listing already in hand stays on screen even if `_error` is set.
  if (product !== undefined) {
    // A new `_version` as key makes React discard the mounted page and build another, with fresh
    // detail and owner states made from the new product. Without it, those states would go on
    // holding the earlier record. `can_rate` may be absent, and the strict comparison turns that
    // into false.
    return (
      <ProductDetailPage
        key={load._version}
        product={product}
        canRate={product.can_rate === true}
      />
    );
  }
  // Without a handler the error page has no retry to run, as when `_canRetry` is false.
  if (load._error !== undefined) {
    return (
      <RouteErrorPage
        text={load._error}
        onRetry={load._canRetry ? () => void load._load() : undefined}
        testID="product-not-found"
      />
    );
  }
  return (
    <View style={styles.loading} testID="product-loading">
      <ActivityIndicator size="large" color={BRAND} />
      <Text style={styles.loadingText}>Chargement de l&apos;annonce...</Text>
    </View>
  );
}

function ProductDetailPage({ product, canRate }: { product: Product; canRate: boolean }) {
  const deps = useScreenDeps();
  // Both states start from the same product but are separate objects, one for the page and one for
  // the seller's actions.
  const state = useScreenState(() => new _ProductDetailScreenState(deps, { product }));
  const owner = useScreenState(() => new _OwnerActionsState(deps, product));
  return <ProductDetailView state={state} owner={owner} canRate={canRate} prefs={deps.prefs} />;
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
