// "Changer le mot de passe": a dark translucent dialog over the blurred screen, three hidden
// fields, the check message under them, "Annuler" and "Modifier".
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { BlurView } from 'expo-blur';
import { useRef, useState } from 'react';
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
import { useFocusScope } from '../../widgets/focus_scope';
import { PASSWORD_RULE } from '../../services/password_rule';
import { COLOR, RADIUS } from '../../theme';

/**
 * The dialog holds the three texts and the caller holds the verdict: it checks what onSubmit hands
 * over and sends back error and fieldErrors. Nothing here compares the passwords or applies the
 * rule.
 */
type Props = {
  /** The message of the last "Modifier" for the whole (a refusal), shown under the fields. */
  error: string | undefined;
  /** Each field's mark, under it. */
  fieldErrors: { old?: string; new?: string; confirm?: string };
  /** A change is under way: "Modifier" waits. */
  busy?: boolean;
  /**
   * Called from the backdrop, "Annuler" and Escape. The dialog does not hide itself, so the caller
   * has to stop rendering it.
   */
  onCancel: () => void;
  /**
   * The three texts as typed, untrimmed and possibly empty. The confirmation is included so that
   * the caller can compare it with the new password.
   */
  onSubmit: (oldPassword: string, newPassword: string, confirmation: string) => void;
};

/**
 * A plain function called during the render, not a component: it has no hooks, and the value and
 * its setter come from PasswordDialog. autoComplete tells password managers whether to offer the
 * stored password or a new one.
 */
function _buildPasswordField(
  label: string,
  value: string,
  onChange: (text: string) => void,
  testID: string,
  autoComplete: 'current-password' | 'new-password',
  fieldError: string | undefined,
  onSubmitEditing?: () => void,
  hint?: string,
) {
  // At most one line stands under the field, and an error takes the place of the hint. With testID
  // 'password-new' it is found as 'password-new-rule' before a mistake and as 'password-new-error'
  // after one. An empty fieldError counts as no error. The placeholder disappears once something
  // is typed, so the label is given again as the accessibility label.
  return (
    <View style={styles.fieldBlock}>
      <View style={[styles.field, fieldError ? styles.fieldWrong : null]}>
        <MaterialIcons name="lock-outline" size={20} color={COLOR.white70} />
        <TextInput
          style={styles.input}
          value={value}
          onChangeText={onChange}
          placeholder={label}
          placeholderTextColor={COLOR.white55}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete={autoComplete}
          accessibilityLabel={label}
          onSubmitEditing={onSubmitEditing}
          aria-invalid={fieldError ? true : undefined}
          testID={testID}
        />
      </View>
      {fieldError ? (
        <Text style={styles.fieldErrorText} testID={`${testID}-error`}>
          {fieldError}
        </Text>
      ) : hint ? (
        <Text style={styles.hintText} testID={`${testID}-rule`}>
          {hint}
        </Text>
      ) : null}
    </View>
  );
}

/** Mounted while the dialog is shown, so that each opening starts with empty fields. */
export function PasswordDialog({ error, fieldErrors, busy = false, onCancel, onSubmit }: Props) {
  // These live as long as the component is mounted: a refused "Modifier" only changes the props,
  // so what was typed stays and can be corrected. A caller that kept the dialog mounted while
  // hidden would also keep the passwords.
  const [oldPassword, setOld] = useState('');
  const [newPassword, setNew] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Rebuilt at each render, so it reads the latest texts. It serves both "Modifier" and the
  // keyboard's submit key in the last field; the first two fields get no submit handler.
  const submit = () => onSubmit(oldPassword, newPassword, confirmation);
  const card = useRef<View>(null);
  // The scope covers the card, not the whole overlay. It can be active all the time because the
  // component exists only while the dialog is shown. No Escape handler is passed during a change.
  useFocusScope(card, { active: true, onEscape: busy ? undefined : onCancel });
  // The order of the layers matters, as later ones lie on top: blur, then the full-size backdrop
  // that closes on a tap, then the card. The container that centres the card also fills the
  // screen; its "box-none" lets touches beside the card through to the backdrop, while the card
  // still gets its own. Without it, taps outside would never reach the backdrop. Only the new
  // password is given the rule as a hint, and on iOS padding lifts the card above the keyboard.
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
            ref={card}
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
              fieldErrors.old,
            )}
            {_buildPasswordField(
              'Nouveau mot de passe',
              newPassword,
              setNew,
              'password-new',
              'new-password',
              fieldErrors.new,
              undefined,
              PASSWORD_RULE,
            )}
            {_buildPasswordField(
              'Confirmer',
              confirmation,
              setConfirmation,
              'password-confirm',
              'new-password',
              fieldErrors.confirm,
              submit,
            )}
            {error ? (
              <View style={styles.errorRow} testID="password-error">
                <MaterialIcons name="error-outline" size={18} color={COLOR.redA100} />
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
                disabled={busy}
                style={({ pressed }) => [styles.action, styles.submit, pressed && { opacity: 0.8 }]}
                accessibilityRole="button"
                accessibilityState={{ disabled: busy, busy }}
                testID="password-submit"
              >
                {busy ? (
                  <ActivityIndicator size="small" color={COLOR.white} />
                ) : (
                  <Text style={styles.submitText}>Modifier</Text>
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
 * Each field always has a border of 1, transparent until fieldWrong colours it, so marking a
 * mistake does not shift the layout. On the web the browser's own focus outline is removed from
 * the input; elsewhere null is spread, which adds nothing. The cast is there for the type checker
 * and has no effect at run time.
 */
const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: COLOR.black35,
  },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: COLOR.night92,
    borderRadius: RADIUS.xxl,
    borderWidth: 1,
    borderColor: COLOR.white15,
    padding: 22,
  },
  title: { color: COLOR.white, fontSize: 20, fontWeight: '800', marginBottom: 18 },
  fieldBlock: { marginBottom: 12 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLOR.white10,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: COLOR.transparent,
    paddingHorizontal: 14,
  },
  fieldWrong: { borderColor: COLOR.redA100 },
  fieldErrorText: {
    color: COLOR.redA100,
    fontSize: 13,
    fontWeight: '600',
    marginTop: 4,
    marginLeft: 6,
  },
  hintText: { color: COLOR.white75, fontSize: 12, marginTop: 4, marginLeft: 6 },
  input: {
    flex: 1,
    height: 50,
    marginLeft: 10,
    color: COLOR.white,
    fontSize: 15,
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null),
  },
  errorRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  errorText: { color: COLOR.redA100, fontSize: 14, fontWeight: '600', marginLeft: 6, flex: 1 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 10 },
  action: { paddingHorizontal: 18, paddingVertical: 12, borderRadius: RADIUS.md, marginLeft: 8 },
  submit: { backgroundColor: COLOR.purple },
  cancelText: { color: COLOR.white80, fontSize: 15, fontWeight: '600' },
  submitText: { color: COLOR.white, fontSize: 15, fontWeight: '700' },
});
