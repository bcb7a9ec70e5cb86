/*
 * Offers a report button and its dialog to a user known not to own the listing. `owner` decides
 * whether anything is drawn, while `state` holds whether the dialog is open and takes the
 * submitted reason and comment.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { STATUS } from '../../theme/colors';
import { ReportDialog } from '../../widgets/ReportDialog';
import type { _OwnerActionsState } from './owner_actions';
import type { _ProductDetailScreenState } from './state';
import { COLOR } from '../../theme';

/**
 * "Signaler cette annonce": the feed's report dialog, from the listing's own page. Not on one's
 * own listing (nor before that is known).
 */
export function ReportListing({
  state,
  owner,
}: {
  /**
   * Read without a subscription here: the dialog opens and closes because the parent page redraws
   * on changes to `state`.
   */
  state: _ProductDetailScreenState;
  owner: _OwnerActionsState;
}) {
  // Must stay above the early return, since React needs the same hooks to run on each render.
  useSyncExternalStore(owner.subscribe, owner.getSnapshot, owner.getSnapshot);
  // Undefined hides the button just as true does; a plain falsy test would show it before
  // ownership is settled.
  if (owner._isOwner !== false) return null;
  // A new `_reportKey` makes React mount a fresh dialog, discarding whatever local state the
  // previous one held.
  return (
    <View style={styles.wrap}>
      <Pressable
        onPress={() => state._showReportDialog()}
        accessibilityRole="button"
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        testID="product-report"
      >
        <MaterialIcons name="flag" size={20} color={STATUS.danger} />
        <Text style={styles.text}>Signaler cette annonce</Text>
      </Pressable>
      <ReportDialog
        key={state._reportKey}
        visible={state._reportOpen}
        onCancel={() => state._closeReportDialog()}
        onSubmit={(reason, comment) => void state._confirmReport(reason, comment)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { paddingHorizontal: 20, paddingVertical: 8, backgroundColor: COLOR.white },
  button: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 8,
    paddingHorizontal: 4,
  },
  pressed: { opacity: 0.6 },
  text: { color: STATUS.danger, fontSize: 15, fontWeight: '600' },
});
