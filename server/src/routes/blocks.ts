import type { FastifyInstance } from 'fastify';
import { type BlockedUser } from '@nuvaro/contracts';
import { ok, fail } from '../envelope.js';
import { requireUser } from '../auth/guard.js';
import { isoTime } from '../db/index.js';
import { all, run } from '../db/run.js';
import { writeBudget } from '../auth/rate_limit.js';
import { PUBLIC_ACCOUNT_SQL } from '../profiles/visibility.js';
import { operations } from '@nuvaro/contracts';
import { route } from '../http/operations.js';

/*
 * Blocking (`blockUser`, `unblockUser`, `getBlocks`): a blocked person's messages to the
 * blocker are refused, and the blocker's conversations with them leave the blocker's list.
 * Their listings stay in the blocker's feed (the feed's answers are the same for everyone, kept
 * ready). Blocking again, or unblocking someone not blocked, changes nothing.
 *
 * Nothing the blocked person does notifies the blocker (notifications/notify.ts), and they
 * cannot rate the blocker. Blocking and unblocking answer every id alike, whether an account
 * holds it or not (no way to find accounts by trying ids): a block is kept for any account not
 * erased, nothing is written for other ids. Both are limited per account (429). The list shows
 * only accounts with a public profile (with their name and photo); blocks of the others hold,
 * unlisted.
 */

export const BLOCK_MESSAGES = {
  self: 'Vous ne pouvez pas vous bloquer vous-même.',
  blocked: 'Utilisateur bloqué. Il ne peut plus vous écrire.',
  unblocked: 'Utilisateur débloqué.',
} as const;

export default async function blocksRoutes(app: FastifyInstance): Promise<void> {
  const budget = (userId: number) =>
    writeBudget(
      app.db,
      [[`block:user:${userId}`, app.settings.limits.blocksPerAccount]],
      app.clock.now(),
      (wait) => `Trop de blocages en peu de temps. Veuillez réessayer dans ${wait}.`,
    );

  // The blocker's conversations list shows other conversations now: its kept copy is dropped.
  const listChanged = (userId: number) =>
    run(app.db, 'UPDATE conversation_stamps SET version = version + 1 WHERE user_id = ?', [userId]);

  route(app, operations.blockUser, {
    handler: async (request) => {
      const user = await requireUser(request);
      const { user_id } = request.body;
      if (user_id === user.id) fail(400, BLOCK_MESSAGES.self);
      await budget(user.id);
      const added = await run(
        app.db,
        `INSERT INTO blocks (blocker_id, blocked_id, created_at)
         SELECT ?, u.id, ? FROM users u WHERE u.id = ? AND u.deleted_at IS NULL
         ON CONFLICT (blocker_id, blocked_id) DO NOTHING`,
        [user.id, isoTime(app.clock.now()), user_id],
      );
      if (added) await listChanged(user.id);
      return ok(undefined, BLOCK_MESSAGES.blocked);
    },
  });

  route(app, operations.unblockUser, {
    handler: async (request) => {
      const user = await requireUser(request);
      const { user_id } = request.query;
      await budget(user.id);
      const held = await run(app.db, 'DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?', [
        user.id,
        user_id,
      ]);
      if (held) await listChanged(user.id);
      return ok(undefined, BLOCK_MESSAGES.unblocked);
    },
  });

  route(app, operations.getBlocks, {
    handler: async (request) => {
      const user = await requireUser(request);
      const rows = await all<{
        user_id: number;
        full_name: string;
        profile_image: string | null;
        blocked_at: string;
      }>(
        app.db,
        `SELECT b.blocked_id AS user_id, u.full_name, u.profile_image, b.created_at AS blocked_at
         FROM blocks b JOIN users u ON u.id = b.blocked_id
         WHERE b.blocker_id = ? AND ${PUBLIC_ACCOUNT_SQL} ORDER BY b.created_at DESC, b.blocked_id DESC`,
        [user.id],
      );
      const blocks: BlockedUser[] = rows.map(({ profile_image, ...b }) =>
        profile_image ? { ...b, profile_image } : b,
      );
      return ok({ blocks });
    },
  });
}
