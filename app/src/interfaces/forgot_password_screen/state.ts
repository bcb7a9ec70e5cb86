// Password reset in three steps on one screen: the address (a code is e-mailed), the code,
// the new password. All three send the `resetPassword` operation through _makeRequest, which
// has its own headers, time-out, accepted statuses and failure texts (it checks the status and
// the text before reading the answer), then reads the answer with the operation's schema.
import { WEAK_PASSWORD, passwordProblem } from '@nuvaro/contracts/rules';
import type { ScreenDeps } from '../../deps';
import { TransportError } from '../../platform/http';
import { ScreenState } from '../../screen_state';
import { answeredText, decodeAnswerOf, ROUTES, type CallAnswer } from '../../services/api';
import { MalformedAnswer } from '../../services/answers';
import { errorText, isJsonObject, Refusal } from '../../services/backend';
import { PREF_KEYS, SECURE_KEYS } from '../../services/auth_service';
import { bars } from '../../services/message_bar';

export const RESET_TIMEOUT_MS = 15_000;
export const LOGIN_DELAY_MS = 2_000;
export const RESET_PATH = ROUTES.resetPassword.path;

/**
 * 0 asks for the address, 1 for the code and 2 for the new password.
 */
export type ResetStep = 0 | 1 | 2;

/**
 * No token is kept from the verify_code reply, so reset_password has to send the address and the
 * code again along with the password.
 */
export type ResetBody =
  | { action: 'send_code'; email: string }
  | { action: 'verify_code'; email: string; code: string }
  | { action: 'reset_password'; email: string; code: string; new_password: string };

/** A failure of _makeRequest, carrying the text shown to the user. */
/** The fields of the three steps. */
export type ResetField = 'email' | 'code' | 'newPassword' | 'confirmPassword';

/** A failure of _makeRequest, carrying the text shown to the user. */
export class ResetRequestError extends Error {
  /**
   * userText goes to the message bar, while detail becomes the ordinary Error message.
   */
  constructor(
    readonly userText: string,
    detail: string,
  ) {
    super(detail);
    this.name = 'ResetRequestError';
  }
}

/**
 * Marks a reply that is not JSON, or is JSON but not an object, so that the catch in _makeRequest
 * can tell it from other errors. It is turned into a ResetRequestError there and does not reach
 * callers.
 */
class FormatFailure extends Error {
  override name = 'FormatException';
}

/** The body as it may be written to the console: without the code or the new password. */
export function loggableBody(body: ResetBody): Record<string, string> {
  // The two secrets are taken out by name and the rest is kept, so a reset body leaves only action
  // and email. A new secret field in ResetBody must be added here too, or it would be logged. The
  // cast is needed because not every variant has both keys.
  const { code: _code, new_password: _password, ...rest } = body as Record<string, string>;
  return rest;
}

export class _ForgotPasswordScreenState extends ScreenState {
  _currentStep: ResetStep = 0;
  _emailField = '';
  _codeField = '';
  _newPasswordField = '';
  _confirmPasswordField = '';
  /** The field a refusal is about (marked, and the focus taken to it), until the next try. */
  _fieldInError: ResetField | undefined = undefined;
  /** Refusals so far: each one takes the focus to its field again. */
  _refusals = 0;
  _isLoading = false;
  _isNewPasswordVisible = false;
  _isConfirmPasswordVisible = false;
  /** The trimmed e-mail or telephone the code was asked for. */
  _email: string | undefined = undefined;
  /** Where the server says the code went, masked ("j•••@exemple.com"). */
  _sentTo: string | undefined = undefined;

  constructor(private readonly deps: ScreenDeps) {
    super(deps.timers);
  }

  // ---- fields ----

  setEmail(text: string): void {
    this.setState(() => {
      this._emailField = text;
    });
  }

  setCode(text: string): void {
    this.setState(() => {
      // Anything past the sixth character is dropped: 1234567 is kept as 123456. Shorter codes are
      // not refused.
      this._codeField = text.slice(0, 6);
    });
  }

  setNewPassword(text: string): void {
    this.setState(() => {
      this._newPasswordField = text;
    });
  }

  setConfirmPassword(text: string): void {
    this.setState(() => {
      this._confirmPasswordField = text;
    });
  }

  toggleNewPasswordVisible(): void {
    this.setState(() => {
      this._isNewPasswordVisible = !this._isNewPasswordVisible;
    });
  }

  toggleConfirmPasswordVisible(): void {
    this.setState(() => {
      this._isConfirmPasswordVisible = !this._isConfirmPasswordVisible;
    });
  }

  // ---- steps ----

  private _refuse(field: ResetField, text: string): void {
    this.setState(() => {
      this._fieldInError = field;
      this._refusals += 1;
    });
    this.deps.messageBar.show(bars.form(text, true));
  }

  private _clearRefusal(): void {
    if (this._fieldInError === undefined) return;
    this.setState(() => {
      this._fieldInError = undefined;
    });
  }

  /** "Envoyer le code" (step 0) and "Renvoyer le code" (step 1). */
  async _sendVerificationCode(): Promise<void> {
    if (this._isLoading) return;
    const { messageBar } = this.deps;
    const email = this._emailField.trim();
    if (email === '') {
      this._refuse('email', 'Veuillez entrer votre email ou votre téléphone');
      return;
    }
    this._clearRefusal();
    const reply = await this.run({ action: 'send_code', email }, 'Erreur');
    if (!reply) return;
    const data: unknown = 'data' in reply ? reply.data : undefined;
    const sentTo =
      isJsonObject(data) && typeof data.sent_to === 'string' ? data.sent_to : undefined;
    this.setState(() => {
      this._email = email;
      this._sentTo = sentTo;
      this._currentStep = 1;
    });
    messageBar.show(bars.form(textOr(reply.message, 'Code envoyé à votre email'), false));
  }

  /** "Vérifier" (step 1). */
  async _verifyCode(): Promise<void> {
    if (this._isLoading) return;
    const { messageBar } = this.deps;
    const code = this._codeField.trim();
    if (code === '') {
      this._refuse('code', 'Veuillez entrer le code');
      return;
    }
    this._clearRefusal();
    const reply = await this.run(
      { action: 'verify_code', email: this._email ?? '', code },
      'Code invalide',
    );
    if (!reply) return;
    this.setState(() => {
      this._currentStep = 2;
    });
    messageBar.show(bars.form('Code vérifié !', false));
  }

  /** "Réinitialiser" (step 2). */
  async _resetPassword(): Promise<void> {
    if (this._isLoading) return;
    const { messageBar, nav } = this.deps;
    const password = this._newPasswordField;
    if (password.trim() === '') {
      this._refuse('newPassword', 'Veuillez entrer un nouveau mot de passe');
      return;
    }
    if (passwordProblem(password)) {
      this._refuse('newPassword', WEAK_PASSWORD);
      return;
    }
    if (this._confirmPasswordField !== password) {
      this._refuse('confirmPassword', 'Les mots de passe ne correspondent pas');
      return;
    }
    this._clearRefusal();
    const reply = await this.run(
      {
        action: 'reset_password',
        email: this._email ?? '',
        code: this._codeField.trim(),
        new_password: password,
      },
      'Erreur',
      '❌ Erreur reset password: ',
    );
    if (!reply) return;
    await this._rememberNewPassword(password);
    if (!this.mounted) return;
    messageBar.show(bars.form('Mot de passe réinitialisé !', false));
    // A fresh sign-in screen alone on the stack (the one that opened this screen goes too).
    this.after(LOGIN_DELAY_MS, () => nav.clearTo('/login'));
  }

  /**
   * "Se souvenir de moi" would fill in the old password of this account: it now holds the new
   * one (in the secure store, as before), or forgets it if that cannot be written.
   */
  private async _rememberNewPassword(password: string): Promise<void> {
    const { prefs, secure, log } = this.deps;
    try {
      const saved = await prefs.getString(PREF_KEYS.savedEmail);
      const email = (this._email ?? '').trim().toLowerCase();
      // Without a saved address, or with one of another account, the stored password is left
      // alone. Case and outer spaces are ignored on both sides.
      if (!saved || saved.trim().toLowerCase() !== email) return;
      // No password is stored, so none is added: this method updates a remembered sign-in but does
      // not create one.
      if ((await secure.get(SECURE_KEYS.savedPassword)) === undefined) return;
      try {
        await secure.set(SECURE_KEYS.savedPassword, password);
      } catch {
        // If the write fails, the old password would no longer work, so it is removed. A failing
        // removal goes to the outer catch.
        await secure.remove(SECURE_KEYS.savedPassword);
      }
    } catch (error) {
      log.error(`Erreur mise à jour de la connexion mémorisée: ${String(error)}`);
    }
  }

  /**
   * Loading on, one request, loading off: the answer when the server agreed; otherwise the
   * refusal's text (`refusedText` when it has none) or the failure's is shown, and undefined.
   */
  private async run(
    body: ResetBody,
    refusedText: string,
    failureLine?: string,
  ): Promise<CallAnswer<'resetPassword'> | undefined> {
    this.setState(() => {
      this._isLoading = true;
    });
    try {
      const reply = await this._makeRequest(body, refusedText);
      if (!this.mounted) return undefined;
      this.setState(() => {
        this._isLoading = false;
      });
      return reply;
    } catch (error) {
      if (!this.mounted) return undefined;
      this.setState(() => {
        this._isLoading = false;
      });
      const refused = answeredText(error, refusedText);
      if (refused !== undefined) {
        this.deps.messageBar.show(bars.form(refused, true));
        return undefined;
      }
      const text =
        error instanceof ResetRequestError
          ? error.userText
          : 'Erreur de connexion: ' + errorText(error);
      if (failureLine) this.deps.log.error(failureLine + text);
      this.deps.messageBar.show(bars.form(text, true));
      return undefined;
    }
  }

  /**
   * Sends one request; gives the answer, or fails with the server's `Refusal`, a
   * `MalformedAnswer`, or a ResetRequestError when no answer could be read.
   */
  async _makeRequest(
    body: ResetBody,
    refusedText = 'Erreur',
  ): Promise<CallAnswer<'resetPassword'>> {
    const { backend, log } = this.deps;
    log.info('📤 Envoi requête: ' + JSON.stringify(loggableBody(body)));
    try {
      const response = await backend.http.send({
        method: 'POST',
        url: backend.buildUrl(RESET_PATH),
        headers: {
          'Content-Type': 'application/json; charset=UTF-8',
          Accept: 'application/json',
        },
        body: JSON.stringify(body),
        timeoutMs: RESET_TIMEOUT_MS,
      });
      log.info('📥 Response status: ' + response.status);
      log.info('📥 Response body: ' + response.text);
      log.info('📥 Response headers: ' + JSON.stringify(response.headers ?? {}));
      if (response.status !== 200 && response.status !== 201) {
        throw new Error('Erreur serveur: ' + response.status);
      }
      if (response.text === '') throw new Error('Réponse vide du serveur');
      let decoded: unknown;
      try {
        decoded = JSON.parse(response.text);
      } catch (error) {
        log.error('❌ Erreur décodage JSON: ' + errorText(error));
        log.error('❌ Body reçu: ' + response.text);
        throw new FormatFailure(errorText(error));
      }
      if (!isJsonObject(decoded)) throw new FormatFailure("la réponse n'est pas un objet JSON");
      return await decodeAnswerOf(
        'resetPassword',
        { status: response.status, body: decoded, text: response.text },
        refusedText,
      );
    } catch (error) {
      if (error instanceof Refusal || error instanceof MalformedAnswer) throw error;
      if (error instanceof TransportError && error.kind === 'connection') {
        log.error('❌ SocketException: ' + errorText(error));
        throw new ResetRequestError('Pas de connexion internet', errorText(error));
      }
      if (error instanceof TransportError && error.kind === 'timeout') {
        log.error('❌ TimeoutException: ' + errorText(error));
        throw new ResetRequestError("Délai d'attente dépassé", errorText(error));
      }
      if (error instanceof FormatFailure) {
        log.error('❌ FormatException: ' + errorText(error));
        throw new ResetRequestError('Erreur de format des données', errorText(error));
      }
      log.error('❌ Erreur générale: ' + errorText(error));
      throw new ResetRequestError('Erreur de connexion: ' + errorText(error), errorText(error));
    }
  }

  // ---- moves ----

  _navigateBack(): void {
    // Closes the whole screen from whichever step is open; it does not return to the previous
    // step.
    this.deps.nav.close();
  }
}

/** The backend's message when it is a non-empty text, else the step's own text. */
function textOr(message: unknown, fallback: string): string {
  // Blank texts and values that are not strings give the fallback. A usable message is returned as
  // received, without trimming.
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}
