// "Noter le vendeur" under the seller card, for a buyer the seller answered about this listing
// (the server says so with the listing: `can_rate`).
import { StyleSheet, View } from 'react-native';
import { RateSellerButton } from '../../widgets/RateSellerSheet';
import type { _ProductDetailScreenState } from './state';
import { COLOR } from '../../theme';

export function ProductRatePrompt({ state }: { state: _ProductDetailScreenState }) {
  const p = state.product;
  return (
    <View style={styles.row} testID="product-rate-prompt">
      <RateSellerButton
        deps={state.deps}
        params={{ productId: p.id, sellerId: p.seller_id, sellerName: p.seller }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 20, paddingBottom: 18, backgroundColor: COLOR.white },
});
