/**
 * The account fields' rules, the same for the app's forms and the server. Each `…Problem`
 * takes the text as it will be stored (the server trims names, e-mails and telephones; the
 * app checks what will be sent) and gives the field's French message, or undefined when the
 * value is acceptable. Lengths count characters as a person sees them (code points).
 */

export const ACCOUNT_LIMITS = {
  fullNameMin: 2,
  fullNameMax: 100,
  emailMax: 254,
  phoneMin: 8,
  phoneMax: 30,
  /** Digits a telephone must hold, whatever spaces, dashes or dots it is typed with. */
  phoneDigitsMin: 8,
  passwordMin: 8,
  passwordMax: 128,
} as const;

/** An e-mail address as the forms accept it: the whole text, ASCII letters and digits. */
export const EMAIL_PATTERN = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;
/** A password holds a lower-case letter, an upper-case letter and a digit. */
export const PASSWORD_PATTERN = /^(?=.*[a-z])(?=.*[A-Z])(?=.*\d)/;

export const ACCOUNT_TYPES = ['Acheteur', 'Vendeur'] as const;
export type AccountType = (typeof ACCOUNT_TYPES)[number];

export const REQUIRED = 'Champ requis';
/** The password rule in one sentence, for the forms that state it and the refusals. */
export const PASSWORD_RULE =
  'Au moins 8 caractères, dont une majuscule, une minuscule et un chiffre';
export const WEAK_PASSWORD =
  'Le mot de passe doit contenir au moins 8 caractères, dont une majuscule, une minuscule et un chiffre.';
export const PASSWORDS_DIFFER = 'Les mots de passe ne correspondent pas';

const length = (text: string) => [...text].length;

/** The telephone as compared between accounts: digits and one leading "+". */
export function phoneKey(phone: string): string {
  return phone.replace(/[^\d+]/g, '').replace(/(?!^)\+/g, '');
}

/** Gabon's country code, as it prefixes an international number. */
const GABON = '241';

/**
 * Every form under which a telephone may have been stored, its own first: a Gabonese number
 * is written nationally ("077 12 34 56") or internationally ("+241 077 12 34 56", "+241 77 12 34
 * 56", "00241 …"), and any of them names the same line. Other numbers have one form.
 */
export function phoneKeys(phone: string): string[] {
  const key = phoneKey(phone);
  const digits = key.replace('+', '');
  let national: string | undefined;
  if (key.startsWith(`+${GABON}`)) national = digits.slice(GABON.length);
  else if (!key.startsWith('+') && digits.startsWith(`00${GABON}`))
    national = digits.slice(GABON.length + 2);
  else if (!key.startsWith('+') && digits.startsWith('0')) national = digits;
  if (national === undefined || national.length < 7) return [key];
  const bare = national.replace(/^0/, '');
  const forms = [
    `0${bare}`,
    `+${GABON}0${bare}`,
    `+${GABON}${bare}`,
    `00${GABON}0${bare}`,
    `00${GABON}${bare}`,
  ];
  return [key, ...forms.filter((f) => f !== key)];
}

export function fullNameProblem(fullName: string): string | undefined {
  if (!fullName) return REQUIRED;
  if (length(fullName) < ACCOUNT_LIMITS.fullNameMin)
    return `Au moins ${ACCOUNT_LIMITS.fullNameMin} caractères`;
  if (length(fullName) > ACCOUNT_LIMITS.fullNameMax)
    return `Au plus ${ACCOUNT_LIMITS.fullNameMax} caractères`;
  return undefined;
}

export function emailProblem(email: string): string | undefined {
  if (!email) return REQUIRED;
  if (email.length > ACCOUNT_LIMITS.emailMax || !EMAIL_PATTERN.test(email)) return 'Email invalide';
  return undefined;
}

export function phoneProblem(phone: string): string | undefined {
  if (!phone) return REQUIRED;
  if (
    length(phone) < ACCOUNT_LIMITS.phoneMin ||
    length(phone) > ACCOUNT_LIMITS.phoneMax ||
    phoneKey(phone).replace('+', '').length < ACCOUNT_LIMITS.phoneDigitsMin
  )
    return 'Numéro invalide';
  return undefined;
}

export function passwordProblem(password: string): string | undefined {
  if (password === '') return REQUIRED;
  if (length(password) < ACCOUNT_LIMITS.passwordMin)
    return `Au moins ${ACCOUNT_LIMITS.passwordMin} caractères`;
  if (length(password) > ACCOUNT_LIMITS.passwordMax)
    return `Au plus ${ACCOUNT_LIMITS.passwordMax} caractères`;
  if (!PASSWORD_PATTERN.test(password)) return 'Majuscule, minuscule et chiffre requis';
  return undefined;
}

export function confirmationProblem(confirmation: string, password: string): string | undefined {
  if (!confirmation) return REQUIRED;
  if (confirmation !== password) return PASSWORDS_DIFFER;
  return undefined;
}

/** A verification or reset code: six digits. */
export const CODE_PATTERN = /^\d{6}$/;

/**
 * An e-mail address said without revealing it whole: its first letter, then "•••", then the
 * domain ("jean@exemple.com" → "j•••@exemple.com").
 */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at < 1) return '•••';
  const first = [...email.slice(0, at)][0];
  return `${first}•••${email.slice(at)}`;
}

/** What names an account at sign-in and for a password reset: an e-mail or a telephone. */
export function identifierProblem(identifier: string): string | undefined {
  if (!identifier) return REQUIRED;
  if (identifier.includes('@'))
    return emailProblem(identifier) ? 'Adresse email invalide.' : undefined;
  return phoneProblem(identifier) ? 'Adresse email ou numéro de téléphone invalide.' : undefined;
}

/**
 * The password rule, condition by condition, as a form ticks them while the password is typed
 * (together they are `passwordProblem`'s, bar the length cap).
 */
export function passwordConditions(password: string): Array<{ label: string; met: boolean }> {
  return [
    {
      label: `Au moins ${ACCOUNT_LIMITS.passwordMin} caractères`,
      met: length(password) >= ACCOUNT_LIMITS.passwordMin,
    },
    { label: 'Une majuscule', met: /[A-Z]/.test(password) },
    { label: 'Une minuscule', met: /[a-z]/.test(password) },
    { label: 'Un chiffre', met: /\d/.test(password) },
  ];
}
