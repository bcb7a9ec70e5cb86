import type { FastifyInstance } from 'fastify';
import { type BlockedUser } from '@nuvaro/contracts';
import { ok, fail } from '../envelope.js';
import { requireUser } from '../auth/guard.js';
import { isoTime } from '../db/index.js';
import { all, first, run } from '../db/run.js';
import { operations } from '@nuvaro/contracts';
import { route } from '../http/operations.js';

/*
 * Blocking (`blockUser`, `unblockUser`, `getBlocks`): a blocked person's messages to the
 * blocker are refused, and the blocker's conversations with them leave the blocker's list.
 * Their listings stay in the blocker's feed (the feed's answers are the same for everyone, kept
 * ready). Blocking again, or unblocking someone not blocked, changes nothing.
 */

export const BLOCK_MESSAGES = {
  self: 'Vous ne pouvez pas vous bloquer vous-même.',
  notFound: 'Utilisateur introuvable.',
  blocked: 'Utilisateur bloqué. Il ne peut plus vous écrire.',
  unblocked: 'Utilisateur débloqué.',
} as const;

export default async function blocksRoutes(app: FastifyInstance): Promise<void> {
  const existing = async (userId: number) => {
    const u = await first<{ x: number }>(
      app.db,
      'SELECT 1 AS x FROM users WHERE id = ? AND deleted_at IS NULL',
      [userId],
    );
    if (!u) fail(404, BLOCK_MESSAGES.notFound);
  };

  // The blocker's conversations list shows other conversations now: its kept copy is dropped.
  const listChanged = (userId: number) =>
    run(app.db, 'UPDATE conversation_stamps SET version = version + 1 WHERE user_id = ?', [userId]);

  route(app, operations.blockUser, {
    handler: async (request) => {
      const user = await requireUser(request);
      const { user_id } = request.body;
      if (user_id === user.id) fail(400, BLOCK_MESSAGES.self);
      await existing(user_id);
      await run(
        app.db,
        `INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)
         ON CONFLICT (blocker_id, blocked_id) DO NOTHING`,
        [user.id, user_id, isoTime(app.clock.now())],
      );
      await listChanged(user.id);
      return ok(undefined, BLOCK_MESSAGES.blocked);
    },
  });

  route(app, operations.unblockUser, {
    handler: async (request) => {
      const user = await requireUser(request);
      const { user_id } = request.query;
      const held = await run(app.db, 'DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?', [
        user.id,
        user_id,
      ]);
      if (!held) await existing(user_id);
      else await listChanged(user.id);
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
         WHERE b.blocker_id = ? ORDER BY b.created_at DESC, b.blocked_id DESC`,
        [user.id],
      );
      const blocks: BlockedUser[] = rows.map(({ profile_image, ...b }) =>
        profile_image ? { ...b, profile_image } : b,
      );
      return ok({ blocks });
    },
  });
}
