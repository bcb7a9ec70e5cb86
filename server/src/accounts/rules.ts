import type { Selectable } from 'kysely';
import type { User } from '@nuvaro/contracts';
import type { UsersTable } from '../db/schema.js';

/*
 * The account rules as the server applies them: the shared rules of the contracts package
 * (the app's forms check the same), and the user record made from a users row.
 */
export {
  ACCOUNT_LIMITS,
  ACCOUNT_TYPES,
  CODE_PATTERN,
  EMAIL_PATTERN,
  REQUIRED,
  WEAK_PASSWORD,
  confirmationProblem,
  emailProblem,
  fullNameProblem,
  passwordProblem,
  phoneKey,
  phoneKeys,
  phoneProblem,
} from '@nuvaro/contracts';

/** The user as answered to its owner (never the password hash). */
export function toUserRecord(u: Selectable<UsersTable>): User {
  return {
    id: u.id,
    full_name: u.full_name,
    email: u.email,
    phone: u.phone,
    account_type: u.account_type,
    receive_notifications: !!u.receive_notifications,
    is_verified: !!u.is_verified,
    profile_image: u.profile_image,
    bio: u.bio,
    location: u.location,
    province: u.province,
    rating: u.rating === null ? null : Number(u.rating),
    created_at: u.created_at,
  };
}
