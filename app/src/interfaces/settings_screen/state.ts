// Settings: the notification switches kept on the device, the account actions (password,
// deletion, sign-out), the blocked users, the moderation screen for moderators, and the links
// to the information pages.
import type { ScreenDeps } from '../../deps';
import type { ScreenName } from '../../navigation';
import { asInt } from '../../routes';
import { ScreenState } from '../../screen_state';
import { AuthService, PREF_DEFAULTS, PREF_KEYS, SECURE_KEYS } from '../../services/auth_service';
import { BackendFailure, errorText, Refusal } from '../../services/backend';
import { bars } from '../../services/message_bar';
import { newPasswordProblems } from '../../services/password_rule';

export const ACCOUNT_TIMEOUT_MS = 15000;

/** The deletion's password field left empty (the server's own words for it). */
export const DELETE_PASSWORD_MISSING = 'Veuillez saisir votre mot de passe.';

/** The kinds of notification an account may turn off (the server's names). */
export type NotificationKind = 'messages' | 'listing_activity' | 'followed_news';

export const SETTINGS_TEXTS = {
  fixFields: 'Veuillez corriger les champs indiqués.',
  passwordChanged: 'Mot de passe modifié avec succès ! 🎉',
  accountDeleted: 'Compte supprimé',
  connection: 'Erreur de connexion',
  signInAgain: 'Veuillez vous reconnecter pour gérer votre compte',
} as const;

/** The values the screen is opened with: the own profile's gear gives all three. */
export interface SettingsParams {
  userId?: number;
  userName?: string;
  userEmail?: string;
}

export function settingsParams(args: unknown): SettingsParams {
  if (typeof args !== 'object' || args === null) return {};
  const map = args as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  return {
    userId: asInt(map.userId),
    userName: text(map.userName),
    userEmail: text(map.userEmail),
  };
}

/** What the password dialog marks, field by field. */
export interface PasswordFieldErrors {
  old?: string;
  new?: string;
  confirm?: string;
}

/**
 * The password dialog's checks before sending: the new password under the one rule the server
 * applies, and its confirmation. Empty when it may be sent; the old one is judged by the server.
 */
export function checkNewPassword(newPassword: string, confirmation: string): PasswordFieldErrors {
  const problems = newPasswordProblems(newPassword, confirmation);
  const errors: PasswordFieldErrors = {};
  if (problems.password) errors.new = problems.password;
  if (problems.confirmation) errors.confirm = problems.confirmation;
  return errors;
}

/** The fields the server names in a refusal (`data.errors`), in the dialog's terms. */
function serverFieldErrors(errors: Record<string, string> | undefined): PasswordFieldErrors {
  const out: PasswordFieldErrors = {};
  if (errors?.old_password !== undefined) out.old = errors.old_password;
  if (errors?.new_password !== undefined) out.new = errors.new_password;
  return out;
}

export type SettingsDialog = 'password' | 'delete' | 'logout' | null;

type SwitchKey = 'notifications' | 'sound' | 'vibrate';

/** A failure for the log: its kind first when the line failed. */
function describe(error: unknown): string {
  return error instanceof BackendFailure ? `${error.kind}: ${error.message}` : errorText(error);
}

export class _SettingsScreenState extends ScreenState {
  readonly deps: ScreenDeps;

  _notificationsEnabled: boolean = PREF_DEFAULTS.notifications_enabled;
  _soundEnabled: boolean = PREF_DEFAULTS.sound_enabled;
  _vibrateEnabled: boolean = PREF_DEFAULTS.vibrate_enabled;
  _darkMode: boolean = PREF_DEFAULTS.dark_mode;
  _language: string = PREF_DEFAULTS.language;
  _userId: number | undefined;
  _userName: string | undefined;
  _userEmail: string | undefined;
  _isLoading = true;
  /** The signed-in account moderates (as its sign-in said): the "Modération" row shows. */
  _isModerator = false;

  /** The dialog shown, if any. */
  _dialog: SettingsDialog = null;
  /** Why the deletion was refused (a wrong password …), under the dialog's password field. */
  _deleteError: string | undefined = undefined;
  /** The password dialog's message for the whole (a refusal, no connection), under its fields. */
  _passwordError: string | undefined = undefined;
  /** The password dialog's marks, each under its field. */
  _passwordErrors: PasswordFieldErrors = {};
  /** The account request or sign-out under way, if any: its tile shows a ring, taps wait. */
  _busy: 'password' | 'delete' | 'logout' | null = null;

  /** A switch moved before the stored values arrived: the user's choice wins. */
  private _touched = false;
  /** Writes of the preference store, one after the other. */
  private _writes: Promise<void> = Promise.resolve();

  constructor(deps: ScreenDeps, params: SettingsParams = {}) {
    super(deps.timers);
    this.deps = deps;
    this._userId = params.userId;
    this._userName = params.userName;
    this._userEmail = params.userEmail;
  }

  override open(): void {
    void (this._userId === undefined ? this._loadSignedInUser() : Promise.resolve()).then(() =>
      this._loadKinds(),
    );
    void this._loadSettings();
    void this._loadRole();
    this.setState(() => {
      this._isLoading = false;
    });
  }

  get _displayName(): string {
    return this._userName ?? 'Utilisateur';
  }

  get _displayEmail(): string {
    return this._userEmail ?? '';
  }

  async _loadRole(): Promise<void> {
    const moderator = await AuthService.isModerator();
    if (!this.mounted) return;
    this.setState(() => {
      this._isModerator = moderator;
    });
  }

  // ───────────────────────── preferences ─────────────────────────

  async _loadSettings(): Promise<void> {
    const { prefs, log } = this.deps;
    const read = async <T>(get: () => Promise<T | undefined>, fallback: T): Promise<T> => {
      try {
        return (await get()) ?? fallback;
      } catch (error) {
        log.error('Erreur lecture paramètres: ' + describe(error));
        return fallback;
      }
    };
    const notifications = await read(
      () => prefs.getBool(PREF_KEYS.notificationsEnabled),
      PREF_DEFAULTS.notifications_enabled as boolean,
    );
    const sound = await read(
      () => prefs.getBool(PREF_KEYS.soundEnabled),
      PREF_DEFAULTS.sound_enabled as boolean,
    );
    const vibrate = await read(
      () => prefs.getBool(PREF_KEYS.vibrateEnabled),
      PREF_DEFAULTS.vibrate_enabled as boolean,
    );
    const darkMode = await read(
      () => prefs.getBool(PREF_KEYS.darkMode),
      PREF_DEFAULTS.dark_mode as boolean,
    );
    const language = await read(
      () => prefs.getString(PREF_KEYS.language),
      PREF_DEFAULTS.language as string,
    );
    if (!this.mounted) return;
    this.setState(() => {
      if (!this._touched) {
        this._notificationsEnabled = notifications;
        this._soundEnabled = sound;
        this._vibrateEnabled = vibrate;
      }
      this._darkMode = darkMode;
      this._language = language;
    });
  }

  /** Writes all five keys from the state, whichever changed. Reports nothing to the user. */
  _saveSettings(): Promise<void> {
    const { prefs, log } = this.deps;
    const values = {
      notifications: this._notificationsEnabled,
      sound: this._soundEnabled,
      vibrate: this._vibrateEnabled,
      darkMode: this._darkMode,
      language: this._language,
    };
    this._writes = this._writes.then(async () => {
      try {
        await prefs.setBool(PREF_KEYS.notificationsEnabled, values.notifications);
        await prefs.setBool(PREF_KEYS.soundEnabled, values.sound);
        await prefs.setBool(PREF_KEYS.vibrateEnabled, values.vibrate);
        await prefs.setBool(PREF_KEYS.darkMode, values.darkMode);
        await prefs.setString(PREF_KEYS.language, values.language);
      } catch (error) {
        log.error('Erreur enregistrement paramètres: ' + describe(error));
      }
    });
    return this._writes;
  }

  _onSwitchChanged(which: SwitchKey, value: boolean): Promise<void> {
    this._touched = true;
    this.setState(() => {
      if (which === 'notifications') this._notificationsEnabled = value;
      else if (which === 'sound') this._soundEnabled = value;
      else this._vibrateEnabled = value;
    });
    return this._saveSettings();
  }

  // ───────────────────────── kinds of notification ─────────────────────────

  /** Which kinds of notification the account wants, as the server keeps them (once read). */
  _kinds: Record<NotificationKind, boolean> | undefined = undefined;

  async _loadKinds(): Promise<void> {
    const userId = this._userId;
    if (userId === undefined || (await AuthService.getUserId()) !== userId) return;
    try {
      const { data: kinds } = await this.deps.api.getNotificationSettings(
        { user_id: userId },
        { timeoutMs: ACCOUNT_TIMEOUT_MS },
      );
      if (!this.mounted) return;
      this.setState(() => {
        this._kinds = kinds;
      });
    } catch (error) {
      this.deps.log.error('Erreur lecture des notifications voulues: ' + describe(error));
    }
  }

  /** A kind's switch: shown at once, sent, and put back (with a bar) if the server refused. */
  async _setKind(kind: NotificationKind, on: boolean): Promise<void> {
    const before = this._kinds;
    const userId = this._userId;
    if (before === undefined || userId === undefined) return;
    this.setState(() => {
      this._kinds = { ...before, [kind]: on };
    });
    try {
      const { data: kinds } = await this.deps.api.changeNotificationSettings(
        { user_id: userId, [kind]: on },
        { timeoutMs: ACCOUNT_TIMEOUT_MS, fallback: 'Erreur' },
      );
      if (!this.mounted) return;
      this.setState(() => {
        this._kinds = kinds;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        if (this._kinds) this._kinds = { ...this._kinds, [kind]: before[kind] };
      });
      if (error instanceof Refusal) {
        this.deps.messageBar.show(bars.settings(error.message, true));
        return;
      }
      this.deps.log.error('Erreur enregistrement des notifications voulues: ' + describe(error));
      this.deps.messageBar.show(bars.settings(SETTINGS_TEXTS.connection, true));
    }
  }

  // ───────────────────────── account ─────────────────────────

  /**
   * Opened by its address alone (`/settings`, a reload): the account is the one signed in on
   * this device, as its sign-in recorded it.
   */
  private async _loadSignedInUser(): Promise<void> {
    try {
      const id = await AuthService.getUserId();
      const text = await this.deps.prefs.getString(PREF_KEYS.userData);
      if (!this.mounted || id === undefined) return;
      const user = text ? (JSON.parse(text) as Record<string, unknown> | null) : null;
      const textOf = (v: unknown) => (typeof v === 'string' ? v : undefined);
      this.setState(() => {
        this._userId = id;
        this._userName ??= textOf(user?.full_name);
        this._userEmail ??= textOf(user?.email);
      });
    } catch (error) {
      this.deps.log.error('Erreur lecture du compte: ' + describe(error));
    }
  }

  /**
   * The user the account requests act for: the id the screen was opened with, while that user
   * is still the one signed in on this device. Otherwise the user is told to sign in again.
   */
  private async _actingUserId(): Promise<number | undefined> {
    const stored = await AuthService.getUserId();
    if (this._userId === undefined || stored !== this._userId) {
      if (this.mounted) this.deps.messageBar.show(bars.settings(SETTINGS_TEXTS.signInAgain, true));
      return undefined;
    }
    return this._userId;
  }

  private _closeDialog(): void {
    this.setState(() => {
      this._dialog = null;
      this._deleteError = undefined;
      this._passwordError = undefined;
      this._passwordErrors = {};
    });
  }

  _cancelDialog(): void {
    this._closeDialog();
  }

  async _changePassword(): Promise<void> {
    if (this._busy !== null) return;
    this.deps.haptics.light();
    if ((await this._actingUserId()) === undefined || !this.mounted) return;
    this.setState(() => {
      this._passwordError = undefined;
      this._passwordErrors = {};
      this._dialog = 'password';
    });
  }

  /**
   * "Modifier" of the password dialog: checked here first, then sent with the dialog still open;
   * it closes on success only, so a refusal keeps what was typed and marks the field at fault.
   */
  _submitPasswordDialog(oldPassword: string, newPassword: string, confirmation: string): void {
    if (this._busy !== null) return;
    const problems = checkNewPassword(newPassword, confirmation);
    this.setState(() => {
      this._passwordErrors = problems;
      this._passwordError = undefined;
    });
    if (Object.keys(problems).length > 0) return;
    void this._updatePassword(oldPassword, newPassword);
  }

  async _updatePassword(oldPassword: string, newPassword: string): Promise<void> {
    const { api, log, messageBar } = this.deps;
    const userId = await this._actingUserId();
    if (userId === undefined || !this.mounted) return;
    this.setState(() => {
      this._busy = 'password';
    });
    // Told inside the dialog while it is open (it stays), else in a bar.
    const refuse = (text: string, fields: PasswordFieldErrors = {}) => {
      if (this._dialog === 'password') {
        this.setState(() => {
          this._passwordError = text;
          this._passwordErrors = fields;
        });
      } else {
        messageBar.show(bars.settings(text, true));
      }
    };
    try {
      await api.changePassword(
        { user_id: userId, old_password: oldPassword, new_password: newPassword },
        { timeoutMs: ACCOUNT_TIMEOUT_MS, fallback: '' },
      );
      if (!this.mounted) return;
      await this._rememberNewPassword(newPassword);
      if (!this.mounted) return;
      this._closeDialog();
      messageBar.show(bars.settings(SETTINGS_TEXTS.passwordChanged));
    } catch (error) {
      if (!this.mounted) return;
      if (error instanceof Refusal) {
        const fields = serverFieldErrors(error.errors);
        refuse(
          error.message || (Object.keys(fields).length ? SETTINGS_TEXTS.fixFields : 'Erreur'),
          fields,
        );
        return;
      }
      log.error('❌ Erreur changement mot de passe: ' + describe(error));
      refuse(SETTINGS_TEXTS.connection);
    } finally {
      this.setState(() => {
        this._busy = null;
      });
    }
  }

  /**
   * "Se souvenir de moi" fills in the password of the remembered sign-in: after a change it
   * holds the new one (still only in the secure store). Should that fail, it is forgotten rather
   * than left wrong.
   */
  private async _rememberNewPassword(newPassword: string): Promise<void> {
    const { prefs, secure, log } = this.deps;
    try {
      if ((await prefs.getBool(PREF_KEYS.rememberMe)) !== true) return;
      if ((await secure.get(SECURE_KEYS.savedPassword)) === undefined) return;
      // Another account's remembered sign-in is not this one's to change.
      const saved = await prefs.getString(PREF_KEYS.savedEmail);
      const mine = this._userEmail;
      if (saved && mine && saved.trim().toLowerCase() !== mine.trim().toLowerCase()) return;
      try {
        await secure.set(SECURE_KEYS.savedPassword, newPassword);
      } catch {
        await secure.remove(SECURE_KEYS.savedPassword);
      }
    } catch (error) {
      log.error('Erreur mise à jour de la connexion mémorisée: ' + describe(error));
    }
  }

  async _deleteAccount(): Promise<void> {
    if (this._busy !== null) return;
    this.deps.haptics.light();
    if ((await this._actingUserId()) === undefined || !this.mounted) return;
    this.setState(() => {
      this._dialog = 'delete';
    });
  }

  /**
   * "Supprimer" in the dialog, with the account's password (checked by the server: a wrong
   * one deletes nothing). The dialog stays open until the account is gone; a refusal is said
   * under the password, which stays as typed.
   */
  async _confirmDeleteAccount(password: string): Promise<void> {
    const { api, log, messageBar, nav } = this.deps;
    if (this._busy !== null) return;
    if (password === '') {
      this.setState(() => {
        this._deleteError = DELETE_PASSWORD_MISSING;
      });
      return;
    }
    const userId = await this._actingUserId();
    if (userId === undefined || !this.mounted) {
      this._closeDialog();
      return;
    }
    this.setState(() => {
      this._busy = 'delete';
      this._deleteError = undefined;
    });
    try {
      await api.deleteAccount(
        { user_id: userId, password },
        { timeoutMs: ACCOUNT_TIMEOUT_MS, fallback: 'Erreur' },
      );
      // The account is gone (and its sessions with it), even if this screen was left
      // meanwhile: the device forgets it and returns to the sign-in screen.
      await this._forgetDeletedAccount();
      this._closeDialog();
      nav.clearTo('/login');
      messageBar.show(bars.settings(SETTINGS_TEXTS.accountDeleted));
    } catch (error) {
      if (!this.mounted) return;
      if (error instanceof Refusal) {
        // Said under the password while the dialog is open (it stays as typed).
        if (this._dialog === 'delete')
          this.setState(() => {
            this._deleteError = error.message;
          });
        else messageBar.show(bars.settings(error.message, true));
        return;
      }
      log.error('❌ Erreur suppression compte: ' + describe(error));
      messageBar.show(bars.settings(SETTINGS_TEXTS.connection, true));
    } finally {
      this.setState(() => {
        this._busy = null;
      });
    }
  }

  /** The signed-in user goes, and so do the remembered sign-in details of the deleted account. */
  private async _forgetDeletedAccount(): Promise<void> {
    const { prefs, secure, log } = this.deps;
    await AuthService.logout();
    try {
      await prefs.remove(PREF_KEYS.rememberMe);
      await prefs.remove(PREF_KEYS.savedEmail);
      await secure.remove(SECURE_KEYS.savedPassword);
    } catch (error) {
      log.error('Erreur lors de la déconnexion: ' + describe(error));
    }
  }

  _logout(): void {
    this.deps.haptics.medium();
    this.setState(() => {
      this._dialog = 'logout';
    });
  }

  /** Signing out: the session ends on the server too, then the device forgets the user. */
  _signOut(): Promise<boolean> {
    return AuthService.endSession(this.deps.backend);
  }

  /** "Déconnexion" of the sign-out dialog. */
  async _confirmLogout(): Promise<void> {
    if (this._busy !== null) return;
    this.setState(() => {
      this._busy = 'logout';
    });
    await this._signOut();
    this.setState(() => {
      this._busy = null;
      this._dialog = null;
    });
    // Signed out on the device: the sign-in screen, even if this screen was left meanwhile.
    this.deps.nav.clearTo('/login');
  }

  // ───────────────────────── other screens ─────────────────────────

  _openBlockedUsers(): void {
    this.deps.haptics.light();
    void this.deps.nav.push('/blocked_users');
  }

  _openModeration(): void {
    this.deps.haptics.light();
    void this.deps.nav.push('/moderation');
  }

  // ───────────────────────── information pages ─────────────────────────

  _navigateTo(
    screen: Extract<
      ScreenName,
      'HelpFaqScreen' | 'TermsScreen' | 'PrivacyPolicyScreen' | 'AboutScreen'
    >,
  ): void {
    this.deps.haptics.light();
    void this.deps.nav.pushScreen(screen);
  }
}
