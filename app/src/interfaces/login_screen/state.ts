// The sign-in screen: the form and its checks, the remembered credentials (e-mail in the
// preference store, password only in the secure credential store), the sign-in request,
// the session token, and the way to verification for an account not yet verified.
import type { ScreenDeps } from '../../deps';
import { ScreenState } from '../../screen_state';
import { AuthService, PREF_KEYS, SECURE_KEYS } from '../../services/auth_service';
import { decodeAnswer, MalformedAnswer } from '../../services/answers';
import { BackendFailure, messageOr, errorText, Refusal } from '../../services/backend';
import { bars } from '../../services/message_bar';
import { keepDeviceToken, readDeviceToken } from '../../services/device_token';
import { validateLogin, type LoginErrors } from './validation';
import { enablePush } from '../../services/push_alerts';

export const LOGIN_TIMEOUT_MS = 30_000;
export const HOME_DELAY_MS = 500;
/** A refusal of the account itself (a suspension) stays long enough to be read to the end. */
export const ACCOUNT_REFUSAL_MS = 8000;

/** The account named by a refusal that asks for verification first. */
export interface PendingVerification {
  userId: number;
  email: string;
  /** Handed out with the refusal; the verification screen passes it on to the backend. */
  verificationTicket?: string;
}

export class _LoginScreenState extends ScreenState {
  _identifierField = '';
  _passwordField = '';
  _isPasswordVisible = false;
  _isLoading = false;
  _signedIn = false;
  _rememberMe = false;
  /** Messages under the fields, set when "Se connecter" is pressed. */
  _errors: LoginErrors = {};
  /** Open while the "Compte non vérifié" dialog is shown. */
  _verificationDialog: PendingVerification | null = null;

  private _opened = false;

  constructor(private readonly deps: ScreenDeps) {
    super(deps.timers);
  }

  override open(): void {
    if (this._opened) return;
    this._opened = true;
    void this._loadSavedCredentials();
  }

  // ---- form ----

  setIdentifier(text: string): void {
    this.setState(() => {
      this._identifierField = text;
    });
  }

  setPassword(text: string): void {
    this.setState(() => {
      this._passwordField = text;
    });
  }

  togglePasswordVisible(): void {
    this.setState(() => {
      this._isPasswordVisible = !this._isPasswordVisible;
    });
  }

  setRememberMe(value: boolean | null | undefined): void {
    this.setState(() => {
      this._rememberMe = value === true;
    });
  }

  // ---- remembered credentials ----

  /** Fills the form from what the last successful sign-in asked to remember. */
  async _loadSavedCredentials(): Promise<void> {
    const { prefs, secure, log } = this.deps;
    try {
      const remember = await readBool(prefs, PREF_KEYS.rememberMe);
      const legacy = await readString(prefs, PREF_KEYS.savedPasswordLegacy);
      if (remember !== true) {
        // Nothing to fill; a password left in clear by an earlier version goes away anyway.
        if (legacy !== undefined) await prefs.remove(PREF_KEYS.savedPasswordLegacy);
        return;
      }
      let password = await secure.get(SECURE_KEYS.savedPassword);
      if (legacy !== undefined) {
        if (!password) {
          password = legacy;
          await secure.set(SECURE_KEYS.savedPassword, legacy);
        }
        // Only removed once the secure store holds the password.
        await prefs.remove(PREF_KEYS.savedPasswordLegacy);
      }
      const email = await readString(prefs, PREF_KEYS.savedEmail);
      this.setState(() => {
        this._rememberMe = true;
        this._identifierField = email ?? '';
        this._passwordField = password ?? '';
      });
    } catch (error) {
      log.error('❌ Erreur chargement des identifiants enregistrés: ' + errorText(error));
    }
  }

  /** Stores (box ticked) or forgets (box not ticked) the credentials of this sign-in. */
  async _saveCredentials(): Promise<void> {
    const { prefs, secure, log } = this.deps;
    try {
      if (this._rememberMe) {
        await prefs.setBool(PREF_KEYS.rememberMe, true);
        await prefs.setString(PREF_KEYS.savedEmail, this._identifierField.trim());
        await secure.set(SECURE_KEYS.savedPassword, this._passwordField);
      } else {
        await prefs.setBool(PREF_KEYS.rememberMe, false);
        await prefs.remove(PREF_KEYS.savedEmail);
        await secure.remove(SECURE_KEYS.savedPassword);
      }
      await prefs.remove(PREF_KEYS.savedPasswordLegacy);
    } catch (error) {
      log.error('❌ Erreur sauvegarde des identifiants: ' + errorText(error));
    }
  }

  // ---- sign-in ----

  async _login(): Promise<void> {
    // Signed in and about to leave for the home screen: a further tap must not sign in again.
    if (this._isLoading || this._signedIn) return;
    const errors = validateLogin(this._identifierField, this._passwordField);
    this.setState(() => {
      this._errors = errors;
    });
    if (errors.identifier || errors.password) return;

    const { api, messageBar, haptics, log, nav } = this.deps;
    this.setState(() => {
      this._isLoading = true;
    });
    try {
      const deviceToken = await readDeviceToken(this.deps.secure);
      const answer = await api.login(
        {
          identifier: this._identifierField.trim(),
          password: this._passwordField,
          ...(deviceToken ? { device_token: deviceToken } : {}),
        },
        { timeoutMs: LOGIN_TIMEOUT_MS, withoutSession: true, fallback: 'Erreur de connexion' },
      );
      if (!this.mounted) return;
      this.setState(() => {
        this._isLoading = false;
      });
      await this._saveCredentials();
      const { user, token, device_token } = answer;
      await keepDeviceToken(this.deps.secure, device_token);
      if (!this.mounted) return;
      // The session token goes with the user into the secure store, never the preferences.
      const saved = await AuthService.saveUserData(user, token);
      if (!this.mounted) return;
      if (!saved) {
        messageBar.show(bars.form('Erreur lors de la sauvegarde des données', true));
        return;
      }
      this._signedIn = true;
      // Pushes are asked for once signed in (the system asks permission once), not at start.
      void enablePush(this.deps.api, this.deps.push, log);
      haptics.light();
      messageBar.show(bars.form(messageOr(answer, 'Connexion réussie !'), false));
      this.after(HOME_DELAY_MS, () => nav.replace('/home', { user }));
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this._isLoading = false;
      });
      if (error instanceof Refusal) {
        await this._refused(error);
        return;
      }
      // The password was taken even if the account cannot be read: remembered as asked.
      if (error instanceof MalformedAnswer && error.saidDone) await this._saveCredentials();
      if (!this.mounted) return;
      const kind = error instanceof BackendFailure ? error.kind : undefined;
      if (kind === 'connection') {
        log.error('❌ Connexion impossible: ' + errorText(error));
        messageBar.show(bars.form('Pas de connexion internet.', true));
      } else if (kind === 'timeout') {
        log.error('⏱️ Délai dépassé: ' + errorText(error));
        messageBar.show(bars.form("Délai d'attente dépassé.", true));
      } else {
        log.error('Erreur: ' + errorText(error));
        messageBar.show(bars.form('Erreur de connexion.', true));
      }
    }
  }

  /** A refused sign-in: the account to verify, or the server's reason. */
  private async _refused(refusal: Refusal): Promise<void> {
    const { messageBar, log } = this.deps;
    if (refusal.body?.requires_verification === true) {
      try {
        const pending = await decodeAnswer(refusal.body, (r) => r.VerificationNeededSchema);
        if (!this.mounted) return;
        this._showVerificationDialog(pending.user_id, pending.email, pending.verification_ticket);
      } catch (error) {
        if (!this.mounted) return;
        log.error('Erreur: ' + errorText(error));
        messageBar.show(bars.form('Erreur de connexion.', true));
      }
      return;
    }
    // 403 without verification: the account itself is refused (suspended by a moderator), and
    // the server's message says so and what to do.
    const bar = bars.form(refusal.message, true);
    messageBar.show(refusal.status === 403 ? { ...bar, durationMs: ACCOUNT_REFUSAL_MS } : bar);
  }

  // ---- unverified account ----

  _showVerificationDialog(userId: number, email: string, verificationTicket?: string): void {
    this.setState(() => {
      this._verificationDialog = { userId, email, verificationTicket };
    });
  }

  /** "Plus tard", or a tap outside the dialog. */
  closeVerificationDialog(): void {
    this.setState(() => {
      this._verificationDialog = null;
    });
  }

  /** "Vérifier maintenant": close the dialog, then open verification for that account. */
  verifyNow(): void {
    const pending = this._verificationDialog;
    if (!pending) return;
    this.closeVerificationDialog();
    void this.deps.nav.push('/verification', {
      userId: pending.userId,
      email: pending.email,
      fullName: '',
      verificationTicket: pending.verificationTicket,
    });
  }

  // ---- moves ----

  _navigateToSignup(): void {
    this.deps.haptics.light();
    void this.deps.nav.push('/signup');
  }

  _navigateToForgotPassword(): void {
    this.deps.haptics.light();
    void this.deps.nav.push('/forgot_password');
  }
}

/** A value of another type under the key reads as absent rather than failing the screen. */
async function readBool(prefs: ScreenDeps['prefs'], key: string): Promise<boolean | undefined> {
  try {
    return await prefs.getBool(key);
  } catch {
    return undefined;
  }
}

async function readString(prefs: ScreenDeps['prefs'], key: string): Promise<string | undefined> {
  try {
    return await prefs.getString(key);
  } catch {
    return undefined;
  }
}
