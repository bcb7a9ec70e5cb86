// The one rule a new password follows (the server's own, from the shared account rules): the
// forms that choose a password state it under the field before anything is sent and check it
// the same way.
import { confirmationProblem, PASSWORD_RULE, passwordProblem } from '@nuvaro/contracts/rules';

export { PASSWORD_RULE };

export interface NewPasswordProblems {
  password?: string;
  confirmation?: string;
}

/** What is wrong with a new password and its confirmation, field by field (empty when nothing). */
export function newPasswordProblems(password: string, confirmation: string): NewPasswordProblems {
  const problems: NewPasswordProblems = {};
  const own = passwordProblem(password);
  if (own !== undefined) problems.password = own;
  const echo = confirmationProblem(confirmation, password);
  if (echo !== undefined) problems.confirmation = echo;
  return problems;
}
