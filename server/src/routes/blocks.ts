import type { FastifyInstance } from 'fastify';
import { ok, fail } from '../envelope.js';
import { requireUser } from '../auth/guard.js';
import { writeBudget } from '../auth/rate_limit.js';
import { addBlock, blockedAccounts, liftBlock } from '../accounts/blocks.js';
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

  route(app, operations.blockUser, {
    handler: async (request) => {
      const user = await requireUser(request);
      const { user_id } = request.body;
      if (user_id === user.id) fail(400, BLOCK_MESSAGES.self);
      await budget(user.id);
      await addBlock(app.db, user.id, user_id, app.clock.now());
      return ok(undefined, BLOCK_MESSAGES.blocked);
    },
  });

  route(app, operations.unblockUser, {
    handler: async (request) => {
      const user = await requireUser(request);
      await budget(user.id);
      await liftBlock(app.db, user.id, request.query.user_id);
      return ok(undefined, BLOCK_MESSAGES.unblocked);
    },
  });

  route(app, operations.getBlocks, {
    handler: async (request) => {
      const user = await requireUser(request);
      return ok({ blocks: await blockedAccounts(app.db, user.id) });
    },
  });
}
