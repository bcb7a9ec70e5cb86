// The sign-up form's checks, run on the text as typed (not trimmed) when "Créer mon compte"
// is pressed. For each field the first rule that fails gives its message.
import { passwordProblem } from '@nuvaro/contracts/rules';

export interface SignupFields {
  fullName: string;
  email: string;
  phone: string;
  password: string;
  confirmPassword: string;
}

export type SignupErrors = Partial<Record<keyof SignupFields, string>>;

/** Whole text, case-sensitive, ASCII letters only (JavaScript's \w). */
export const EMAIL_PATTERN = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

const length = (text: string) => [...text].length;

export function validateFullName(text: string): string | undefined {
  if (text === '') return 'Champ requis';
  if (length(text) < 2) return 'Au moins 2 caractères';
  return undefined;
}

export function validateEmail(text: string): string | undefined {
  if (text === '') return 'Champ requis';
  if (!EMAIL_PATTERN.test(text)) return 'Email invalide';
  return undefined;
}

export function validatePhone(text: string): string | undefined {
  if (text === '') return 'Champ requis';
  if (length(text) < 8) return 'Numéro invalide';
  return undefined;
}

/** The one password rule, the server's (see services/password_rule.ts). */
export function validatePassword(text: string): string | undefined {
  return passwordProblem(text);
}

export function validateConfirmPassword(text: string, password: string): string | undefined {
  if (text === '') return 'Champ requis';
  if (text !== password) return 'Les mots de passe ne correspondent pas';
  return undefined;
}

export function validateSignup(fields: SignupFields): SignupErrors {
  const errors: SignupErrors = {
    fullName: validateFullName(fields.fullName),
    email: validateEmail(fields.email),
    phone: validatePhone(fields.phone),
    password: validatePassword(fields.password),
    confirmPassword: validateConfirmPassword(fields.confirmPassword, fields.password),
  };
  for (const key of Object.keys(errors) as Array<keyof SignupFields>) {
    if (errors[key] === undefined) delete errors[key];
  }
  return errors;
}

export const hasErrors = (errors: object): boolean => Object.keys(errors).length > 0;
