// The sign-up screen: account type, the form and its checks, the terms box, the sign-up
// request, and the hand-over to verification (a new account is not signed in).
import type { ScreenDeps } from '../../deps';
import { ScreenState } from '../../screen_state';
import { errorText, Refusal } from '../../services/backend';
import { MalformedAnswer } from '../../services/answers';
import { bars } from '../../services/message_bar';
import { hasErrors, validateSignup, type SignupErrors, type SignupFields } from './validation';

/**
 * Limit for the sign-up post. Running out of time ends in the catch of _signup, with the same
 * connection message as a lost network.
 */
export const SIGNUP_TIMEOUT_MS = 30_000;

/**
 * as const keeps the literals, so AccountType below is the union of these strings and follows the
 * list when it changes. The chosen string is sent unchanged as account_type.
 */
export const ACCOUNT_TYPES = ['Acheteur', 'Vendeur'] as const;
export type AccountType = (typeof ACCOUNT_TYPES)[number];

/** The text form of one field error as the backend sent it. */
export function fieldErrorText(value: unknown): string {
  if (typeof value === 'string') return value;
  // ['a', 'b'] becomes "a, b". Items that are not strings are written as JSON, so an object stays
  // readable instead of turning into [object Object].
  if (Array.isArray(value))
    return value.map((v) => (typeof v === 'string' ? v : JSON.stringify(v))).join(', ');
  // JSON.stringify returns undefined for undefined, functions and symbols, and String covers those
  // cases. null gives "null".
  return JSON.stringify(value) ?? String(value);
}

export class _SignupScreenState extends ScreenState {
  _accountType: AccountType = 'Acheteur';
  _fullNameField = '';
  _emailField = '';
  _phoneField = '';
  _passwordField = '';
  _confirmPasswordField = '';
  _isPasswordVisible = false;
  _isConfirmPasswordVisible = false;
  _isLoading = false;
  _acceptTerms = false;
  _receiveNotifications = true;
  /** Messages under the fields, set when "Créer mon compte" is pressed. */
  _errors: SignupErrors = {};

  constructor(private readonly deps: ScreenDeps) {
    super(deps.timers);
  }

  // ---- form ----

  setField(field: keyof SignupFields, text: string): void {
    // The text is stored untouched, so the checks see what was typed. Messages already in _errors
    // stay until the next _signup recomputes them.
    this.setState(() => {
      switch (field) {
        case 'fullName':
          this._fullNameField = text;
          break;
        case 'email':
          this._emailField = text;
          break;
        case 'phone':
          this._phoneField = text;
          break;
        case 'password':
          this._passwordField = text;
          break;
        case 'confirmPassword':
          this._confirmPasswordField = text;
          break;
      }
    });
  }

  selectAccountType(type: AccountType): void {
    this.deps.haptics.selection();
    this.setState(() => {
      this._accountType = type;
    });
  }

  togglePasswordVisible(): void {
    this.setState(() => {
      this._isPasswordVisible = !this._isPasswordVisible;
    });
  }

  toggleConfirmPasswordVisible(): void {
    this.setState(() => {
      this._isConfirmPasswordVisible = !this._isConfirmPasswordVisible;
    });
  }

  setAcceptTerms(value: boolean | null | undefined): void {
    this.setState(() => {
      // Anything but an exact true, including null and undefined, counts as unticked.
      this._acceptTerms = value === true;
    });
  }

  setReceiveNotifications(value: boolean): void {
    this.setState(() => {
      this._receiveNotifications = value;
    });
  }

  private fields(): SignupFields {
    return {
      fullName: this._fullNameField,
      email: this._emailField,
      phone: this._phoneField,
      password: this._passwordField,
      confirmPassword: this._confirmPasswordField,
    };
  }

  // ---- sign-up ----

  async _signup(): Promise<void> {
    if (this._isLoading) return;
    const { api, messageBar, haptics, log, nav } = this.deps;
    const errors = validateSignup(this.fields());
    this.setState(() => {
      this._errors = errors;
    });
    if (!this._acceptTerms) {
      messageBar.show(bars.error("Veuillez accepter les conditions d'utilisation"));
      return;
    }
    if (hasErrors(errors)) return;

    this.setState(() => {
      this._isLoading = true;
    });
    try {
      const answer = await api.signup(
        {
          action: 'signup',
          full_name: this._fullNameField.trim(),
          email: this._emailField.trim().toLowerCase(),
          phone: this._phoneField.trim(),
          password: this._passwordField,
          confirm_password: this._confirmPasswordField,
          account_type: this._accountType,
          accept_terms: true,
          receive_notifications: this._receiveNotifications,
        },
        { timeoutMs: SIGNUP_TIMEOUT_MS, fallback: "Erreur lors de l'inscription" },
      );
      if (!this.mounted) return;
      this.setState(() => {
        this._isLoading = false;
      });
      haptics.light();
      const { id: userId, email, full_name: fullName } = answer.data.user;
      // The ticket proves to the verification paths that this device made the account.
      const verificationTicket = answer.data.verification_ticket;
      void nav.push('/verification', { userId, email, fullName, verificationTicket });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this._isLoading = false;
      });
      if (error instanceof MalformedAnswer && error.saidDone) {
        // The account exists but the answer cannot open verification: signing in will.
        log.error('❌ Inscription: réponse sans identifiant ou adresse du compte');
        messageBar.show(
          bars.error(
            "Compte créé, mais la vérification ne peut pas s'ouvrir. Connectez-vous pour recevoir votre code.",
          ),
        );
        return;
      }
      if (error instanceof Refusal) {
        messageBar.show(bars.error(error.message));
        const first = Object.values(error.errors ?? {})[0];
        if (first !== undefined) messageBar.show(bars.error(fieldErrorText(first)));
        return;
      }
      log.error('❌ Erreur inscription: ' + errorText(error));
      messageBar.show(bars.error('Erreur de connexion'));
    }
  }

  // ---- moves ----

  /**
   * "Déjà un compte ? Se connecter". The form sits on the sign-in screen that opened it, so
   * replacing it would leave two sign-in screens on the stack: the stack is reset to one.
   */
  _navigateToLogin(): void {
    this.deps.nav.clearTo('/login');
  }

  _navigateToTerms(): void {
    this.deps.haptics.light();
    void this.deps.nav.pushScreen('TermsScreen', {});
  }

  _navigateToPrivacyPolicy(): void {
    this.deps.haptics.light();
    void this.deps.nav.pushScreen('PrivacyPolicyScreen', {});
  }
}
