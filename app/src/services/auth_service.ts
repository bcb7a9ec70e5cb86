// AuthService: the signed-in user store. The only place that knows where the signed-in
// user's identity lives on the device (the preference store, plus the session token in
// the secure credential store).
import type { User } from '@nuvaro/contracts/records';
import { platform } from '../platform';
import type { Log, Preferences, PushDevice, SecureStorage } from '../platform';
import { sessionToken, type SessionTokenStore } from './session_token';
import { type Backend, errorText } from './backend';
import { forgetEverything } from './query_client';
import { apiOf } from './api';
import { disablePush } from './push_alerts';

/** A sign-out does not wait longer than this for the backend to end the session. */
export const END_SESSION_TIMEOUT_MS = 10_000;

/** Every preference key the application uses. */
export const PREF_KEYS = {
  isLoggedIn: 'is_logged_in',
  userId: 'user_id',
  userData: 'user_data',
  /** The listings last opened on this device (services/recently_viewed.ts). */
  recentlyViewed: 'recently_viewed',
  rememberMe: 'remember_me',
  savedEmail: 'saved_email',
  /** Legacy plain entry only: the remembered password lives in the secure store (SECURE_KEYS). */
  savedPasswordLegacy: 'saved_password',
  notificationsEnabled: 'notifications_enabled',
  soundEnabled: 'sound_enabled',
  vibrateEnabled: 'vibrate_enabled',
  darkMode: 'dark_mode',
  language: 'language',
} as const;

/** Value read when a key is absent. */
export const PREF_DEFAULTS = {
  remember_me: false,
  saved_email: '',
  notifications_enabled: true,
  sound_enabled: true,
  vibrate_enabled: true,
  dark_mode: false,
  language: 'Français',
} as const;

/** Entries of the secure credential store. */
export const SECURE_KEYS = {
  savedPassword: 'saved_password',
  sessionToken: 'session_token',
} as const;

export class AuthService {
  private static prefs: Preferences = platform.prefs;
  private static log: Log = platform.log;
  private static tokens: SessionTokenStore = sessionToken;
  private static secure: SecureStorage = platform.secure;
  private static push: PushDevice = platform.push;

  /** Swaps the store (and optionally the console and token store), for tests. */
  static setStore(
    prefs: Preferences,
    options: {
      log?: Log;
      tokens?: SessionTokenStore;
      secure?: SecureStorage;
      push?: PushDevice;
    } = {},
  ): void {
    AuthService.prefs = prefs;
    if (options.push) AuthService.push = options.push;
    if (options.log) AuthService.log = options.log;
    if (options.tokens) AuthService.tokens = options.tokens;
    if (options.secure) AuthService.secure = options.secure;
  }

  /** Back to the device's own stores. */
  static setDefaultStore(): void {
    AuthService.setStore(platform.prefs, {
      log: platform.log,
      tokens: sessionToken,
      secure: platform.secure,
      push: platform.push,
    });
  }

  /**
   * Remembers the signed-in user: `is_logged_in`, the `id` under `user_id`, and the whole
   * record as JSON under `user_data`. The session token of this sign-in is kept in the
   * secure store; without one, a token left from an earlier user is removed, so requests never
   * go out under someone else's session. False (and a console line) on any failure; keys
   * written before the failure stay written.
   */
  static async saveUserData(user: User, token?: string): Promise<boolean> {
    try {
      const prefs = AuthService.prefs;
      await prefs.setBool(PREF_KEYS.isLoggedIn, true);
      await prefs.setInt(PREF_KEYS.userId, user.id);
      await prefs.setString(PREF_KEYS.userData, JSON.stringify(user));
      if (token) await AuthService.tokens.set(token);
      else await AuthService.tokens.clear();
      return true;
    } catch (error) {
      AuthService.log.error(
        'Erreur lors de la sauvegarde des données utilisateur: ' + errorText(error),
      );
      return false;
    }
  }

  /** The signed-in user's id, or undefined when signed out or when the store fails. */
  static async getUserId(): Promise<number | undefined> {
    try {
      return await AuthService.prefs.getInt(PREF_KEYS.userId);
    } catch (error) {
      AuthService.log.error(
        "Erreur lors de la récupération de l'ID utilisateur: " + errorText(error),
      );
      return undefined;
    }
  }

  /**
   * Whether the signed-in user's record, as the sign-in answered it, is a moderator's. False
   * when signed out or when the record cannot be read. The moderation screen asks the server
   * anyway: this only decides what the settings offer.
   */
  static async isModerator(): Promise<boolean> {
    try {
      const text = await AuthService.prefs.getString(PREF_KEYS.userData);
      if (!text) return false;
      const user = JSON.parse(text) as { is_moderator?: unknown } | null;
      return user?.is_moderator === true;
    } catch (error) {
      AuthService.log.error('Erreur lors de la lecture du compte: ' + errorText(error));
      return false;
    }
  }

  /** Forgets the signed-in user (the three keys and the session token); other keys stay. */
  static async logout(): Promise<boolean> {
    try {
      const prefs = AuthService.prefs;
      await prefs.remove(PREF_KEYS.isLoggedIn);
      await prefs.remove(PREF_KEYS.userId);
      await prefs.remove(PREF_KEYS.userData);
      await prefs.remove(PREF_KEYS.recentlyViewed);
      await AuthService.tokens.clear();
      // Nothing the cache holds for this user shows for the next one, nor after a restart.
      await forgetEverything();
      return true;
    } catch (error) {
      AuthService.log.error('Erreur lors de la déconnexion: ' + errorText(error));
      return false;
    }
  }

  /**
   * Signs out on the backend too, then on the device. The session of the token held ends on the
   * backend (`logout`), so a copy of the token stops working; a failed request (no
   * network, time-out) is written to the console and does not keep the user signed in. Then the
   * device forgets the user: `logout` (the signed-in user and the token; settings and the
   * remembered sign-in stay), or with `clearAll`, everything the application kept. Resolves
   * with the result of that local step. Used by every sign-out of the application.
   */
  static async endSession(
    backend: Backend,
    options: { clearAll?: boolean } = {},
  ): Promise<boolean> {
    try {
      if (await AuthService.tokens.get()) {
        // This device's pushes end with the session (asked while the token still works).
        await disablePush(apiOf(backend), AuthService.push, AuthService.log);
        await apiOf(backend).logout(undefined, { timeoutMs: END_SESSION_TIMEOUT_MS });
      }
    } catch (error) {
      AuthService.log.error('❌ Fin de session sur le serveur impossible: ' + errorText(error));
    }
    return options.clearAll ? AuthService.clearAll() : AuthService.logout();
  }

  /**
   * Empties the device of everything the application kept: the whole preference store (the
   * signed-in user, the remembered sign-in, the settings) and the secure credential store (the
   * remembered password and the session token). False (and a console line) on any failure.
   */
  static async clearAll(): Promise<boolean> {
    try {
      await AuthService.prefs.clear();
      await AuthService.tokens.clear();
      await AuthService.secure.clear();
      await forgetEverything();
      return true;
    } catch (error) {
      AuthService.log.error('Erreur lors de la déconnexion: ' + errorText(error));
      return false;
    }
  }
}
