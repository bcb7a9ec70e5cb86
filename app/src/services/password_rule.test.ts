/*
 * Checks the wording of the password rule and the problems reported for a password and its
 * confirmation.
 */
import { newPasswordProblems, PASSWORD_RULE } from './password_rule';

test('the rule is the server one: 8 characters with upper case, lower case and a digit', () => {
  expect(PASSWORD_RULE).toBe(
    'Au moins 8 caractères, dont une majuscule, une minuscule et un chiffre',
  );
});

// Each problem sits under the field it concerns: a mismatch is reported on the confirmation and
// leaves the password clear. "Abc123" has all three kinds of character, so its length is the sole
// complaint; a missing upper case, lower case or digit gives one shared message.
test.each<[string, string, ReturnType<typeof newPasswordProblems>]>([
  ['', '', { password: 'Champ requis', confirmation: 'Champ requis' }],
  ['Abc123', 'Abc123', { password: 'Au moins 8 caractères' }],
  ['abcdefgh1', 'abcdefgh1', { password: 'Majuscule, minuscule et chiffre requis' }],
  ['ABCDEFGH1', 'ABCDEFGH1', { password: 'Majuscule, minuscule et chiffre requis' }],
  ['Abcdefghi', 'Abcdefghi', { password: 'Majuscule, minuscule et chiffre requis' }],
  ['Abcdefg1', 'Abcdefg2', { confirmation: 'Les mots de passe ne correspondent pas' }],
  ['Abcdefg1', 'Abcdefg1', {}],
  // Characters as a person counts them: 7 letters and an emoji are 8.
  ['Abcdef1😀', 'Abcdef1😀', {}],
])('%j / %j', (password, confirmation, expected) => {
  expect(newPasswordProblems(password, confirmation)).toEqual(expected);
});
