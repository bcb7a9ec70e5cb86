// The sign-in screen's view: draws _LoginScreenState and wires taps to its operations.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Text } from 'react-native';
import { useScreenDeps } from '../../deps';
import { useScreenState } from '../../use_screen_state';
import {
  AccountBackground,
  AccountField,
  BrandHeader,
  CheckRow,
  Entrance,
  GlassCard,
  LinkButton,
  OutlinedButton,
  PrimaryButton,
  accountText,
} from '../../widgets/AccountUi';
import { _LoginScreenState } from './state';
import { VerificationDialog } from './dialogs';
import { ScreenMain } from '../../widgets/landmarks';
import { anyFieldError, useFocusFieldInError } from '../../widgets/focus_refusal';
import { releaseFirstScreen, takeDrawnSignIn } from '../../platform/first_screen';

/**
 * Keeps the parts that need the app around them: the dependencies, the state object and the
 * hand-over from the page's drawn view. LoginView takes just a state and a flag, so it can be
 * rendered with a state built elsewhere.
 */
export function LoginScreen(_props: { route?: { params?: unknown } }) {
  const deps = useScreenDeps();
  // Given as a factory, so this line does not construct a fresh state on each render.
  const state = useScreenState(() => new _LoginScreenState(deps));
  // An errors object with no message in it is turned into undefined, so the hook receives an
  // object only when some field was refused.
  useFocusFieldInError(anyFieldError(state._errors) ? state._errors : undefined);
  // Over the view the page drew (the web's /login), the screen appears in its place at once and
  // the drawn view goes once this one is on screen.
  const [inPlace] = useState(takeDrawnSignIn);
  // takeDrawnSignIn was handed to useState as an initialiser, so React calls it at mounting and
  // not on re-renders. With no setter kept, inPlace stays fixed while the screen lives, and a
  // later render does not start this effect again.
  useEffect(() => {
    if (!inPlace) return;
    // A frame callback runs before that frame is painted. Waiting for a second one gives this
    // screen a painted frame first; releasing in the first could leave a moment with neither view
    // showing.
    const frame = requestAnimationFrame(() => requestAnimationFrame(releaseFirstScreen));
    return () => cancelAnimationFrame(frame);
  }, [inPlace]);
  return <LoginView state={state} inPlace={inPlace} />;
}

/**
 * A controlled form: both fields and the box show what the state holds, and each edit goes through
 * a state operation, not local React state.
 */
export function LoginView({
  state,
  inPlace = false,
}: {
  state: _LoginScreenState;
  inPlace?: boolean;
}) {
  // The fields read below are plain properties of the state, so without this subscription a change
  // would not redraw the view. React compares snapshots with Object.is, so getSnapshot must return
  // a different value after a change. Both methods are passed detached and must work without a
  // receiver.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  return (
    <AccountBackground testID="login-screen">
      <Entrance still={inPlace}>
        <BrandHeader subtitle="Connectez-vous à votre compte" />
        <ScreenMain grow={false}>
          <GlassCard>
            <AccountField
              testID="login-identifier"
              placeholder="Email ou téléphone"
              icon="person"
              keyboardType="email-address"
              autoComplete="username"
              textContentType="username"
              value={state._identifierField}
              onChangeText={(t) => state.setIdentifier(t)}
              error={state._errors.identifier}
            />
            <AccountField
              testID="login-password"
              placeholder="Mot de passe"
              icon="lock"
              secure={!state._isPasswordVisible}
              onToggleSecure={() => state.togglePasswordVisible()}
              autoComplete="current-password"
              textContentType="password"
              value={state._passwordField}
              onChangeText={(t) => state.setPassword(t)}
              error={state._errors.password}
              onSubmitEditing={() => void state._login()}
            />
            <CheckRow
              testID="login-remember"
              label="Se souvenir de moi"
              checked={state._rememberMe}
              onChange={(v) => state.setRememberMe(v)}
            >
              <Text
                style={accountText.label}
                onPress={() => state.setRememberMe(!state._rememberMe)}
              >
                Se souvenir de moi
              </Text>
            </CheckRow>
            <PrimaryButton
              testID="login-submit"
              label="Se connecter"
              busy={state._isLoading}
              onPress={() => void state._login()}
            />
            <OutlinedButton
              testID="login-signup"
              label="Créer un compte"
              onPress={() => state._navigateToSignup()}
            />
            <LinkButton
              testID="login-forgot"
              label="Mot de passe oublié ?"
              onPress={() => state._navigateToForgotPassword()}
            />
          </GlassCard>
        </ScreenMain>
      </Entrance>
      <VerificationDialog
        pending={state._verificationDialog}
        onLater={() => state.closeVerificationDialog()}
        onVerify={() => state.verifyNow()}
      />
    </AccountBackground>
  );
}
