// "Signaler cet utilisateur": one reason among eight, an optional comment, then "Signaler".
import { SheetBox, SheetScaffold } from '../../widgets/SheetScaffold';
import { INK, STATUS } from '../../theme/colors';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import { COMMENT_LIMIT, USER_REPORT_REASONS } from './state';
import { COLOR, RADIUS } from '../../theme';

/**
 * Stays above the styles because StyleSheet.create at the bottom reads it while the module loads;
 * declared below that call, it would throw.
 */
const RED = STATUS.danger;

/** Mounted at each opening, so it starts with no reason and an empty comment. */
export function ReportUserSheet({
  onCancel,
  onSubmit,
  onChoose,
}: {
  /**
   * Shared by the "Annuler" button and the scaffold's onClose, so both ways out drop the reason
   * and comment without passing them on. The caller must unmount the sheet, since nothing here
   * hides it.
   */
  onCancel: () => void;
  /**
   * Gets the chosen chip's exact text and the comment untrimmed, possibly empty. The sheet doesn't
   * close itself on submit: the profile page's handler clears its `_reporting` flag first, then
   * sends.
   */
  onSubmit: (reason: string, comment: string) => void;
  /** A chip was tapped (the selection click). */
  onChoose: () => void;
}) {
  // Holds the reason's text itself, not its index. Null means nothing is chosen yet and keeps
  // "Signaler" disabled; the `reason &&` test in its onPress also narrows the type to string for
  // onSubmit. Once a chip is tapped the value can change but not return to null.
  const [reason, setReason] = useState<string | null>(null);
  // Cut to COMMENT_LIMIT on each change as well as by the field's maxLength, so the counter can't
  // pass its limit. The cut and the counter both use string length, which counts UTF-16 units: an
  // emoji may count for two or more.
  const [comment, setComment] = useState('');
  return (
    <SheetScaffold
      label="Signaler cet utilisateur"
      onClose={onCancel}
      keyboardBehavior="interactive"
      keyboardBlurBehavior="restore"
      backgroundStyle={styles.background}
    >
      <BottomSheetScrollView contentContainerStyle={styles.content}>
        <SheetBox testID="report-user-sheet">
          <View style={styles.titleRow}>
            <MaterialIcons name="flag" size={26} color={RED} />
            <Text style={styles.title}>Signaler cet utilisateur</Text>
          </View>
          <Text style={styles.subtitle}>Votre signalement sera examiné par nos modérateurs</Text>
          <Text style={styles.label}>Raison du signalement *</Text>
          <View
            style={styles.chips}
            accessibilityRole="radiogroup"
            accessibilityLabel="Raison du signalement"
          >
            {USER_REPORT_REASONS.map((r) => {
              // Matched by text, and the same text is the React key, so the reasons must be
              // distinct: two equal ones would both look chosen and share a key and a test id.
              const chosen = r === reason;
              // The test id uses the position in the list, so the first chip is report-reason-0
              // whatever its wording. aria-checked gives screen readers the state that sighted
              // users get from the border and colour.
              return (
                <Pressable
                  key={r}
                  onPress={() => {
                    // Runs on every tap, even on the chip already chosen, where setReason then
                    // changes nothing.
                    onChoose();
                    setReason(r);
                  }}
                  accessibilityRole="radio"
                  aria-checked={chosen}
                  style={[styles.chip, chosen ? styles.chipChosen : null]}
                  testID={`report-reason-${USER_REPORT_REASONS.indexOf(r)}`}
                >
                  <Text style={[styles.chipText, chosen ? styles.chipTextChosen : null]}>{r}</Text>
                </Pressable>
              );
            })}
          </View>
          <TextInput
            mode="outlined"
            label="Détails supplémentaires (optionnel)"
            placeholder="Décrivez le problème..."
            value={comment}
            onChangeText={(t) => setComment(t.slice(0, COMMENT_LIMIT))}
            maxLength={COMMENT_LIMIT}
            multiline
            numberOfLines={3}
            left={<TextInput.Icon icon="comment-outline" accessibilityLabel="Saisir les détails" />}
            style={styles.field}
            activeOutlineColor={RED}
            testID="report-comment"
          />
          <Text style={styles.counter}>{`${comment.length}/${COMMENT_LIMIT}`}</Text>
          <View style={styles.buttons}>
            <Button
              mode="outlined"
              onPress={onCancel}
              style={styles.button}
              textColor={COLOR.grey700}
              testID="report-cancel"
            >
              Annuler
            </Button>
            <Button
              mode="contained"
              onPress={() => reason && onSubmit(reason, comment)}
              disabled={reason === null}
              buttonColor={RED}
              textColor={COLOR.white}
              style={styles.button}
              testID="report-submit"
            >
              Signaler
            </Button>
          </View>
        </SheetBox>
      </BottomSheetScrollView>
    </SheetScaffold>
  );
}

/**
 * In the style arrays the chosen variants come after the base ones, so their values win. A chosen
 * chip's border goes from 1 to 2, which makes it 2 points wider and taller and can move chips to
 * another row.
 */
const styles = StyleSheet.create({
  background: { borderTopLeftRadius: RADIUS.xxl, borderTopRightRadius: RADIUS.xxl },
  content: { paddingHorizontal: 20, paddingBottom: 28 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 4 },
  title: { fontSize: 20, fontWeight: '700', color: COLOR.grey900 },
  subtitle: { fontSize: 14, color: COLOR.grey600, marginTop: 6, marginBottom: 16 },
  label: { fontSize: 15, fontWeight: '600', color: COLOR.grey900, marginBottom: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 16 },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: RADIUS.xl,
    backgroundColor: COLOR.grey100,
    borderWidth: 1,
    borderColor: COLOR.grey300,
  },
  chipChosen: { backgroundColor: COLOR.red50, borderWidth: 2, borderColor: RED },
  chipText: { fontSize: 14, color: COLOR.grey800 },
  chipTextChosen: { color: COLOR.red900, fontWeight: '600' },
  field: { backgroundColor: COLOR.white },
  counter: { alignSelf: 'flex-end', fontSize: 12, color: INK.muted, marginTop: 4 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 12 },
  button: { flex: 1, borderRadius: RADIUS.md },
});
