/*
 * Who can be shown publicly. A deleted account stays as an anonymised row (its messages stay
 * readable to their counterparts under a neutral name) but has no profile any more; an
 * account never verified has none either.
 */
/** SQL condition on the users row `u`: true when the account has a public profile. */
export const PUBLIC_ACCOUNT_SQL = 'u.is_verified = 1 AND u.deleted_at IS NULL';
