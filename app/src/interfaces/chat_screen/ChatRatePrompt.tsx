// The band under the listing's header that offers the buyer "Noter le vendeur" once the seller
// has answered (see rate_prompt.ts); nothing otherwise.
import { StyleSheet, View } from 'react-native';
import { RateSellerButton } from '../../widgets/RateSellerSheet';
import { ratePromptOf } from './rate_prompt';
import type { _ChatScreenState } from './state';

export function ChatRatePrompt({ state }: { state: _ChatScreenState }) {
  const p = state.params;
  const prompt = ratePromptOf({
    isBuyer: state._isBuyer,
    messages: state._messages,
    counterpartGone: state._counterpartGone,
    listingDeleted: state._listingStanding === 'deleted',
    productId: p.productId,
    sellerId: p.otherUserId,
    sellerName: state.otherName,
  });
  if (prompt === undefined) return null;
  return (
    <View style={styles.band} testID="chat-rate-prompt">
      <RateSellerButton deps={state.deps} params={prompt} tone="light" />
    </View>
  );
}

const styles = StyleSheet.create({
  band: { alignItems: 'center', paddingHorizontal: 16, paddingBottom: 8 },
});
