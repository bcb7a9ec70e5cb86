// The one confirmation dialog: an icon, a question, what it does, and two answers.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';
import { STATUS } from '../theme/colors';
import { COLOR } from '../theme';
import { DialogScaffold, dialogStyles } from './DialogScaffold';

/** What the answer does: `danger` cannot be undone (red), `brand` an ordinary step. */
export type ConfirmTone = 'danger' | 'brand' | 'success';

const TONES: Record<ConfirmTone, { ink: string; disc: string }> = {
  danger: { ink: STATUS.danger, disc: COLOR.red50 },
  brand: { ink: COLOR.purple, disc: COLOR.purple50 },
  success: { ink: COLOR.green800, disc: COLOR.green50 },
};

export type ConfirmDialogProps = {
  visible: boolean;
  /** `x` names the parts `x-dialog`, `x-cancel` and `x-confirm`. */
  testID: string;
  icon: ComponentProps<typeof MaterialIcons>['name'];
  tone: ConfirmTone;
  title: string;
  text: string;
  /** More to show or fill in under the text. */
  children?: ReactNode;
  confirmLabel: string;
  cancelLabel?: string;
  cancelTestID?: string;
  confirmTestID?: string;
  /** Which answer is the filled button: the one asked for (default) or staying as one was. */
  primary?: 'confirm' | 'cancel';
  /** The answer is under way: nothing closes it, the confirm button turns. */
  busy?: boolean;
  confirmDisabled?: boolean;
  onCancel: () => void;
  onConfirm: () => void;
};

export function ConfirmDialog(p: ConfirmDialogProps) {
  const tone = TONES[p.tone];
  const busy = p.busy === true;
  const fillConfirm = (p.primary ?? 'confirm') === 'confirm';
  const filled = { mode: 'contained' as const, buttonColor: tone.ink, textColor: COLOR.white };
  return (
    <DialogScaffold
      visible={p.visible}
      label={p.title}
      onDismiss={busy ? undefined : p.onCancel}
      testID={`${p.testID}-dialog`}
    >
      <View style={styles.body}>
        <View style={[styles.disc, { backgroundColor: tone.disc }]}>
          <MaterialIcons name={p.icon} size={30} color={tone.ink} aria-hidden />
        </View>
        <Text style={dialogStyles.title} accessibilityRole="header">
          {p.title}
        </Text>
        <Text style={dialogStyles.text}>{p.text}</Text>
        {p.children}
      </View>
      <Dialog.Actions style={styles.actions}>
        <Button
          onPress={p.onCancel}
          disabled={busy}
          {...(fillConfirm ? { textColor: COLOR.grey700 } : filled)}
          testID={p.cancelTestID ?? `${p.testID}-cancel`}
        >
          {p.cancelLabel ?? 'Annuler'}
        </Button>
        <Button
          onPress={busy ? undefined : p.onConfirm}
          disabled={p.confirmDisabled === true}
          {...(fillConfirm ? filled : { textColor: tone.ink })}
          testID={p.confirmTestID ?? `${p.testID}-confirm`}
        >
          {busy ? (
            <ActivityIndicator
              accessibilityLabel="Chargement"
              size="small"
              color={fillConfirm ? COLOR.white : tone.ink}
            />
          ) : (
            p.confirmLabel
          )}
        </Button>
      </Dialog.Actions>
    </DialogScaffold>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 8, paddingBottom: 12, gap: 8 },
  disc: {
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  actions: { flexWrap: 'wrap', justifyContent: 'flex-end', gap: 4 },
});
