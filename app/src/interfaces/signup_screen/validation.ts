// The sign-up form's checks, run on the text as typed (not trimmed) when "Créer mon compte"
// is pressed. For each field the first rule that fails gives its message.
import {
  confirmationProblem,
  emailProblem,
  fullNameProblem,
  passwordProblem,
  phoneProblem,
} from '@nuvaro/contracts/rules';

export interface SignupFields {
  fullName: string;
  email: string;
  phone: string;
  password: string;
  confirmPassword: string;
}

export type SignupErrors = Partial<Record<keyof SignupFields, string>>;

// The shared account rules, applied to the text as typed (the server trims names, e-mails and
// telephones first, so a field with spaces around an e-mail is refused here rather than there).
export const validateFullName = (text: string) => fullNameProblem(text);
export const validateEmail = (text: string) => emailProblem(text);
export const validatePhone = (text: string) => phoneProblem(text);
export const validatePassword = (text: string) => passwordProblem(text);

export const validateConfirmPassword = (text: string, password: string) =>
  confirmationProblem(text, password);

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
