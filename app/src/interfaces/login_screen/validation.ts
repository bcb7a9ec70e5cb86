// The sign-in form's checks, run when "Se connecter" is pressed. The identifier is not
// checked for a pattern: the backend decides whether it is an address or a number.

export interface LoginErrors {
  identifier?: string;
  password?: string;
}

export const MIN_PASSWORD_LENGTH = 6;

export function validateLogin(identifier: string, password: string): LoginErrors {
  const errors: LoginErrors = {};
  // Sent trimmed, so a field of spaces only is as empty as an untouched one.
  if (identifier.trim() === '') errors.identifier = 'Champ requis';
  if (password === '') errors.password = 'Champ requis';
  else if ([...password].length < MIN_PASSWORD_LENGTH) errors.password = 'Minimum 6 caractères';
  return errors;
}
