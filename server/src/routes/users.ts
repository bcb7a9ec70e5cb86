/*
 * The signed-in user's own account: change the password, delete the account, sign out.
 * Each acts only for the token's user.
 *
 * PUT /users.php { user_id?, old_password, new_password }
 *   200 { success: true, message: "Mot de passe modifié avec succès." }   every other session of
 *       the account ends; the one that asked stays valid
 *   400 { success: false, message, data: { errors: { old_password? | new_password? } } }
 *       (old password empty or wrong, new password outside the sign-up rule)
 *   401 no or bad token; 403 `user_id` names another user; 429 too many wrong old passwords
 *
 * DELETE /users.php?user_id=…
 *   200 { success: true, message: "Votre compte a été supprimé." }   (see accounts/delete_account.ts)
 *   401 no or bad token; 403 `user_id` names another user
 *
 * POST /logout.php   (no body)
 *   200 { success: true, message: "Vous êtes déconnecté." }   the presented token stops working;
 *       the same answer for a token that had already ended
 *   401 no token at all
 */
import type { FastifyInstance } from 'fastify';
import { OLD_PASSWORD_WRONG } from '@nuvaro/contracts';
import { fail, ok } from '../envelope.js';
import { isoTime } from '../db/index.js';
import { run } from '../db/run.js';
import { assertActor, presentedToken, requireUser, SIGN_IN_REQUIRED } from '../auth/guard.js';
import { hashPassword, verifyPassword } from '../auth/passwords.js';
import { endSession, endSessions, sessionsEnded } from '../auth/sessions.js';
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
      assertActor(user, request.query.user_id, NOT_YOUR_ACCOUNT);
      await deleteAccount(db, photos, user.id, clock.now());
      await sessionsEnded(db, user.id);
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
