// The verification screen's view: draws _VerificationScreenState and wires taps to it.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useScreenDeps } from '../../deps';
import { unwrapParams, type RouteArgs } from '../../navigation';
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
import { _VerificationScreenState } from './state';
import { COLOR, RADIUS } from '../../theme';

/**
 * The route's values come in as unknown, and the cast to RouteArgs checks nothing at run time. The
 * checks are in the state's constructor, which turns a value of the wrong type into undefined, so
 * the view can rely on the state's fields.
 */
export function VerificationScreen({ route }: { route?: { params?: unknown } }) {
  const deps = useScreenDeps();
  const state = useScreenState(
    () => new _VerificationScreenState(deps, unwrapParams(route?.params) as RouteArgs | undefined),
  );
  return <VerificationView state={state} />;
}

/**
 * Works on a state handed to it and creates none. hasAccount picks the whole body, and it rests on
 * fields set once in the constructor, so one state never switches between the two cards.
 */
export function VerificationView({ state }: { state: _VerificationScreenState }) {
  // The state changes in place and keeps its identity, so the prop alone would never cause a new
  // render; this subscription does. Both functions are passed without their object and must
  // therefore work without a `this` from the call.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  return (
    <AccountBackground
      testID="verification-screen"
      header={<BackTopBar title="Vérification" onBack={() => state._navigateBack()} />}
    >
      {state.hasAccount ? <VerificationForm state={state} /> : <MissingAccount state={state} />}
    </AccountBackground>
  );
}

/**
 * Has no subscription of its own and redraws because VerificationView does. Wrapped in React.memo
 * it would freeze, since the state prop is the same object each time.
 */
function VerificationForm({ state }: { state: _VerificationScreenState }) {
  // The code field is controlled: typed text goes through setCode, so typing 12a leaves 12 on
  // display. The keyboard's submit key and the button both call _verifyCode, which ignores a
  // second call while a request runs.
  return (
    <GlassCard>
      <View style={styles.center}>
        <View style={styles.iconCircle}>
          <MaterialIcons name="mark-email-unread" size={44} color={COLOR.white} />
        </View>
        <Text style={styles.title}>Vérifiez votre email</Text>
        <Text style={styles.greeting}>{'Bonjour ' + state.fullName + ' ! 👋'}</Text>
        <Text style={accountText.muted}>Code envoyé à</Text>
        <View style={styles.emailBox}>
          <Text style={styles.email} testID="verification-email">
            {state.email}
          </Text>
        </View>
        <View style={styles.expiryRow}>
          <MaterialIcons name="schedule" size={16} color={COLOR.white85} />
          <Text style={styles.expiry}>Le code expire dans 15 minutes</Text>
        </View>
      </View>
      <AccountField
        testID="verification-code"
        placeholder="000000"
        keyboardType="number-pad"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        maxLength={6}
        value={state._codeField}
        onChangeText={(t) => state.setCode(t)}
        inputStyle={styles.codeInput}
        onSubmitEditing={() => void state._verifyCode()}
      />
      {_buildActionButton(state)}
      <LinkButton
        testID="verification-resend"
        label={state.resendLabel}
        disabled={!state._canResend}
        onPress={() => void state._resendCode()}
      />
    </GlassCard>
  );
}

/**
 * A plain function called during VerificationForm's render, not a component. The busy look follows
 * _isLoading, which a resend also raises, so the button shows busy during either request.
 */
function _buildActionButton(state: _VerificationScreenState) {
  return (
    <PrimaryButton
      testID="verification-submit"
      label="Vérifier"
      busy={state._isLoading}
      onPress={() => void state._verifyCode()}
    />
  );
}

/** Opened without the account to verify (a typed or reloaded web address). */
function MissingAccount({ state }: { state: _VerificationScreenState }) {
  // Reached when userId or email did not pass the constructor's checks. The card has no code field
  // and no resend link, as there is no complete account to send them for.
  return (
    <GlassCard>
      <View style={styles.center}>
        <MaterialIcons name="error-outline" size={48} color={COLOR.white} />
        <Text style={styles.title}>Vérification impossible</Text>
        <Text style={[accountText.muted, styles.centerText]}>
          Le compte à vérifier est inconnu. Connectez-vous : si votre compte n'est pas encore
          vérifié, un code vous sera proposé.
        </Text>
      </View>
      <PrimaryButton
        testID="verification-to-login"
        label="Se connecter"
        onPress={() => state._navigateToLogin()}
      />
    </GlassCard>
  );
}

/**
 * Some numbers belong together: the icon's circle is round because its radius, 42, is half of 84,
 * and the code input's left padding equals its letter spacing, 10, to offset the gap after the
 * last digit.
 */
const styles = StyleSheet.create({
  center: { alignItems: 'center', marginBottom: 18 },
  centerText: { textAlign: 'center', marginTop: 8 },
  iconCircle: {
    width: 84,
    height: 84,
    borderRadius: 42,
    backgroundColor: COLOR.white20,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
  },
  title: {
    color: COLOR.white,
    fontSize: 24,
    fontWeight: '800',
    marginBottom: 8,
    textAlign: 'center',
  },
  greeting: { color: COLOR.white, fontSize: 17, marginBottom: 12 },
  emailBox: {
    backgroundColor: COLOR.white20,
    borderRadius: RADIUS.md,
    paddingHorizontal: 14,
    paddingVertical: 8,
    marginTop: 6,
  },
  email: { color: COLOR.white, fontSize: 16, fontWeight: '700' },
  expiryRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  expiry: { color: COLOR.white85, fontStyle: 'italic', marginLeft: 6 },
  codeInput: {
    textAlign: 'center',
    fontSize: 26,
    fontWeight: '700',
    letterSpacing: 10,
    paddingLeft: 10,
  },
});
