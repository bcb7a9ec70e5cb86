import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail } from '../envelope.js';
import { liveAccount } from '../accounts/live.js';
import { isExpired } from '../market/life.js';
import { photoChangeBudget } from '../market/listing_writes.js';
import {
  encodePhotos,
  formRefusal,
  receivedPhotoErrors,
  type ReceivedForm,
} from '../market/listing_form.js';
import type { ListingFiles } from '../storage/listing_files.js';
import { CHAT_PHOTOS_MAX, DEAL_MESSAGES } from './deals.js';
import { messageRecord, photosOf, type MessageRecord } from './messages.js';
import { CHAT_MESSAGES, conversationOfParty, mayWrite, storeSentMessage } from './send.js';
import { conversationAbout, findConversation, listingForChat, type Party } from './threads.js';

/*
 * A photo message: one to CHAT_PHOTOS_MAX photos with an optional caption, received, checked,
 * re-encoded and stored exactly as listing photos are (same formats, sizes and refusals, no
 * metadata kept), counted in the account's photo changes; refused as a message would be
 * otherwise. They go with their sender's account (accounts/delete_account.ts).
 *
 * The files are placed in the photo store before the transaction (under a journal, see
 * storage/listing_files.ts); the transaction checks the sender is still there and not
 * suspended, opens the buyer's conversation when needed, writes the message, its photos and
 * the receiver's notification. Should it fail, the placed files are deleted before the
 * refusal leaves; once it has committed, the journal goes.
 */

export interface PhotoMessage {
  conversationId?: number;
  productId?: number;
  /** Trimmed; at most MESSAGE_MAX characters. */
  caption: string;
  form: ReceivedForm;
}

export interface PhotosSent {
  conversation_id: number;
  message: MessageRecord;
  /** How many photos went (the answer's message says "Photo" or "Photos"). */
  count: number;
}

export async function sendPhotoMessage(
  app: FastifyInstance,
  request: FastifyRequest,
  files: ListingFiles,
  userId: number,
  p: PhotoMessage,
): Promise<PhotosSent> {
  // Where it goes, and to whom: as a message's send decides it.
  let party: Party | undefined;
  let receiverId: number;
  let opening: { listingId: number; sellerId: number } | undefined;
  if (p.conversationId !== undefined) {
    party = await conversationOfParty(app.db, p.conversationId, userId);
    receiverId = party.buyer_id === userId ? party.seller_id : party.buyer_id;
  } else {
    if (p.productId === undefined) fail(400, CHAT_MESSAGES.productNeeded);
    const listing = await listingForChat(app.db, p.productId);
    if (!listing || listing.status === 'deleted') fail(404, CHAT_MESSAGES.productNotFound);
    if (listing.user_id === userId) fail(403, CHAT_MESSAGES.buyerFirst);
    const existing = await conversationAbout(app.db, p.productId, userId);
    if (existing !== undefined) party = await findConversation(app.db, existing);
    else if (listing.status !== 'active' || isExpired(listing.updated_at, app.clock.now()))
      fail(409, CHAT_MESSAGES.notForSale);
    else opening = { listingId: p.productId, sellerId: listing.user_id };
    receiverId = listing.user_id;
  }
  const to = party ? { conversationId: party.id } : opening;
  if (!to) throw new Error('a photo message reached no conversation');

  const { form } = p;
  const received = receivedPhotoErrors(form);
  const errors = [...received.errors];
  if (!form.files.length && !form.tooManyFiles) errors.push(DEAL_MESSAGES.noPhoto);
  if (form.files.length > CHAT_PHOTOS_MAX || form.tooManyFiles)
    errors.push(DEAL_MESSAGES.tooManyPhotos);
  if (errors.length)
    throw formRefusal(received.errors.length === errors.length ? received.status : 400, errors);

  await mayWrite(app, userId, receiverId);
  await photoChangeBudget(app, request, userId);
  const encoded = await encodePhotos(form.files as string[]);
  const staged = await files.stage(encoded);
  const journal = await files.place(staged);
  const now = app.clock.now();
  let sent;
  try {
    sent = await storeSentMessage(app.db, {
      to,
      senderId: userId,
      body: p.caption || (staged.length > 1 ? `📷 ${staged.length} photos` : '📷 Photo'),
      now,
      kind: 'photo',
      before: (tx) => liveAccount(tx, app, userId),
      with: function* (tx, row) {
        for (const [position, photo] of staged.entries())
          yield* tx.run(
            'INSERT INTO message_photos (message_id, position, path) VALUES (?, ?, ?)',
            [row.id, position, photo.path],
          );
      },
    });
    if (!sent.row) throw new Error('a photo message insert returned no row');
  } catch (err) {
    await files.abandon(staged, journal);
    throw err;
  }
  await files.settle(journal);
  const photos = await photosOf(app.db, [sent.row], app.photos.objects);
  return {
    conversation_id: sent.conversationId,
    message: messageRecord(sent.row, sent.conversationId, userId, now, photos),
    count: staged.length,
  };
}
