// "Paramètres": the user card, the notification switches, the account actions, the
// information pages and the sign-out, on the brand gradient.
import { dataSaver, useDataSaver } from '../../services/data_saver';
import { STATUS } from '../../theme/colors';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useScreenDeps } from '../../deps';
import { useScreenState } from '../../use_screen_state';
import { DeleteAccountDialog, LogoutDialog } from './AccountDialogs';
import { PasswordDialog } from './PasswordDialog';
import {
  ALERT_SWITCHES,
  _SettingsScreenState,
  settingsParams,
  type AlertKey,
  type NotificationKind,
} from './state';
import { AppBar } from '../../widgets/AppBar';
import { ScreenMain } from '../../widgets/landmarks';
import { COLOR, RADIUS } from '../../theme';
import { useWebApp } from '../../widgets/UpdateBanner';
import { webApp } from '../../platform';

/**
 * Taken from the component's own props, so an icon name that MaterialIcons does not have fails at
 * type check instead of showing a missing glyph on the device.
 */
type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/**
 * The two ends of the background gradient. BLUE holds the violet of the theme and starts at the
 * top left; BRAND ends at the bottom right and also colours the person icon on the white avatar.
 */
const BLUE = COLOR.violet;
const BRAND = COLOR.purple;

/**
 * Like the other `_build` helpers, this is called as a plain function and not mounted as a
 * component, so it must not use hooks: its elements belong to SettingsScreen and are rebuilt on
 * each of its renders. Both texts are cut to one line, so a long name or address cannot stretch
 * the card. The e-mail may be an empty string, and the `minHeight` of 18 in its style then keeps
 * the line's place.
 */
function _buildUserCard(state: _SettingsScreenState) {
  return (
    <View style={[styles.glass, styles.userCard]} testID="settings-user-card">
      <View style={styles.avatar}>
        <MaterialIcons name="person" size={36} color={BRAND} />
      </View>
      <View style={styles.userTexts}>
        <Text style={styles.userName} numberOfLines={1}>
          {state._displayName}
        </Text>
        <Text style={styles.userEmail} numberOfLines={1} testID="settings-user-email">
          {state._displayEmail}
        </Text>
      </View>
    </View>
  );
}

/**
 * The spacing between sections lives in this style (24 above, 10 below), so a title must come just
 * before its card. A section that is hidden has to drop its title along with the card, as the
 * alerts and moderation sections do.
 */
function _buildSectionTitle(title: string) {
  return <Text style={styles.sectionTitle}>{title}</Text>;
}

/**
 * The `overflow: 'hidden'` of this style clips the rows to the rounded corners, which matters for
 * the red row and for the pressed background, both as wide as the card. The user card applies the
 * same style itself because it adds a row layout to the same View.
 */
function _buildGlassCard(children: React.ReactNode) {
  return <View style={styles.glass}>{children}</View>;
}

/**
 * The Record type requires an icon for each AlertKey: a key added in the state module does not
 * compile until it has an entry here. Labels and subtitles come from ALERT_SWITCHES, and the two
 * are joined by `a.key` when the rows are drawn.
 */
const ALERT_ICONS: Record<AlertKey, IconName> = {
  message_text: 'chat-bubble-outline',
  at_night: 'bedtime',
  email_messages: 'mail-outline',
  email_digest: 'saved-search',
};

/**
 * Callers place it between two rows, never after the last. A row that may be absent carries its
 * own divider inside the same condition, as "Installer l'application" does, so no line is left
 * hanging. It is inset by 70: the text of a row starts at 16 of padding + 44 of icon + 14 of
 * margin = 74, so the line begins just before the text and leaves the icon column clear.
 */
function _buildDivider() {
  return <View style={styles.divider} />;
}

/** The kinds of notification the account may turn off, kept by the server. */
const KIND_SWITCHES: ReadonlyArray<[NotificationKind, IconName, string, string]> = [
  ['messages', 'chat', 'Messages', 'Les nouveaux messages reçus'],
  ['listing_activity', 'storefront', 'Mes annonces', 'Quand une de vos annonces plaît'],
  [
    'followed_news',
    'bookmark',
    'Annonces suivies',
    'Quand une annonce dont vous avez parlé est vendue',
  ],
];

/**
 * A controlled switch: it shows `value` and only reports the wish to change through `onChange`.
 * The handler has to change the value behind it and cause a render, or the thumb goes back to
 * where it was. Only the Switch reacts to touch, not the whole row, and since the visible label is
 * a separate Text, the same words are given to it as the accessibility label.
 */
function _buildSwitchTile(
  icon: IconName,
  label: string,
  subtitle: string,
  value: boolean,
  onChange: (value: boolean) => void,
  testID: string,
) {
  // `activeThumbColor` is a prop of the web version of Switch that React Native's types do not
  // list. Spreading it from a value cast to `object` gets it past the type check; without it the
  // browser would draw the thumb of a switched-on control in its own default colour, since
  // `thumbColor` there covers the off position.
  return (
    <View style={styles.tile}>
      <View style={styles.tileIcon}>
        <MaterialIcons name={icon} size={22} color={COLOR.white} />
      </View>
      <View style={styles.tileTexts}>
        <Text style={styles.tileLabel}>{label}</Text>
        <Text style={styles.tileSubtitle}>{subtitle}</Text>
      </View>
      <Switch
        value={value}
        onValueChange={onChange}
        trackColor={{ false: COLOR.white30, true: COLOR.deepPurple200 }}
        thumbColor={value ? COLOR.white : COLOR.grey100}
        {...({ activeThumbColor: COLOR.white } as object)}
        accessibilityLabel={label}
        testID={testID}
      />
    </View>
  );
}

/**
 * The right-hand end of the row shows one thing, chosen in this order: the spinner while `busy`,
 * else the `trailing` text, else the chevron. "À propos" passes 'v1.0.0' and so has no chevron;
 * the password row has a chevron until its request runs, then a spinner with the testID
 * `settings-change-password-busy`. `busy` changes only the look: the row can still be pressed, and
 * it is the state object that turns away an account action while another is under way.
 */
function _buildTile(
  icon: IconName,
  label: string,
  onPress: () => void,
  testID: string,
  options: { danger?: boolean; trailing?: string; busy?: boolean } = {},
) {
  // White on the solid danger red (5.6:1): a light red on the gradient would not reach 4.5:1.
  const color = COLOR.white;
  // The order of the styles counts, because a later entry wins: `tilePressed` comes last, so its
  // background replaces the danger red while the finger is down. Entries that are false or
  // undefined are skipped by React Native, which lets the conditions stand directly in the array.
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [
        styles.tile,
        options.danger && styles.tileDanger,
        pressed && styles.tilePressed,
      ]}
      accessibilityRole="button"
      testID={testID}
    >
      <View style={[styles.tileIcon, options.danger && styles.tileIconDanger]}>
        <MaterialIcons name={icon} size={22} color={color} />
      </View>
      <Text style={[styles.tileLabel, styles.tileTexts, { color }]}>{label}</Text>
      {options.busy ? (
        <ActivityIndicator
          accessibilityLabel="Chargement"
          size="small"
          color={COLOR.white}
          testID={`${testID}-busy`}
        />
      ) : options.trailing !== undefined ? (
        <Text style={styles.trailing}>{options.trailing}</Text>
      ) : (
        <MaterialIcons name="chevron-right" size={24} color={COLOR.white70} />
      )}
    </Pressable>
  );
}

/**
 * Pressing it does not sign out: `_logout()` opens the confirmation, and the session ends only
 * through `_confirmLogout()`, called by LogoutDialog. The button stands outside the glass cards,
 * as the last item of the scrolled content.
 */
function _buildLogoutButton(state: _SettingsScreenState) {
  return (
    <Pressable
      onPress={() => state._logout()}
      style={({ pressed }) => [styles.logout, pressed && { opacity: 0.85 }]}
      accessibilityRole="button"
      testID="settings-logout"
    >
      <MaterialIcons name="logout" size={22} color={COLOR.white} />
      <Text style={styles.logoutText}>Se déconnecter</Text>
    </Pressable>
  );
}

/**
 * Draws everything from one `_SettingsScreenState`: the builders read its fields, the handlers
 * call its methods, and `_dialog`, `_busy` and the error fields decide which dialog shows and how.
 * Handlers that start asynchronous work discard the promise with `void`, so failures have to be
 * dealt with inside the state. `route` is optional because the screen can be opened by its address
 * alone; `settingsParams` turns missing params into an empty object, and the state then acts for
 * the user signed in on the device.
 */
export function SettingsScreen({ route }: { route?: { params?: unknown } }) {
  // Used here directly for `nav` (the back button) and `prefs` (the data saver switch); the rest
  // is handed whole to the state object.
  const deps = useScreenDeps();
  // A factory is passed, not an object, so the hook decides when the state is built. The code
  // below relies on getting the same object back on later renders: the effect that loads the
  // alerts depends on `[state]`, and a new object each time would read them from the server again
  // and again.
  const state = useScreenState(() => new _SettingsScreenState(deps, settingsParams(route?.params)));
  // Only decides whether the "Installer l'application" row and its divider are drawn; the
  // installation itself is started by `webApp.install()`.
  const { canInstall } = useWebApp();
  // The data saver is not part of the screen's state object. Its switch shows this value and
  // writes through `dataSaver.choose` with the preferences, so a change comes back to the screen
  // by way of this hook.
  const saving = useDataSaver();
  // The alert switches are the account's, read from the server once the screen shows.
  useEffect(() => void state._loadAlerts(), [state]);
  // The ref keeps the Animated.Value of the first render. A plain `new Animated.Value(0)` would
  // give each render a fresh value at 0, and the content would vanish whenever a switch moved.
  const fade = useRef(new Animated.Value(0)).current;
  // The fade starts when the screen mounts, not when loading ends. If the stored values take 200
  // ms, the content first appears already past a quarter of its opacity and finishes the fade; if
  // they take longer than 800 ms, it appears fully opaque at once.
  useEffect(() => {
    const animation = Animated.timing(fade, {
      toValue: 1,
      duration: 800,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    // Stops the timing when the screen is closed before the 800 ms are over, so that no more
    // frames are computed for a view that is gone.
    return () => animation.stop();
  }, [fade]);

  // Later siblings are painted over earlier ones, hence the order: gradient, the two discs (which
  // let touches through), the content, then the dialogs, which stay outside the loading branch.
  // PasswordDialog is mounted only while open, so whatever it holds is dropped on closing; the
  // other two stay mounted and follow `visible`. Turning notifications off hides the sound,
  // vibration and kind rows without changing their values. The kinds and alerts rows wait until
  // the state has them, and a kind absent from the answer counts as on (`?? true`).
  return (
    <View style={styles.root} testID="settings-screen">
      <LinearGradient
        colors={[BLUE, BRAND]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <View style={[styles.disc, styles.discTop]} pointerEvents="none" />
      <View style={[styles.disc, styles.discBottom]} pointerEvents="none" />
      <SafeAreaView style={styles.root} edges={['top', 'bottom']}>
        <AppBar title="Paramètres" onBack={() => deps.nav.close()} backTestID="settings-back" />
        <ScreenMain>
          {state._isLoading ? (
            <View style={styles.loading}>
              <ActivityIndicator accessibilityLabel="Chargement" color={COLOR.white} size="large" />
            </View>
          ) : (
            <Animated.View style={[styles.root, { opacity: fade }]}>
              <ScrollView contentContainerStyle={styles.scroll}>
                {_buildUserCard(state)}

                {_buildSectionTitle('Notifications')}
                {_buildGlassCard(
                  <>
                    {_buildSwitchTile(
                      'notifications-active',
                      'Notifications',
                      'Recevoir toutes les notifications',
                      state._notificationsEnabled,
                      (v) => void state._onSwitchChanged('notifications', v),
                      'switch-notifications',
                    )}
                    {state._notificationsEnabled ? (
                      <>
                        {_buildDivider()}
                        {_buildSwitchTile(
                          'volume-up',
                          'Son',
                          'Jouer un son',
                          state._soundEnabled,
                          (v) => void state._onSwitchChanged('sound', v),
                          'switch-sound',
                        )}
                        {_buildDivider()}
                        {_buildSwitchTile(
                          'vibration',
                          'Vibration',
                          "Vibrer lors d'une notification",
                          state._vibrateEnabled,
                          (v) => void state._onSwitchChanged('vibrate', v),
                          'switch-vibrate',
                        )}
                      </>
                    ) : null}
                    {state._notificationsEnabled && state._kinds ? (
                      <>
                        {KIND_SWITCHES.map(([kind, icon, label, subtitle]) => (
                          <React.Fragment key={kind}>
                            {_buildDivider()}
                            {_buildSwitchTile(
                              icon,
                              label,
                              subtitle,
                              state._kinds?.[kind] ?? true,
                              (v) => void state._setKind(kind, v),
                              `switch-kind-${kind}`,
                            )}
                          </React.Fragment>
                        ))}
                      </>
                    ) : null}
                  </>,
                )}

                {state._alerts ? (
                  <>
                    {_buildSectionTitle('Alertes quand l’application est fermée')}
                    {_buildGlassCard(
                      <>
                        {ALERT_SWITCHES.map((a, i) => (
                          <React.Fragment key={a.key}>
                            {i > 0 ? _buildDivider() : null}
                            {_buildSwitchTile(
                              ALERT_ICONS[a.key],
                              a.label,
                              a.subtitle,
                              state._alerts![a.key],
                              (v) => void state._onAlertChanged(a.key, v),
                              `switch-${a.key}`,
                            )}
                          </React.Fragment>
                        ))}
                      </>,
                    )}
                  </>
                ) : null}

                {state._isModerator ? (
                  <>
                    {_buildSectionTitle('Modération')}
                    {_buildGlassCard(
                      _buildTile(
                        'gavel',
                        'Modération',
                        () => state._openModeration(),
                        'settings-moderation',
                      ),
                    )}
                  </>
                ) : null}

                {_buildSectionTitle('Compte')}
                {_buildGlassCard(
                  <>
                    {_buildTile(
                      'block',
                      'Utilisateurs bloqués',
                      () => state._openBlockedUsers(),
                      'settings-blocked-users',
                    )}
                    {_buildDivider()}
                    {_buildTile(
                      'lock-outline',
                      'Changer le mot de passe',
                      () => void state._changePassword(),
                      'settings-change-password',
                      { busy: state._busy === 'password' },
                    )}
                    {_buildDivider()}
                    {_buildTile(
                      'delete-forever',
                      'Supprimer mon compte',
                      () => void state._deleteAccount(),
                      'settings-delete-account',
                      { danger: true, busy: state._busy === 'delete' },
                    )}
                  </>,
                )}

                {_buildSectionTitle('Application')}
                {_buildGlassCard(
                  <>
                    {_buildSwitchTile(
                      'data-saver-on',
                      'Économiser les données',
                      'Petites photos, grandes photos au toucher, rien de chargé en avance',
                      saving,
                      (v) => void dataSaver.choose(deps.prefs, v),
                      'switch-data-saver',
                    )}
                    {canInstall ? (
                      <>
                        {_buildDivider()}
                        {_buildTile(
                          'get-app',
                          "Installer l'application",
                          () => void webApp.install(),
                          'settings-install-app',
                        )}
                      </>
                    ) : null}
                  </>,
                )}

                {_buildSectionTitle('Support')}
                {_buildGlassCard(
                  <>
                    {_buildTile(
                      'help-outline',
                      'Aide & FAQ',
                      () => state._navigateTo('HelpFaqScreen'),
                      'settings-help',
                    )}
                    {_buildDivider()}
                    {_buildTile(
                      'description',
                      "Conditions d'utilisation",
                      () => state._navigateTo('TermsScreen'),
                      'settings-terms',
                    )}
                    {_buildDivider()}
                    {_buildTile(
                      'privacy-tip',
                      'Politique de confidentialité',
                      () => state._navigateTo('PrivacyPolicyScreen'),
                      'settings-privacy',
                    )}
                    {_buildDivider()}
                    {_buildTile(
                      'info-outline',
                      'À propos',
                      () => state._navigateTo('AboutScreen'),
                      'settings-about',
                      { trailing: 'v1.0.0' },
                    )}
                  </>,
                )}

                {_buildLogoutButton(state)}
              </ScrollView>
            </Animated.View>
          )}
        </ScreenMain>
      </SafeAreaView>

      {state._dialog === 'password' ? (
        <PasswordDialog
          error={state._passwordError}
          fieldErrors={state._passwordErrors}
          busy={state._busy === 'password'}
          onCancel={() => state._cancelDialog()}
          onSubmit={(o, n, c) => state._submitPasswordDialog(o, n, c)}
        />
      ) : null}
      <DeleteAccountDialog
        visible={state._dialog === 'delete'}
        busy={state._busy === 'delete'}
        error={state._deleteError}
        onCancel={() => state._cancelDialog()}
        onConfirm={(password) => void state._confirmDeleteAccount(password)}
      />
      <LogoutDialog
        visible={state._dialog === 'logout'}
        busy={state._busy === 'logout'}
        onCancel={() => state._cancelDialog()}
        onConfirm={() => void state._confirmLogout()}
      />
    </View>
  );
}

/**
 * Some numbers depend on each other. `tileTexts` takes all the free width and so pushes the
 * switch, chevron or spinner to the right edge. The avatar is a circle because 32 is half of 64.
 * The discs are partly off the screen: the top one, 260 wide and shifted by 90 and 80, shows 170
 * by 180. `scroll` fills a phone but stops at 640 and centres itself in a wide window. Changing
 * the tile padding, icon size or text margin means adjusting the inset of `divider`.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  disc: { position: 'absolute', backgroundColor: COLOR.white8, borderRadius: RADIUS.pill },
  discTop: { width: 260, height: 260, top: -80, right: -90 },
  discBottom: { width: 200, height: 200, bottom: 60, left: -80 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { padding: 16, paddingBottom: 40, maxWidth: 640, width: '100%', alignSelf: 'center' },
  glass: {
    backgroundColor: COLOR.white15,
    borderRadius: RADIUS.xl,
    borderWidth: 1,
    borderColor: COLOR.white25,
    overflow: 'hidden',
  },
  userCard: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  avatar: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: COLOR.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  userTexts: { flex: 1, marginLeft: 14 },
  userName: { color: COLOR.white, fontSize: 19, fontWeight: '800' },
  userEmail: { color: COLOR.white80, fontSize: 14, marginTop: 3, minHeight: 18 },
  sectionTitle: {
    color: COLOR.white,
    fontSize: 15,
    fontWeight: '800',
    marginTop: 24,
    marginBottom: 10,
    marginLeft: 4,
    letterSpacing: 0.3,
  },
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  tilePressed: { backgroundColor: COLOR.white10 },
  tileIcon: {
    width: 44,
    height: 44,
    borderRadius: RADIUS.md,
    backgroundColor: COLOR.white18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileIconDanger: { backgroundColor: COLOR.white18 },
  tileDanger: { backgroundColor: STATUS.danger, borderRadius: 14 },
  tileTexts: { flex: 1, marginLeft: 14 },
  tileLabel: { color: COLOR.white, fontSize: 16, fontWeight: '700' },
  tileSubtitle: { color: COLOR.white75, fontSize: 13, marginTop: 2 },
  trailing: { color: COLOR.white80, fontSize: 14, fontWeight: '600' },
  divider: { height: 1, backgroundColor: COLOR.white15, marginLeft: 70 },
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: STATUS.danger,
    borderRadius: RADIUS.lg,
    paddingVertical: 16,
    marginTop: 30,
  },
  logoutText: { color: COLOR.white, fontSize: 16, fontWeight: '800', marginLeft: 10 },
});
