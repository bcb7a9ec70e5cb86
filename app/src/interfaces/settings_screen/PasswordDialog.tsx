// "Changer le mot de passe": a dark translucent dialog over the blurred screen, three hidden
// fields, the check message under them, "Annuler" and "Modifier".
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { BlurView } from 'expo-blur';
import { useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { Portal } from 'react-native-paper';

type Props = {
  /** The check message of the last "Modifier", shown under the fields. */
  error: string | undefined;
  onCancel: () => void;
  onSubmit: (oldPassword: string, newPassword: string, confirmation: string) => void;
};

function _buildPasswordField(
  label: string,
  value: string,
  onChange: (text: string) => void,
  testID: string,
  autoComplete: 'current-password' | 'new-password',
  onSubmitEditing?: () => void,
) {
  return (
    <View style={styles.field}>
      <MaterialIcons name="lock-outline" size={20} color="rgba(255,255,255,0.7)" />
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChange}
        placeholder={label}
        placeholderTextColor="rgba(255,255,255,0.55)"
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={autoComplete}
        accessibilityLabel={label}
        onSubmitEditing={onSubmitEditing}
        testID={testID}
      />
    </View>
  );
}

/** Mounted while the dialog is shown, so that each opening starts with empty fields. */
export function PasswordDialog({ error, onCancel, onSubmit }: Props) {
  const [oldPassword, setOld] = useState('');
  const [newPassword, setNew] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const submit = () => onSubmit(oldPassword, newPassword, confirmation);
  return (
    <Portal>
      <View style={styles.overlay} testID="password-dialog">
        <BlurView intensity={30} tint="dark" style={StyleSheet.absoluteFill} />
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel="Fermer"
          testID="password-dialog-backdrop"
        />
        <KeyboardAvoidingView
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
          style={styles.center}
          pointerEvents="box-none"
        >
          <View
            style={styles.card}
            role="dialog"
            aria-modal
            accessibilityLabel="Changer le mot de passe"
          >
            <Text style={styles.title} accessibilityRole="header">
              Changer le mot de passe
            </Text>
            {_buildPasswordField(
              'Ancien mot de passe',
              oldPassword,
              setOld,
              'password-old',
              'current-password',
            )}
            {_buildPasswordField(
              'Nouveau mot de passe',
              newPassword,
              setNew,
              'password-new',
              'new-password',
            )}
            {_buildPasswordField(
              'Confirmer',
              confirmation,
              setConfirmation,
              'password-confirm',
              'new-password',
              submit,
            )}
            {error ? (
              <View style={styles.errorRow} testID="password-error">
                <MaterialIcons name="error-outline" size={18} color="#FF8A80" />
                <Text style={styles.errorText}>{error}</Text>
              </View>
            ) : null}
            <View style={styles.actions}>
              <Pressable
                onPress={onCancel}
                style={({ pressed }) => [styles.action, pressed && { opacity: 0.7 }]}
                accessibilityRole="button"
                testID="password-cancel"
              >
                <Text style={styles.cancelText}>Annuler</Text>
              </Pressable>
              <Pressable
                onPress={submit}
                style={({ pressed }) => [styles.action, styles.submit, pressed && { opacity: 0.8 }]}
                accessibilityRole="button"
                testID="password-submit"
              >
                <Text style={styles.submitText}>Modifier</Text>
              </Pressable>
            </View>
          </View>
        </KeyboardAvoidingView>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: 'rgba(30,27,60,0.92)',
    borderRadius: 24,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.15)',
    padding: 22,
  },
  title: { color: '#FFFFFF', fontSize: 20, fontWeight: '800', marginBottom: 18 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(255,255,255,0.1)',
    borderRadius: 14,
    paddingHorizontal: 14,
    marginBottom: 12,
  },
  input: {
    flex: 1,
    height: 50,
    marginLeft: 10,
    color: '#FFFFFF',
    fontSize: 15,
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null),
  },
  errorRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  errorText: { color: '#FF8A80', fontSize: 14, fontWeight: '600', marginLeft: 6, flex: 1 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 10 },
  action: { paddingHorizontal: 18, paddingVertical: 12, borderRadius: 12, marginLeft: 8 },
  submit: { backgroundColor: '#764BA2' },
  cancelText: { color: 'rgba(255,255,255,0.8)', fontSize: 15, fontWeight: '600' },
  submitText: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
});
