// The confirmation of a moderator's action: what it does, on what, how many reports it closes,
// the note the person concerned is told (required for a warning, a suspension, a verification),
// an internal note for moderators, a suspension's length, "Annuler" and the action's own word.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { Portal } from 'react-native-paper';
import { useFocusScope } from '../../widgets/focus_scope';

import { INK, STATUS } from '../../theme/colors';
import {
  ACTION_EFFECTS,
  ACTION_LABELS,
  asksNote,
  NOTE_MAX,
  noteLabel,
  SUSPENSION_LABELS,
  type ActionDialogState,
  type SuspensionLength,
} from './state';
import { COLOR, RADIUS } from '../../theme';

/**
 * The dialog is fully controlled: the caller owns the texts, the length, the error and the sending
 * flag, and the callbacks only report what the user did. A caller that does not feed onNote back
 * into note would see the typed text disappear.
 */
type Props = {
  /**
   * Its action decides the wording, the fields and the button colour. subject is cut at three
   * lines, and closes is shown only when it is not empty.
   */
  dialog: ActionDialogState;
  /**
   * Shown only for actions where asksNote is true. The counter uses the string's length, which
   * counts UTF-16 units, so a single emoji can count for 2 or more.
   */
  note: string;
  /**
   * Offered for every action, with the same maximum length as the other note but without a
   * counter.
   */
  internalNote: string;
  /**
   * Displayed only when the action is suspend_user; the caller passes it in the other cases too.
   */
  duration: SuspensionLength;
  /**
   * An undefined or empty text hides the error row. Otherwise the message sits between the
   * scrolled part and the buttons, where it stays visible, and the note field, if shown, is
   * outlined in red and marked invalid.
   */
  error: string | undefined;
  /**
   * Disables both buttons, so a second press cannot confirm twice, and puts a spinner in place of
   * the confirm text.
   */
  sending: boolean;
  onNote: (text: string) => void;
  onInternalNote: (text: string) => void;
  onDuration: (length: SuspensionLength) => void;
  /**
   * Reached from the "Annuler" button, a tap on the backdrop and the focus scope's escape handler.
   */
  onCancel: () => void;
  /**
   * Carries no values: the caller uses the note, internal note and length that it already holds.
   * Nothing is validated here before the call; a refusal comes back through error.
   */
  onConfirm: () => void;
};

const BRAND = COLOR.purple;

/**
 * Draws one radio button for each pair in SUSPENSION_LABELS, in that order. Labels serve as React
 * keys, so they must differ from one another. A pair whose length is null or undefined gets the
 * test id moderation-length-none.
 */
function Lengths({ value, onChange }: { value: SuspensionLength; onChange: Props['onDuration'] }) {
  return (
    <View style={styles.lengths} accessibilityRole="radiogroup" accessibilityLabel="Durée">
      {SUSPENSION_LABELS.map(([length, label]) => {
        // Strict equality: null and undefined do not match each other, so an empty length must be
        // the same kind of empty in value and in the table.
        const selected = length === value;
        // aria-checked tells a screen reader which length is chosen, which sighted users see from
        // the filled background.
        return (
          <Pressable
            key={label}
            onPress={() => onChange(length)}
            accessibilityRole="radio"
            aria-checked={selected}
            style={[styles.length, selected && styles.lengthSelected]}
            testID={`moderation-length-${length ?? 'none'}`}
          >
            <Text style={[styles.lengthText, selected && styles.lengthTextSelected]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Being mounted is what makes the dialog open; it has no visible flag, so the caller closes it by
 * no longer rendering it. The title and buttons stay outside the ScrollView and remain reachable
 * when the fields are taller than the card.
 */
export function ActionDialog({
  dialog,
  note,
  internalNote,
  duration,
  error,
  sending,
  onNote,
  onInternalNote,
  onDuration,
  onCancel,
  onConfirm,
}: Props) {
  // One wording for the title, the dialog's accessible name and the confirm button. The button
  // keeps it as its accessible name while the spinner replaces the visible text.
  const label = ACTION_LABELS[dialog.action];
  // Chooses the note field's placeholder and nothing else: examples of evidence for verify_user,
  // otherwise a reminder that the person will read the text.
  const required = dialog.action === 'verify_user';
  const firstLabel = noteLabel(dialog.action);
  // Withdrawing a listing and suspending a user turn the confirm button red. confirmDanger comes
  // after confirm in the style array, so its background wins.
  const danger = dialog.action === 'withdraw_listing' || dialog.action === 'suspend_user';
  const card = useRef<View>(null);
  // Always active, for the same reason that there is no visible flag. The ref is null during the
  // first render and points to the card once it is mounted.
  useFocusScope(card, { active: true, onEscape: onCancel });
  // Portal draws the dialog above the screen's own content. The backdrop comes first and fills the
  // overlay; the centring view lies over it with box-none, so touches beside the card fall through
  // to the backdrop instead of stopping there. In the ScrollView, "handled" lets a tap on a length
  // work while the keyboard is open, where the default would spend that tap on closing it.
  return (
    <Portal>
      <View style={styles.overlay} testID="moderation-dialog">
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel="Fermer"
          testID="moderation-dialog-backdrop"
        />
        <KeyboardAvoidingView
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
          style={styles.center}
          pointerEvents="box-none"
        >
          <View
            ref={card}
            style={styles.card}
            role="dialog"
            aria-modal
            accessibilityLabel={`${label} ?`}
          >
            <Text style={styles.title} accessibilityRole="header">
              {label} ?
            </Text>
            <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
              <Text style={styles.subject} numberOfLines={3}>
                {dialog.subject}
              </Text>
              <Text style={styles.effect}>{ACTION_EFFECTS[dialog.action]}</Text>
              {dialog.closes ? (
                <Text style={styles.closes} testID="moderation-dialog-closes">
                  {dialog.closes}
                </Text>
              ) : null}
              {dialog.action === 'suspend_user' ? (
                <>
                  <Text style={styles.noteLabel}>Durée</Text>
                  <Lengths value={duration} onChange={onDuration} />
                </>
              ) : null}
              {asksNote(dialog.action) ? (
                <>
                  <Text style={styles.noteLabel}>{firstLabel}</Text>
                  <TextInput
                    style={[styles.input, error ? styles.inputWrong : null]}
                    value={note}
                    onChangeText={onNote}
                    multiline
                    maxLength={NOTE_MAX}
                    autoFocus
                    placeholder={
                      required ? 'Pièce d’identité, numéro vérifié…' : 'Ce que la personne lira'
                    }
                    placeholderTextColor={INK.muted}
                    accessibilityLabel={firstLabel}
                    aria-invalid={error ? true : undefined}
                    testID="moderation-note"
                  />
                  <Text style={styles.counter}>
                    {note.length} / {NOTE_MAX}
                  </Text>
                </>
              ) : null}
              <Text style={styles.noteLabel}>Note interne (modérateurs seulement)</Text>
              <TextInput
                style={[styles.input, styles.inputSmall]}
                value={internalNote}
                onChangeText={onInternalNote}
                multiline
                maxLength={NOTE_MAX}
                placeholder="Éléments relevés, contexte…"
                placeholderTextColor={INK.muted}
                accessibilityLabel="Note interne (modérateurs seulement)"
                testID="moderation-internal-note"
              />
            </ScrollView>
            {error ? (
              <View style={styles.errorRow} testID="moderation-dialog-error">
                <MaterialIcons name="error-outline" size={18} color={STATUS.danger} />
                <Text style={styles.errorText}>{error}</Text>
              </View>
            ) : null}
            <View style={styles.actions}>
              <Pressable
                onPress={onCancel}
                disabled={sending}
                style={({ pressed }) => [styles.button, pressed && { opacity: 0.7 }]}
                accessibilityRole="button"
                testID="moderation-cancel"
              >
                <Text style={styles.cancelText}>Annuler</Text>
              </Pressable>
              <Pressable
                onPress={onConfirm}
                disabled={sending}
                style={({ pressed }) => [
                  styles.button,
                  styles.confirm,
                  danger && styles.confirmDanger,
                  pressed && { opacity: 0.85 },
                ]}
                accessibilityRole="button"
                accessibilityLabel={label}
                testID="moderation-confirm"
              >
                {sending ? (
                  <ActivityIndicator accessibilityLabel="Envoi" size="small" color={COLOR.white} />
                ) : (
                  <Text style={styles.confirmText}>{label}</Text>
                )}
              </Pressable>
            </View>
          </View>
        </KeyboardAvoidingView>
      </View>
    </Portal>
  );
}

/**
 * The card fills the width up to 460: a 360-wide window less 16 of padding on each side gives 328,
 * a 1000-wide one gives 460. Its height stops at 92%. flexGrow 0 on scroll keeps a short dialog
 * small, while the area can still shrink and scroll at that limit. actions wraps, so a long label
 * moves to a second row rather than overflowing. textAlignVertical starts multiline text at the
 * top on Android, and flex 1 on errorText makes a long message wrap beside its icon.
 */
const styles = StyleSheet.create({
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 10 },
  backdrop: { backgroundColor: COLOR.black45 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  card: {
    backgroundColor: COLOR.white,
    borderRadius: RADIUS.xl,
    padding: 20,
    width: '100%',
    maxWidth: 460,
    maxHeight: '92%',
  },
  scroll: { flexGrow: 0 },
  closes: { color: INK.text, fontSize: 14, fontWeight: '700', marginTop: 10 },
  inputSmall: { minHeight: 56 },
  lengths: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 6 },
  length: {
    minHeight: 44,
    borderRadius: RADIUS.md,
    borderWidth: 1,
    borderColor: BRAND,
    paddingHorizontal: 14,
    justifyContent: 'center',
  },
  lengthSelected: { backgroundColor: BRAND },
  lengthText: { color: BRAND, fontSize: 14, fontWeight: '700' },
  lengthTextSelected: { color: COLOR.white },
  title: { color: INK.text, fontSize: 20, fontWeight: '800' },
  subject: { color: BRAND, fontSize: 15, fontWeight: '700', marginTop: 6 },
  effect: { color: INK.secondary, fontSize: 14, lineHeight: 20, marginTop: 10 },
  noteLabel: { color: INK.text, fontSize: 14, fontWeight: '700', marginTop: 16 },
  input: {
    marginTop: 6,
    minHeight: 88,
    borderWidth: 1,
    borderColor: COLOR.grey400,
    borderRadius: RADIUS.md,
    padding: 10,
    fontSize: 15,
    color: INK.text,
    textAlignVertical: 'top',
  },
  inputWrong: { borderColor: STATUS.danger },
  counter: { alignSelf: 'flex-end', color: INK.muted, fontSize: 12, marginTop: 4 },
  errorRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8, gap: 6 },
  errorText: { color: STATUS.danger, fontSize: 14, flex: 1 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: 8,
    marginTop: 16,
  },
  button: {
    minHeight: 44,
    minWidth: 44,
    borderRadius: RADIUS.md,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelText: { color: INK.secondary, fontSize: 15, fontWeight: '700' },
  confirm: { backgroundColor: BRAND },
  confirmDanger: { backgroundColor: STATUS.danger },
  confirmText: { color: COLOR.white, fontSize: 15, fontWeight: '800' },
});
