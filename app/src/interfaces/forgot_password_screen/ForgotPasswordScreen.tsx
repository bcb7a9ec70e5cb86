// The password reset screen's view: the step row and the form of the current step.
import { STATUS } from '../../theme/colors';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useScreenDeps } from '../../deps';
import { useScreenState } from '../../use_screen_state';
import {
  AccountBackground,
  AccountField,
  BackTopBar,
  GlassCard,
  LinkButton,
  PrimaryButton,
  accountText,
} from '../../widgets/AccountUi';
import { _ForgotPasswordScreenState } from './state';
import { PASSWORD_RULE } from '@nuvaro/contracts/rules';
import { COLOR, RADIUS } from '../../theme';
import { useFocusFieldInError } from '../../widgets/focus_refusal';

/**
 * Taken from the icon component's own props, so a name MaterialIcons does not know is a type error
 * where StepHead is used.
 */
type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/**
 * The position of a label is its step number: 0, 1 and 2 here are the values _buildCurrentStep
 * switches on, so a new step needs an entry in both. The labels also serve as React keys and must
 * stay distinct.
 */
const STEP_LABELS = ['Email', 'Code', 'Mot de passe'] as const;
const STEP_DONE = STATUS.success;
export { PASSWORD_RULE };

/**
 * Creates the state and leaves the drawing to ForgotPasswordView, which takes the state as a prop
 * and can so be drawn with one made elsewhere.
 */
export function ForgotPasswordScreen(_props: { route?: { params?: unknown } }) {
  const deps = useScreenDeps();
  const state = useScreenState(() => new _ForgotPasswordScreenState(deps));
  useFocusFieldInError(state._refusals);
  return <ForgotPasswordView state={state} />;
}

export function ForgotPasswordView({ state }: { state: _ForgotPasswordScreenState }) {
  // Called for its effect, the result is not used: it renders the view again when the snapshot
  // changes. The `state` prop stays the same object while its fields change, so the prop alone
  // would not cause that. Both functions are passed bare, so they must work without being called
  // on `state`.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  return (
    <AccountBackground
      testID="forgot-password-screen"
      header={<BackTopBar title="Mot de passe oublié" onBack={() => state._navigateBack()} />}
    >
      <View style={styles.stepRow}>
        {STEP_LABELS.map((label, index) => (
          <React.Fragment key={label}>
            {_buildStepIndicator(state, index, label)}
            {index < STEP_LABELS.length - 1 ? _buildStepLine(state, index) : null}
          </React.Fragment>
        ))}
      </View>
      <GlassCard>{_buildCurrentStep(state)}</GlassCard>
    </AccountBackground>
  );
}

/**
 * Each step is done, current or still to come, judged against _currentStep. At step 1, circle 0
 * shows a check, circle 1 is white with the number 2, and circle 2 is pale with the number 3. The
 * number drawn is one more than the index, while the test ID keeps the index itself.
 */
function _buildStepIndicator(state: _ForgotPasswordScreenState, index: number, label: string) {
  const done = index < state._currentStep;
  const current = index === state._currentStep;
  return (
    <View
      style={styles.step}
      testID={`reset-step-${index}`}
      accessibilityState={{ selected: current }}
    >
      <View
        style={[
          styles.circle,
          done ? styles.circleDone : current ? styles.circleCurrent : styles.circleLater,
        ]}
      >
        {done ? (
          <MaterialIcons name="check" size={20} color={COLOR.white} />
        ) : (
          <Text style={[styles.circleText, current && styles.circleTextCurrent]}>{index + 1}</Text>
        )}
      </View>
      <Text style={[styles.stepLabel, current && styles.stepLabelCurrent]}>{label}</Text>
    </View>
  );
}

/**
 * The line after a step takes the done colour together with that step's circle: at step 1 the
 * first line is coloured and the second still pale. The caller draws no line after the last step,
 * so three steps have two lines.
 */
function _buildStepLine(state: _ForgotPasswordScreenState, index: number) {
  return (
    <View
      style={[
        styles.line,
        { backgroundColor: index < state._currentStep ? STEP_DONE : COLOR.white30 },
      ]}
    />
  );
}

function StepHead({ icon, title, subtitle }: { icon: IconName; title: string; subtitle: string }) {
  return (
    <View style={styles.head}>
      <View style={styles.headIcon}>
        <MaterialIcons name={icon} size={40} color={COLOR.white} />
      </View>
      <Text style={styles.title}>{title}</Text>
      <Text style={[accountText.muted, styles.subtitle]}>{subtitle}</Text>
    </View>
  );
}

/**
 * Only the current step's form is mounted. What was typed is held in the state object, not in the
 * fields, so it does not depend on a form staying on screen. A step number outside 0 to 2 leaves
 * the card empty.
 */
function _buildCurrentStep(state: _ForgotPasswordScreenState) {
  switch (state._currentStep) {
    case 0:
      return _buildEmailStep(state);
    case 1:
      return _buildCodeStep(state);
    case 2:
      return _buildPasswordStep(state);
    default:
      return null;
  }
}

/**
 * All three steps share the one _isLoading flag for their button, which works because only one
 * step is drawn at a time.
 */
function _buildActionButton(
  state: _ForgotPasswordScreenState,
  label: string,
  action: () => void,
  testID: string,
) {
  return <PrimaryButton testID={testID} label={label} busy={state._isLoading} onPress={action} />;
}

/**
 * The keyboard's submit key and the button both call _sendVerificationCode, so a check placed in
 * just one of the two handlers would be skipped by the other. The field takes an email or a phone
 * number, hence the "username" autofill hint and no email keyboard.
 */
function _buildEmailStep(state: _ForgotPasswordScreenState) {
  return (
    <View>
      <StepHead
        icon="email"
        title="Entrez votre email"
        subtitle="Nous vous enverrons un code de vérification"
      />
      <AccountField
        testID="reset-email"
        invalid={state._fieldInError === 'email'}
        placeholder="Email ou téléphone"
        icon="email"
        autoComplete="username"
        value={state._emailField}
        onChangeText={(t) => state.setEmail(t)}
        onSubmitEditing={() => void state._sendVerificationCode()}
      />
      {_buildActionButton(
        state,
        'Envoyer le code',
        () => void state._sendVerificationCode(),
        'reset-send',
      )}
    </View>
  );
}

/**
 * The subtitle names _sentTo, falls back to _email, then to nothing. `??` passes over null and
 * undefined only, so an empty _sentTo would be shown as it is. number-pad merely picks the
 * keyboard and does not filter pasted text; maxLength is what stops the input at six characters.
 * Resending calls the same method as the first step.
 */
function _buildCodeStep(state: _ForgotPasswordScreenState) {
  return (
    <View>
      <StepHead
        icon="security"
        title="Entrez le code"
        subtitle={'Code envoyé à ' + (state._sentTo ?? state._email ?? '')}
      />
      <AccountField
        testID="reset-code"
        invalid={state._fieldInError === 'code'}
        placeholder="000000"
        keyboardType="number-pad"
        autoComplete="one-time-code"
        maxLength={6}
        value={state._codeField}
        onChangeText={(t) => state.setCode(t)}
        inputStyle={styles.codeInput}
        onSubmitEditing={() => void state._verifyCode()}
      />
      {_buildActionButton(state, 'Vérifier', () => void state._verifyCode(), 'reset-verify')}
      <LinkButton
        testID="reset-resend"
        label="Renvoyer le code"
        onPress={() => void state._sendVerificationCode()}
      />
    </View>
  );
}

/**
 * Each field has its own visibility flag, so showing one password leaves the other hidden. Only
 * the confirmation field submits from the keyboard, being the last to fill in. Both carry the
 * new-password hints, so that password managers offer to create one instead of filling in the old
 * one.
 */
function _buildPasswordStep(state: _ForgotPasswordScreenState) {
  return (
    <View>
      <StepHead
        icon="lock-reset"
        title="Nouveau mot de passe"
        subtitle="Créez un mot de passe sécurisé"
      />
      <AccountField
        testID="reset-new-password"
        invalid={state._fieldInError === 'newPassword'}
        placeholder="Nouveau mot de passe"
        icon="lock"
        secure={!state._isNewPasswordVisible}
        onToggleSecure={() => state.toggleNewPasswordVisible()}
        autoComplete="new-password"
        textContentType="newPassword"
        value={state._newPasswordField}
        onChangeText={(t) => state.setNewPassword(t)}
      />
      <AccountField
        testID="reset-confirm-password"
        invalid={state._fieldInError === 'confirmPassword'}
        placeholder="Confirmer le mot de passe"
        icon="lock"
        secure={!state._isConfirmPasswordVisible}
        onToggleSecure={() => state.toggleConfirmPasswordVisible()}
        autoComplete="new-password"
        textContentType="newPassword"
        value={state._confirmPasswordField}
        onChangeText={(t) => state.setConfirmPassword(t)}
        onSubmitEditing={() => void state._resetPassword()}
      />
      {/* The server accepts a new password only in this form: said before it refuses one. */}
      <View style={styles.rule} testID="reset-password-rule">
        <MaterialIcons name="info-outline" size={16} color={COLOR.white90} />
        <Text style={styles.ruleText}>{PASSWORD_RULE}</Text>
      </View>
      {_buildActionButton(
        state,
        'Réinitialiser',
        () => void state._resetPassword(),
        'reset-submit',
      )}
    </View>
  );
}

/**
 * Some numbers belong together. A line is 3 high beside a circle of 40, so its middle needs a top
 * margin of (40 - 3) / 2 = 18.5, rounded to 19; this counts from the top of the row, which is why
 * stepRow aligns to flex-start and not to the centre, where the labels would shift it. Three steps
 * of 86 and two lines of at most 60 take up to 378, centred on wider screens. In codeInput the
 * left padding of 8 balances the letter spacing that follows the last digit.
 */
const styles = StyleSheet.create({
  stepRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'center',
    marginBottom: 22,
  },
  step: { alignItems: 'center', width: 86 },
  circle: {
    width: 40,
    height: 40,
    borderRadius: RADIUS.xl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleDone: { backgroundColor: STEP_DONE },
  circleCurrent: { backgroundColor: COLOR.white },
  circleLater: { backgroundColor: COLOR.white30 },
  circleText: { color: COLOR.white, fontWeight: '700', fontSize: 16 },
  circleTextCurrent: { color: COLOR.purple },
  stepLabel: { color: COLOR.white85, fontSize: 13, marginTop: 6 },
  stepLabelCurrent: { color: COLOR.white, fontWeight: '800' },
  line: { height: 3, flex: 1, maxWidth: 60, marginTop: 19, borderRadius: 2 },
  head: { alignItems: 'center', marginBottom: 18 },
  headIcon: {
    width: 76,
    height: 76,
    borderRadius: 38,
    backgroundColor: COLOR.white20,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  title: { color: COLOR.white, fontSize: 22, fontWeight: '800', textAlign: 'center' },
  subtitle: { textAlign: 'center', marginTop: 6 },
  rule: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginTop: -4,
    marginBottom: 8,
    marginHorizontal: 4,
  },
  ruleText: {
    flex: 1,
    color: COLOR.white90,
    fontSize: 13,
    lineHeight: 18,
    marginLeft: 6,
  },
  codeInput: {
    textAlign: 'center',
    fontSize: 24,
    fontWeight: '700',
    letterSpacing: 8,
    paddingLeft: 8,
  },
});
