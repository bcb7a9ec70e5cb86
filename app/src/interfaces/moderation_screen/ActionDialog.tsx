// The confirmation of a moderator's action: what it does, on what, a note (required to say what
// a verification checked), "Annuler" and the action's own word.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { Portal } from 'react-native-paper';

import { INK, STATUS } from '../../theme/colors';
import { ACTION_EFFECTS, ACTION_LABELS, NOTE_MAX, type ActionDialogState } from './state';
import { COLOR, RADIUS } from '../../theme';

type Props = {
  dialog: ActionDialogState;
  note: string;
  error: string | undefined;
  sending: boolean;
  onNote: (text: string) => void;
  onCancel: () => void;
  onConfirm: () => void;
};

const BRAND = COLOR.purple;

/** What the report is about, in a few words. */
function subjectText(dialog: ActionDialogState): string {
  const { report } = dialog;
  if (report.kind === 'listing') {
    const l = report.listing;
    if (!l) return 'Annonce signalée';
    return dialog.action === 'withdraw_listing'
      ? `« ${l.title} »`
      : `${l.seller_name}, vendeur de « ${l.title} »`;
  }
  return report.user?.full_name ?? 'Utilisateur signalé';
}

export function ActionDialog({ dialog, note, error, sending, onNote, onCancel, onConfirm }: Props) {
  const label = ACTION_LABELS[dialog.action];
  const required = dialog.action === 'verify_user';
  const noteLabel = required ? 'Ce qui a été vérifié (obligatoire)' : 'Note (facultative)';
  const danger = dialog.action === 'withdraw_listing' || dialog.action === 'suspend_user';
  // On the web, Escape closes it as it closes any dialog.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onCancel();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onCancel]);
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
          <View style={styles.card} role="dialog" aria-modal accessibilityLabel={`${label} ?`}>
            <Text style={styles.title} accessibilityRole="header">
              {label} ?
            </Text>
            <Text style={styles.subject} numberOfLines={3}>
              {subjectText(dialog)}
            </Text>
            <Text style={styles.effect}>{ACTION_EFFECTS[dialog.action]}</Text>
            <Text style={styles.noteLabel} nativeID="moderation-note-label">
              {noteLabel}
            </Text>
            <TextInput
              style={[styles.input, error ? styles.inputWrong : null]}
              value={note}
              onChangeText={onNote}
              multiline
              maxLength={NOTE_MAX}
              autoFocus
              placeholder={
                required ? 'Pièce d’identité, numéro vérifié…' : 'Motif, éléments relevés…'
              }
              placeholderTextColor={INK.muted}
              accessibilityLabel={noteLabel}
              aria-invalid={error ? true : undefined}
              testID="moderation-note"
            />
            <Text style={styles.counter}>
              {note.length} / {NOTE_MAX}
            </Text>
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
  },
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
