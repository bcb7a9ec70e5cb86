/*
 * Shows buyers a safety note once the owner state says the listing is not theirs.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Preferences } from '../../platform';
import { SafetyNote } from '../../widgets/SafetyNote';
import type { _OwnerActionsState } from './owner_actions';
import { COLOR } from '../../theme';

/** The safety note for buyers: not on one's own listing (nor before that is known). */
export function BuyerSafetyNote({
  owner,
  prefs,
}: {
  owner: _OwnerActionsState;
  prefs: Preferences;
}) {
  // The returned snapshot is unused; the subscription is there to redraw when `_isOwner` changes.
  useSyncExternalStore(owner.subscribe, owner.getSnapshot, owner.getSnapshot);
  // Compared with `false` on purpose: a plain truthiness test would show the note while ownership
  // is unknown.
  if (owner._isOwner !== false) return null;
  return (
    <View style={styles.wrap}>
      <SafetyNote note="product" prefs={prefs} />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { paddingHorizontal: 16, paddingBottom: 16, backgroundColor: COLOR.white },
});
