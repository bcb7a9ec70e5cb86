import type { Selectable } from 'kysely';
import type { User } from '@nuvaro/contracts';
import type { UsersTable } from '../db/schema.js';

/*
 * The account rules as the server applies them. The field rules are the contracts package's
 * (the app's forms check the same); the request schemas apply them to sign-up, profile changes
 * and password changes, and what a handler checks itself is here: the telephone as compared
 * between accounts, the password rule of a reset, the code's form. And the user record made
 * from a users row.
 */
export {
  CODE_PATTERN,
  WEAK_PASSWORD,
  maskEmail,
  passwordProblem,
  phoneKey,
  phoneKeys,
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
    is_moderator: u.role === 'moderator',
  };
}
