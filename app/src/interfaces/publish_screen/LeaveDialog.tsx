import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import type { LeaveQuestion } from './state';
import { BRAND } from './ModernTextField';
import { COLOR, RADIUS } from '../../theme';

const TEXTS: Record<LeaveQuestion, { title: string; body: string; leave: string; stay: string }> = {
  unsaved: {
    title: 'Quitter sans enregistrer ?',
    body: 'Les modifications de votre annonce seront perdues.',
    leave: 'Quitter',
    stay: 'Continuer la modification',
  },
  uploading: {
    title: 'Publication en cours',
    body: "Votre annonce est en cours d'envoi. Si vous quittez, l'envoi continue et un message vous dira quand elle sera en ligne.",
    leave: 'Quitter quand même',
    stay: 'Rester',
  },
};

type Props = { question: LeaveQuestion | undefined; onStay: () => void; onLeave: () => void };

/** Asked before leaving the form with changes not saved, or while the listing goes up. */
export function LeaveDialog({ question, onStay, onLeave }: Props) {
  const t = TEXTS[question ?? 'unsaved'];
  return (
    <Portal>
      <Dialog
        visible={question !== undefined}
        onDismiss={onStay}
        style={styles.dialog}
        testID="leave-dialog"
      >
        <View style={styles.body}>
          <MaterialIcons
            name={question === 'uploading' ? 'cloud-upload' : 'edit-off'}
            size={32}
            color={BRAND}
          />
          <Text style={styles.title} accessibilityRole="header">
            {t.title}
          </Text>
          <Text style={styles.text}>{t.body}</Text>
        </View>
        <Dialog.Actions style={styles.actions}>
          <Button onPress={onLeave} textColor={COLOR.red800} testID="leave-confirm">
            {t.leave}
          </Button>
          <Button mode="contained" onPress={onStay} buttonColor={BRAND} testID="leave-stay">
            {t.stay}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: COLOR.white,
    borderRadius: RADIUS.xl,
    maxWidth: 420,
    alignSelf: 'center',
  },
  body: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 8, gap: 8 },
  title: { fontSize: 19, fontWeight: 'bold', color: COLOR.grey900, textAlign: 'center' },
  text: { fontSize: 14, color: COLOR.grey700, textAlign: 'center', lineHeight: 20 },
  actions: { flexWrap: 'wrap', justifyContent: 'flex-end', gap: 4 },
});
