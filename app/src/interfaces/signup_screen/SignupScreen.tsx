// The sign-up screen's view: draws _SignupScreenState and wires taps to its operations.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { useScreenDeps } from '../../deps';
import { useScreenState } from '../../use_screen_state';
import {
  AccountBackground,
  AccountField,
  BRAND_PURPLE,
  BrandHeader,
  CheckRow,
  Entrance,
  GlassCard,
  LinkButton,
  PasswordConditions,
  PrimaryButton,
  accountText,
} from '../../widgets/AccountUi';
import { ACCOUNT_TYPES, _SignupScreenState, type AccountType } from './state';
import { COLOR } from '../../theme';
import { ScreenMain } from '../../widgets/landmarks';
import { anyFieldError, useFocusFieldInError } from '../../widgets/focus_refusal';

/**
 * The state object is built by the factory given to useScreenState, from the dependencies of the
 * surrounding context, and handed down as a prop. Keeping that step apart from SignupView lets a
 * caller draw the form over a state it has built and can inspect itself. The route's params are
 * accepted but not read: nothing passed in navigation prefills the form.
 */
export function SignupScreen(_props: { route?: { params?: unknown } }) {
  const deps = useScreenDeps();
  const state = useScreenState(() => new _SignupScreenState(deps));
  // The errors object is passed on only when anyFieldError finds a message in it; otherwise the
  // hook gets undefined, so a form without errors names no field to focus.
  useFocusFieldInError(anyFieldError(state._errors) ? state._errors : undefined);
  return <SignupView state={state} />;
}

/**
 * The cast to object hides the prop's name from the type checker, because activeThumbColor belongs
 * to the web Switch and is absent from React Native's own prop types. Written directly on the
 * Switch it would not compile.
 */
const WEB_THUMB = { activeThumbColor: COLOR.white } as object;

/**
 * Keyed by AccountType, so adding an account type without an icon fails to compile, and each icon
 * name is checked against the MaterialIcons set.
 */
const TYPE_ICONS: Record<AccountType, React.ComponentProps<typeof MaterialIcons>['name']> = {
  Acheteur: 'shopping-bag',
  Vendeur: 'storefront',
};

/**
 * The form keeps no values of its own: each field shows what the state holds and sends each edit
 * back through a setter, so typed text appears only once the state has changed and announced it.
 * Validation messages take the same way, read from the state's errors and placed under the
 * matching field.
 */
export function SignupView({ state }: { state: _SignupScreenState }) {
  // This subscription is what redraws the form: the state is a mutable object whose reference
  // stays the same, so React would not notice a changed field by itself. Both functions are passed
  // without their object and must therefore work when called detached from it. The third argument
  // is the snapshot used for server rendering and hydration.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const e = state._errors;
  return (
    <AccountBackground testID="signup-screen">
      <Entrance>
        <BrandHeader subtitle="Créez votre compte" />
        <ScreenMain grow={false}>
          <GlassCard>
            {_buildAccountTypeSelector(state)}
            <AccountField
              testID="signup-full-name"
              placeholder="Nom complet"
              icon="person"
              autoCapitalize="words"
              autoComplete="name"
              textContentType="name"
              value={state._fullNameField}
              onChangeText={(t) => state.setField('fullName', t)}
              error={e.fullName}
            />
            <AccountField
              testID="signup-email"
              placeholder="Adresse email"
              icon="email"
              keyboardType="email-address"
              autoComplete="email"
              textContentType="emailAddress"
              value={state._emailField}
              onChangeText={(t) => state.setField('email', t)}
              error={e.email}
            />
            <AccountField
              testID="signup-phone"
              placeholder="Numéro de téléphone"
              icon="phone"
              keyboardType="phone-pad"
              autoComplete="tel"
              textContentType="telephoneNumber"
              value={state._phoneField}
              onChangeText={(t) => state.setField('phone', t)}
              error={e.phone}
            />
            <AccountField
              testID="signup-password"
              placeholder="Mot de passe"
              icon="lock"
              secure={!state._isPasswordVisible}
              onToggleSecure={() => state.togglePasswordVisible()}
              autoComplete="new-password"
              textContentType="newPassword"
              value={state._passwordField}
              onChangeText={(t) => state.setField('password', t)}
              error={e.password}
            />
            <PasswordConditions password={state._passwordField} testID="signup-password-rule" />
            <AccountField
              testID="signup-confirm-password"
              placeholder="Confirmer le mot de passe"
              icon="lock"
              secure={!state._isConfirmPasswordVisible}
              onToggleSecure={() => state.toggleConfirmPasswordVisible()}
              autoComplete="new-password"
              textContentType="newPassword"
              value={state._confirmPasswordField}
              onChangeText={(t) => state.setField('confirmPassword', t)}
              error={e.confirmPassword}
            />
            {_buildNotificationsSwitch(state)}
            {_buildTermsCheckbox(state)}
            {_buildSignupButton(state)}
            <LinkButton
              testID="signup-to-login"
              label="Déjà un compte ? Se connecter"
              onPress={() => state._navigateToLogin()}
            />
          </GlassCard>
        </ScreenMain>
      </Entrance>
    </AccountBackground>
  );
}

/**
 * Like the other _build functions, this is called as a plain function and not mounted as a
 * component. It runs within SignupView's render and is redrawn with it; a hook added here would
 * count as one of SignupView's.
 */
function _buildAccountTypeSelector(state: _SignupScreenState) {
  return (
    <View style={styles.typeBlock}>
      <Text style={accountText.strong}>Type de compte</Text>
      <View style={styles.typeRow} accessibilityRole="radiogroup">
        {ACCOUNT_TYPES.map((type) => {
          // One comparison drives the look and what assistive technology hears. With 'Vendeur'
          // selected, its tile is white with purple icon and text and reports checked, while
          // 'Acheteur' is translucent with white ones and reports unchecked.
          const chosen = state._accountType === type;
          return (
            <Pressable
              key={type}
              testID={`signup-type-${type}`}
              accessibilityRole="radio"
              accessibilityState={{ checked: chosen, selected: chosen }}
              aria-checked={chosen}
              onPress={() => state.selectAccountType(type)}
              style={[styles.tile, chosen ? styles.tileChosen : styles.tileOther]}
            >
              <MaterialIcons
                name={TYPE_ICONS[type]}
                size={26}
                color={chosen ? BRAND_PURPLE : COLOR.white}
              />
              <Text style={[styles.tileText, { color: chosen ? BRAND_PURPLE : COLOR.white }]}>
                {type}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The switch is controlled: its position comes from the state, so a flip that
 * setReceiveNotifications did not record would spring back. The visible text is a separate
 * element, hence the same words repeated as the accessibility label.
 */
function _buildNotificationsSwitch(state: _SignupScreenState) {
  return (
    <View style={styles.switchRow}>
      <MaterialIcons name="notifications" size={22} color={COLOR.white} />
      <Text style={[accountText.label, styles.switchLabel]}>Recevoir les notifications</Text>
      <Switch
        testID="signup-notifications"
        accessibilityLabel="Recevoir les notifications"
        value={state._receiveNotifications}
        onValueChange={(v) => state.setReceiveNotifications(v)}
        trackColor={{ false: COLOR.white35, true: COLOR.lavender }}
        thumbColor={state._receiveNotifications ? COLOR.white : COLOR.smoke}
        // The web switch colours its thumb when on from this prop alone (teal by default).
        {...WEB_THUMB}
      />
    </View>
  );
}

/**
 * The sentence exists twice: whole in the label, and in pieces below so that two parts of it can
 * be links. A change of wording has to be made in both.
 */
function _buildTermsCheckbox(state: _SignupScreenState) {
  return (
    <CheckRow
      testID="signup-terms"
      label="J'accepte les Conditions d'utilisation et la Politique de confidentialité"
      checked={state._acceptTerms}
      onChange={(v) => state.setAcceptTerms(v)}
    >
      <Text style={accountText.label}>
        {"J'accepte les "}
        <Text
          style={accountText.underline}
          onPress={(event) => {
            // The link opens its page; it does not tick the box.
            event?.stopPropagation?.();
            state._navigateToTerms();
          }}
          testID="signup-open-terms"
          accessibilityRole="link"
        >
          {"Conditions d'utilisation"}
        </Text>
        {' et la '}
        <Text
          style={accountText.underline}
          onPress={(event) => {
            // As with the terms link, the press must not reach the row around it. The optional
            // calls cover a press delivered without an event object, as when a test fires one with
            // no data.
            event?.stopPropagation?.();
            state._navigateToPrivacyPolicy();
          }}
          testID="signup-open-privacy"
          accessibilityRole="link"
        >
          Politique de confidentialité
        </Text>
      </Text>
    </CheckRow>
  );
}

/**
 * The button does not check the form first; pressing it on empty fields is how their messages come
 * to show. The promise is discarded here, so _signup has to deal with its own failures: nothing in
 * the view would catch them.
 */
function _buildSignupButton(state: _SignupScreenState) {
  return (
    <PrimaryButton
      testID="signup-submit"
      label="Créer mon compte"
      busy={state._isLoading}
      onPress={() => void state._signup()}
    />
  );
}

/**
 * The two tiles share the row's width equally through flex. Their borders differ (2 when chosen, 1
 * otherwise), but the row stretches both to the taller one, so moving the choice from one to the
 * other does not change the row's height.
 */
const styles = StyleSheet.create({
  typeBlock: { marginBottom: 16 },
  typeRow: { flexDirection: 'row', marginTop: 10, gap: 12 },
  tile: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 14,
    borderRadius: 14,
  },
  tileChosen: { backgroundColor: COLOR.white, borderWidth: 2, borderColor: COLOR.white },
  tileOther: {
    backgroundColor: COLOR.white15,
    borderWidth: 1,
    borderColor: COLOR.white50,
  },
  tileText: { marginTop: 6, fontSize: 15, fontWeight: '700' },
  switchRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 6 },
  switchLabel: { flex: 1, marginLeft: 10 },
});
