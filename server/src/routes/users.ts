/*
 * The signed-in user's own account: change the password (`changePassword`), delete the account
 * (`deleteAccount`, see accounts/delete_account.ts), sign out (`logout`). Each acts only for
 * the token's user (a `user_id` naming another user is refused with 403).
 *
 * - A password change ends every other session of the account; the one that asked stays
 *   valid. Wrong old passwords are counted (429 when too many).
 * - Deleting the account asks for its password again (in the JSON body, with `user_id`): a
 *   wrong one deletes nothing (400 "Mot de passe incorrect."); guesses are counted as for a
 *   password change (429 when too many).
 * - Signing out stops the presented token; a token that had already ended gets the same
 *   answer; no token at all is refused (401).
 */
import type { FastifyInstance } from 'fastify';
import { DELETE_PASSWORD_WRONG, OLD_PASSWORD_WRONG } from '@nuvaro/contracts';
import { fail, ok } from '../envelope.js';
import { isoTime } from '../db/index.js';
import { run } from '../db/run.js';
import { assertActor, presentedToken, requireUser, SIGN_IN_REQUIRED } from '../auth/guard.js';
import { hashPassword, verifyPassword } from '../auth/passwords.js';
import { endSession, endSessions } from '../auth/sessions.js';
import { clear, hit, tooManyAttempts } from '../auth/rate_limit.js';
import { deleteAccount, passwordChangeKey } from '../accounts/delete_account.js';
import { operations } from '@nuvaro/contracts';
import { route } from '../http/operations.js';

const NOT_YOUR_ACCOUNT = 'Vous ne pouvez modifier que votre propre compte.';

export default async function usersRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, settings, photos } = app;

  route(app, operations.changePassword, {
    handler: async (request) => {
      const user = await requireUser(request);
      const { user_id, old_password: oldPassword, new_password: newPassword } = request.body;
      assertActor(user, user_id, NOT_YOUR_ACCOUNT);

      // A held token must not open endless guesses at the password: the attempt is counted first.
      const counter = passwordChangeKey(user.id);
      const attempt = await hit(db, counter, settings.limits.loginPerAccount, clock.now());
      if (!attempt.allowed) throw tooManyAttempts(attempt.retryAfterS);

      const row = await db.k
        .selectFrom('users')
        .select('password_hash')
        .where('id', '=', user.id)
        .executeTakeFirstOrThrow();
      if (!(await verifyPassword(oldPassword, row.password_hash))) {
        fail(400, OLD_PASSWORD_WRONG, {
          data: { errors: { old_password: 'Mot de passe incorrect' } },
        });
      }
      await clear(db, counter);

      // Written only over the hash the old password was checked against: of two changes sent at
      // once, the second finds another hash and its old password is no longer the right one.
      const passwordHash = await hashPassword(newPassword, settings.scryptLogN);
      const changed = await run(
        db,
        `UPDATE users SET password_hash = ?, updated_at = ?
         WHERE id = ? AND password_hash = ? AND deleted_at IS NULL`,
        [passwordHash, isoTime(clock.now()), user.id, row.password_hash],
      );
      if (!changed) {
        fail(400, OLD_PASSWORD_WRONG, {
          data: { errors: { old_password: 'Mot de passe incorrect' } },
        });
      }
      await endSessions(db, user.id, { except: presentedToken(request) });
      return ok(undefined, 'Mot de passe modifié avec succès.');
    },
  });

  route(app, operations.deleteAccount, {
    handler: async (request) => {
      const user = await requireUser(request);
      assertActor(user, request.body.user_id, NOT_YOUR_ACCOUNT);
      // A caller that still names the account in the address is held to the same rule.
      assertActor(user, (request.query as { user_id?: unknown }).user_id, NOT_YOUR_ACCOUNT);
      // The usual check before what cannot be undone; guesses count as for a password change.
      const counter = passwordChangeKey(user.id);
      const attempt = await hit(db, counter, settings.limits.loginPerAccount, clock.now());
      if (!attempt.allowed) throw tooManyAttempts(attempt.retryAfterS);
      const row = await db.k
        .selectFrom('users')
        .select('password_hash')
        .where('id', '=', user.id)
        .executeTakeFirstOrThrow();
      if (!(await verifyPassword(request.body.password, row.password_hash)))
        fail(400, DELETE_PASSWORD_WRONG, {
          data: { errors: { password: 'Mot de passe incorrect' } },
        });
      await clear(db, counter);
      await deleteAccount(db, photos, user.id, clock.now());
      return ok(undefined, 'Votre compte a été supprimé.');
    },
  });

  route(app, operations.logout, {
    handler: async (request) => {
      const token = presentedToken(request);
      if (token === undefined) fail(401, SIGN_IN_REQUIRED);
      if (token) await endSession(db, token);
      return ok(undefined, 'Vous êtes déconnecté.');
    },
  });
}
