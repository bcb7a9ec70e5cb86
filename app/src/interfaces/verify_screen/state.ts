// The account verification screen: the six-digit code, the verify request, the request for
// a new code and its 60-second count-down. Verifying does not sign in; it leads to sign-in.
import type { ScreenDeps } from '../../deps';
import type { RouteArgs } from '../../navigation';
import { ScreenState } from '../../screen_state';
import { answeredText } from '../../services/api';
import { BackendFailure, errorText } from '../../services/backend';
import { bars } from '../../services/message_bar';

/**
 * Used for both requests, the verification and the resend.
 */
export const VERIFY_TIMEOUT_MS = 30_000;
export const RESEND_SECONDS = 60;
/**
 * Counted from the successful answer. The second bar's 500 ms start only after this delay, so it
 * shows 2,000 ms after success.
 */
export const LOGIN_DELAY_MS = 1_500;
export const SECOND_BAR_DELAY_MS = 500;
/**
 * Shared by filterCode and the check in _verifyCode. The view's maxLength repeats the 6 as a
 * literal, so the two must change together.
 */
export const CODE_LENGTH = 6;

/** Only the digits 0 to 9 are kept, at most six of them. */
export function filterCode(text: string): string {
  // Stripping comes before cutting: ' 483 920 ' gives 483920, whereas cutting to six characters
  // first would leave only 4839.
  return text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
}

/**
 * One _isLoading flag covers both requests, so a verification and a resend never overlap. Fields
 * the view shows are changed inside setState, which makes subscribers redraw, and code after an
 * awaited request checks mounted before touching them.
 */
export class _VerificationScreenState extends ScreenState {
  readonly userId: number | undefined;
  readonly email: string | undefined;
  readonly fullName: string;
  /**
   * The opaque value the sign-up (or the unverified sign-in) handed out: the backend checks a
   * code and sends a new one only to whoever holds it. Kept in memory only, never logged.
   */
  readonly verificationTicket: string | undefined;
  _codeField = '';
  _isLoading = false;
  _canResend = false;
  _resendCountdown = RESEND_SECONDS;
  /** Cancels the count-down; absent while none runs. */
  _resendTimer: (() => void) | undefined = undefined;

  /**
   * Makes open() take effect once; a second run would put the count-down back to 60.
   */
  private _opened = false;

  constructor(
    private readonly deps: ScreenDeps,
    args: RouteArgs | undefined,
  ) {
    super(deps.timers);
    const userId = args?.userId;
    const email = args?.email;
    const fullName = args?.fullName;
    const ticket = args?.verificationTicket;
    // Neither '12' nor 12.5 passes. The result is then undefined, which makes hasAccount false and
    // stops both requests at their guards.
    this.userId = typeof userId === 'number' && Number.isSafeInteger(userId) ? userId : undefined;
    this.email = typeof email === 'string' && email !== '' ? email : undefined;
    // A name of spaces only counts as missing; any other name is kept as given, untrimmed.
    this.fullName =
      typeof fullName === 'string' && fullName.trim() !== '' ? fullName : 'utilisateur';
    this.verificationTicket = typeof ticket === 'string' && ticket !== '' ? ticket : undefined;
  }

  /** Without the account and its address there is nothing to verify: the view says so. */
  get hasAccount(): boolean {
    // The ticket is not required here: without one the form still opens and the requests are made
    // with undefined in its place.
    return this.userId !== undefined && this.email !== undefined;
  }

  override open(): void {
    if (this._opened) return;
    this._opened = true;
    if (this.hasAccount) this._startResendTimer();
  }

  override dispose(): void {
    // Only forgets the handle; the running interval is ended by super.dispose().
    this._resendTimer = undefined;
    super.dispose();
  }

  setCode(text: string): void {
    this.setState(() => {
      this._codeField = filterCode(text);
    });
  }

  /** The resend button's text. */
  get resendLabel(): string {
    return this._canResend ? 'Renvoyer le code' : `Renvoyer dans ${this._resendCountdown}s`;
  }

  // ---- count-down ----

  _startResendTimer(): void {
    // Ends an earlier count-down first, otherwise two intervals would lower the same number and it
    // would fall twice as fast.
    this._resendTimer?.();
    this.setState(() => {
      this._canResend = false;
      this._resendCountdown = RESEND_SECONDS;
    });
    const cancel = this.every(1_000, () => {
      this.setState(() => {
        // Tick 1 gives 59 and tick 60 gives 0 with the button still disabled; tick 61 finds 0 and
        // enables it. The number therefore never goes below zero.
        if (this._resendCountdown > 0) {
          this._resendCountdown -= 1;
        } else {
          this._canResend = true;
          // cancel is already assigned here, because the first tick comes after every() has
          // returned.
          cancel();
          this._resendTimer = undefined;
        }
      });
    });
    this._resendTimer = cancel;
  }

  // ---- verify ----

  async _verifyCode(): Promise<void> {
    if (this._isLoading || this.userId === undefined) return;
    const { api, messageBar, haptics, log, nav, timers } = this.deps;
    const code = this._codeField.trim();
    // Checking the length is enough: setCode lets only digits into the field.
    if (code.length !== CODE_LENGTH) {
      messageBar.show(bars.form('Veuillez entrer le code à 6 chiffres', true));
      return;
    }
    // Set before the first await, so a second tap already finds the flag and returns at the guard
    // above.
    this.setState(() => {
      this._isLoading = true;
    });
    log.info('===== DEBUG VERIFICATION =====');
    log.info('User ID envoyé: ' + this.userId);
    log.info('==============================');
    try {
      // Going past this call means the code was accepted; a refusal, a time-out or a network
      // failure is thrown and handled in the catch block.
      await api.verifyCode(
        {
          user_id: this.userId,
          verification_code: code,
          verification_ticket: this.verificationTicket,
        },
        {
          timeoutMs: VERIFY_TIMEOUT_MS,
          fallback: 'Code invalide ou expiré',
          onAnswer: (answer) => {
            log.info('Response status: ' + answer.status);
            log.info('Response body: ' + answer.text);
          },
        },
      );
      // If the screen was closed while waiting, the answer leads to no bar and no move to sign-in.
      if (!this.mounted) return;
      this.setState(() => {
        this._isLoading = false;
      });
      haptics.light();
      messageBar.show(bars.form('Compte vérifié avec succès ! 🎉', false));
      this.after(LOGIN_DELAY_MS, () => {
        nav.clearTo('/login');
        // Shown over the sign-in screen: the bar lives above every screen, so it does not
        // need this one to survive the move.
        timers.after(SECOND_BAR_DELAY_MS, () => {
          // The spread comes first so that the 4,000 ms below replaces the duration bars.form
          // sets.
          messageBar.show({
            ...bars.form('✅ Compte vérifié ! Connectez-vous maintenant', false),
            durationMs: 4_000,
            bold: true,
          });
        });
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this._isLoading = false;
      });
      // Gives a text when the backend answered with a refusal, and undefined when no usable answer
      // came. This has to be told apart first, as only a refusal means the code itself was turned
      // down.
      const refused = answeredText(error, 'Code invalide ou expiré');
      if (refused !== undefined) {
        messageBar.show(bars.form(refused, true));
        // A refused code is of no more use, so the field is emptied; the two branches below keep
        // it for a retry.
        this.setState(() => {
          this._codeField = '';
        });
      } else if (error instanceof BackendFailure && error.kind === 'timeout') {
        log.error('⏱️ Délai dépassé: ' + errorText(error));
        messageBar.show(bars.form("Délai d'attente dépassé", true));
      } else {
        log.error('Erreur: ' + errorText(error));
        messageBar.show(bars.form('Erreur de connexion', true));
      }
    }
  }

  // ---- new code ----

  async _resendCode(): Promise<void> {
    // The link is disabled by _canResend alone, so the _isLoading check is what stops a resend
    // tapped during a verification.
    if (!this._canResend || this._isLoading || this.userId === undefined) return;
    const { api, messageBar, log } = this.deps;
    this.setState(() => {
      this._isLoading = true;
    });
    try {
      await api.resendCode(
        { user_id: this.userId, verification_ticket: this.verificationTicket },
        { timeoutMs: VERIFY_TIMEOUT_MS },
      );
      if (!this.mounted) return;
      this.setState(() => {
        this._isLoading = false;
      });
      messageBar.show(bars.form('Nouveau code envoyé !', false));
      // Reached only after a success, so a failed resend leaves the button enabled and can be
      // repeated at once.
      this._startResendTimer();
      this.setState(() => {
        this._codeField = '';
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this._isLoading = false;
      });
      // Unlike in _verifyCode, a refusal here leaves the typed code in place, since it says
      // nothing about that code.
      const refused = answeredText(error, 'Erreur');
      if (refused !== undefined) {
        messageBar.show(bars.form(refused, true));
      } else if (error instanceof BackendFailure && error.kind === 'timeout') {
        log.error('⏱️ Délai dépassé (nouveau code): ' + errorText(error));
        messageBar.show(bars.form("Délai d'attente dépassé", true));
      } else {
        log.error('❌ Erreur nouveau code: ' + errorText(error));
        messageBar.show(bars.form('Erreur de connexion', true));
      }
    }
  }

  // ---- moves ----

  _navigateBack(): void {
    this.deps.nav.close();
  }

  /**
   * Leads to the same place as a successful verification, but at once and without a bar.
   */
  _navigateToLogin(): void {
    this.deps.nav.clearTo('/login');
  }
}
