/*
 * Asks for one reason from a fixed list and an optional comment, then hands both to the parent.
 * The choice and the text live in local state until "Signaler" is pressed, and that button stays
 * disabled while no reason is chosen. The dialog sends nothing and does not close itself: the
 * parent acts on the callbacks and controls `visible`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Button, Dialog, TextInput } from 'react-native-paper';
import { DialogScaffold } from './DialogScaffold';

import { INK, STATUS } from '../theme/colors';

import { LISTING_REPORT_REASONS as REPORT_REASONS } from '@nuvaro/contracts/catalog';
import { COLOR } from '../theme';

/**
 * Marks the flag, the chosen radio icon and the submit button alike.
 */
const RED = STATUS.danger;
/**
 * Used for both the field's `maxLength` and the counter below it, so the limit shown is the one
 * enforced.
 */
const COMMENT_LIMIT = 500;

type Props = {
  /**
   * Only passed to the scaffold. Turning it off does not reset the reason or the comment while
   * this component stays mounted.
   */
  visible: boolean;
  /**
   * Called both by "Annuler" and when the scaffold is dismissed; the typed values are not passed
   * along.
   */
  onCancel: () => void;
  /** "Signaler": the chosen reason and the comment as typed. */
  onSubmit: (reason: string, comment: string) => void;
};

/**
 * The report dialog of a listing (the feed's flags, the product page's "Signaler cette
 * annonce"); mount it with a new key at each opening so that it starts afresh.
 */
export function ReportDialog({ visible, onCancel, onSubmit }: Props) {
  // Holds the reason's own text, with the empty string meaning none chosen yet. That same text is
  // the React key, the label shown and the value submitted, so the reasons must be distinct and
  // not empty.
  const [_selectedReason, setSelectedReason] = useState('');
  // Submitted exactly as typed, without trimming, and it may be empty because only the reason is
  // required.
  const [comment, setComment] = useState('');
  // A page zoomed to 200 % (180 px wide, 320 px at most): narrower margins, buttons stacked.
  const narrow = useWindowDimensions().width < 340;
  // The narrow test is strict: a window 339 wide gets the tighter layout, one 340 wide does not.
  // The width comes from a hook, so the layout follows a resize while the dialog is open.
  return (
    <DialogScaffold
      visible={visible}
      label="Signaler ce produit"
      onDismiss={onCancel}
      style={[styles.dialog, narrow && styles.dialogNarrow]}
      testID="report-dialog"
    >
      <View style={[styles.titleRow, narrow && styles.padNarrow]}>
        <MaterialIcons name="flag" size={24} color={RED} />
        <Text style={styles.title}>Signaler ce produit</Text>
      </View>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView contentContainerStyle={[styles.content, narrow && styles.padNarrow]}>
          <Text style={styles.question}>Pourquoi signalez-vous ce produit ?</Text>
          <View accessibilityRole="radiogroup" accessibilityLabel="Raison du signalement">
            {REPORT_REASONS.map((reason, i) => {
              // Comparing with the single stored text keeps at most one reason checked. Tapping
              // another replaces it, and tapping the same one again does not clear it.
              const chosen = reason === _selectedReason;
              return (
                <Pressable
                  key={reason}
                  onPress={() => setSelectedReason(reason)}
                  accessibilityRole="radio"
                  aria-checked={chosen}
                  style={styles.reasonItem}
                  testID={`report-reason-${i}`}
                >
                  <MaterialIcons
                    name={chosen ? 'radio-button-checked' : 'radio-button-unchecked'}
                    size={24}
                    color={chosen ? RED : INK.muted}
                  />
                  <Text style={styles.reason}>{reason}</Text>
                </Pressable>
              );
            })}
          </View>
          <Text style={styles.commentLabel}>Commentaire (optionnel)</Text>
          <TextInput
            mode="outlined"
            placeholder="Détails supplémentaires..."
            value={comment}
            onChangeText={setComment}
            multiline
            numberOfLines={3}
            maxLength={COMMENT_LIMIT}
            style={styles.comment}
            testID="report-comment"
          />
          <Text style={styles.counter}>{`${comment.length}/${COMMENT_LIMIT}`}</Text>
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions style={narrow ? styles.actionsNarrow : undefined}>
        <Button onPress={onCancel} testID="report-cancel">
          Annuler
        </Button>
        <Button
          mode="contained"
          buttonColor={RED}
          disabled={_selectedReason === ''}
          onPress={() => onSubmit(_selectedReason, comment)}
          testID="report-submit"
        >
          Signaler
        </Button>
      </Dialog.Actions>
    </DialogScaffold>
  );
}

/**
 * The `column-reverse` in `actionsNarrow` puts the last button first, so "Signaler" stands above
 * "Annuler" when stacked. The scroll area's own side padding is zero because `content` supplies
 * 24, or 12 once `padNarrow` follows it, in line with the title row.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: COLOR.white, maxHeight: '85%' },
  // A page zoomed to 200 % (180 px): the card takes the width, its buttons one under the other.
  dialogNarrow: { marginHorizontal: 6 },
  padNarrow: { paddingHorizontal: 12 },
  actionsNarrow: { flexDirection: 'column-reverse', alignItems: 'stretch', gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, paddingTop: 8 },
  title: { marginLeft: 10, fontSize: 20, fontWeight: 'bold', color: COLOR.grey900 },
  scrollArea: { paddingHorizontal: 0, marginTop: 12 },
  content: { paddingHorizontal: 24, paddingVertical: 8 },
  question: { fontSize: 15, color: COLOR.grey800, marginBottom: 4 },
  reasonItem: { flexDirection: 'row', alignItems: 'center', minHeight: 48, gap: 12 },
  reason: { flex: 1, fontSize: 15, color: COLOR.grey900, textAlign: 'left' },
  commentLabel: { marginTop: 12, fontSize: 15, fontWeight: '600', color: COLOR.grey800 },
  comment: { marginTop: 8, minHeight: 84, backgroundColor: COLOR.white },
  counter: { alignSelf: 'flex-end', marginTop: 4, fontSize: 12, color: INK.muted },
});
