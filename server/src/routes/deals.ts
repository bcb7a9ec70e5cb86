import type { FastifyInstance, FastifyRequest } from 'fastify';
import { MESSAGE_MAX, phoneKeys } from '@nuvaro/contracts';
import { operations } from '@nuvaro/contracts';
import { ApiError, fail, ok } from '../envelope.js';
import { requireUser, assertActor, type AuthUser } from '../auth/guard.js';
import { hit, tooManyAttempts } from '../auth/rate_limit.js';
import { isoTime } from '../db/index.js';
import { atomically } from '../db/atomic.js';
import { atomicallyChanging } from '../db/changes.js';
import { first } from '../db/run.js';
import { route } from '../http/operations.js';
import { receiverRefusal } from '../accounts/standing.js';
import { findProduct } from '../market/records.js';
import { ownedListing, photoChangeBudget } from '../market/listing_writes.js';
import { isExpired } from '../market/life.js';
import {
  canReceive,
  conversationAbout,
  findConversation,
  listingForChat,
  openConversation,
  partiesOf,
  type Party,
} from '../conversations/threads.js';
import { messageRecord, photosOf, type MessageRow } from '../conversations/messages.js';
import {
  encodePhotos,
  formRefusal,
  receiveForm,
  receivedPhotoErrors,
  type ReceivedForm,
} from '../market/listing_form.js';
import { createListingFiles } from '../storage/listing_files.js';
import { liveAccount } from '../accounts/live.js';
import { priceText } from '../conversations/deals.js';
import { notifyNewMessage } from '../notifications/notify.js';
import { CHAT_MESSAGES, SENDS_PER_MINUTE } from '../conversations/send.js';

/*
 * Making the deal.
 *
 * - `revealPhone`: a signed-in buyer is shown the telephone of a listing's seller, when the
 *   seller allows it ("Afficher mon numéro aux acheteurs") and the listing is for sale. At most
 *   REVEALS_PER_DAY sellers a buyer in 24 hours (asking again for one already shown costs
 *   nothing); each reveal is recorded, and the seller's profile counts them. Nobody the seller
 *   blocked (or who blocked the seller) is shown it; a suspended account has no session.
 * - `sendOffer`: the buyer proposes a price (more than 0, at most the asking price), in the
 *   conversation or opening it; an earlier offer still waiting in the conversation is
 *   superseded ('countered'). `answerOffer`: only the receiver of a waiting offer answers it:
 *   accept (the conversation keeps the agreed price), refuse, or counter with another price
 *   (an offer of theirs the other side answers in turn). Each is a message of the chat, so the
 *   conversations list and the polls carry it; the same refusals as a message otherwise (a
 *   block, a suspension, an erased account).
 * - `sendChatPhotos`: one to CHAT_PHOTOS_MAX photos in a message, with an optional caption,
 *   received, checked, re-encoded and stored exactly as listing photos are (same formats, sizes
 *   and refusals, no metadata kept), counted in the account's photo changes; refused as a
 *   message would be otherwise. They go with their sender's account (accounts/delete_account.ts).
 * - `renewProduct`: the seller starts a listing's life again (market/life.ts); it keeps its id
 *   and conversations.
 */

export const REVEALS_PER_DAY = 20;
/** Photos one chat message may hold. */
export const CHAT_PHOTOS_MAX = 3;
const DAY_MS = 24 * 60 * 60_000;

export const DEAL_MESSAGES = {
  listingGone: "Cette annonce n'existe pas ou a été retirée.",
  own: 'Il s’agit de votre propre annonce.',
  hidden: 'Ce vendeur n’affiche pas son numéro. Écrivez-lui par la messagerie.',
  blocked: 'Vous ne pouvez pas contacter ce vendeur.',
  notForSale: "Cette annonce n'est plus en vente.",
  tooManyReveals: `Vous avez affiché ${REVEALS_PER_DAY} numéros aujourd’hui. Réessayez demain, ou écrivez au vendeur par la messagerie.`,
  revealed: 'Numéro du vendeur',
  aboveAsking: 'Le prix proposé ne peut pas dépasser le prix demandé.',
  buyerOffers: 'Seul l’acheteur peut faire une offre ; répondez à la sienne.',
  ownListing: 'Vous ne pouvez pas faire une offre sur votre propre annonce.',
  offerSent: 'Offre envoyée',
  offerNotFound: 'Offre introuvable.',
  notReceiver: 'Seul le destinataire de l’offre peut y répondre.',
  answered: 'Cette offre a déjà reçu une réponse.',
  counterAmount: 'Indiquez le prix de votre contre-offre.',
  accepted: 'Offre acceptée',
  refused: 'Offre refusée',
  countered: 'Contre-offre envoyée',
  renewed: 'Annonce renouvelée : elle reste en ligne 60 jours de plus.',
  renewSold: 'Une annonce vendue ne se renouvelle pas.',
  noPhoto: 'Ajoutez au moins une photo.',
  tooManyPhotos: `Au plus ${CHAT_PHOTOS_MAX} photos par message.`,
  captionTooLong: `La légende est trop longue (${MESSAGE_MAX} caractères au maximum).`,
  badConversation: 'Identifiant de conversation invalide.',
  photoSent: 'Photo envoyée',
  photosSent: 'Photos envoyées',
} as const;

/** A telephone's forms: international for `tel:`, digits for WhatsApp, national to read. */
export function phoneForms(phone: string): { phone: string; whatsapp: string; national: string } {
  const forms = phoneKeys(phone);
  const national = forms.find((f) => /^0\d/.test(f));
  if (national) {
    const bare = national.slice(1);
    return { phone: `+241${bare}`, whatsapp: `241${bare}`, national };
  }
  const key = forms[0];
  const digits = key.replace(/\D/g, '');
  return { phone: key.startsWith('+') ? key : `+${digits}`, whatsapp: digits, national: key };
}

export default async function dealsRoutes(app: FastifyInstance): Promise<void> {
  route(app, operations.revealPhone, {
    handler: async (request) => {
      const user = await requireUser(request);
      const listingId = request.body.product_id;
      const now = app.clock.now();
      const row = await first<{
        seller_id: number;
        status: string;
        withheld: number;
        updated_at: string;
        phone: string;
        show_phone: number;
        deleted_at: string | null;
        blocked: number | null;
      }>(
        app.db,
        `SELECT l.user_id AS seller_id, l.status, l.withheld, l.updated_at, u.phone, u.show_phone,
           u.deleted_at,
           (SELECT 1 FROM blocks b WHERE (b.blocker_id = u.id AND b.blocked_id = ?)
              OR (b.blocker_id = ? AND b.blocked_id = u.id) LIMIT 1) AS blocked
         FROM listings l JOIN users u ON u.id = l.user_id WHERE l.id = ?`,
        [user.id, user.id, listingId],
      );
      if (!row || row.status === 'deleted' || Number(row.withheld) || row.deleted_at !== null)
        fail(404, DEAL_MESSAGES.listingGone);
      if (row.seller_id === user.id) fail(400, DEAL_MESSAGES.own);
      if (row.blocked) fail(403, DEAL_MESSAGES.blocked);
      if (!Number(row.show_phone) || !row.phone.trim()) fail(403, DEAL_MESSAGES.hidden);
      if (row.status !== 'active' || isExpired(row.updated_at, now))
        fail(409, DEAL_MESSAGES.notForSale);
      const since = isoTime(now - DAY_MS);
      const shown = await atomically(app.db, function* (tx) {
        const [counted] = yield* tx.all<{ n: number | string; again: number | string }>(
          `SELECT count(DISTINCT seller_id) AS n,
             count(CASE WHEN seller_id = ? THEN 1 END) AS again
           FROM phone_reveals WHERE viewer_id = ? AND created_at > ?`,
          [row.seller_id, user.id, since],
        );
        const n = Number(counted?.n ?? 0);
        if (Number(counted?.again ?? 0) > 0) return { left: REVEALS_PER_DAY - n };
        if (n >= REVEALS_PER_DAY) return undefined;
        yield* tx.run(
          'INSERT INTO phone_reveals (viewer_id, seller_id, listing_id, created_at) VALUES (?, ?, ?, ?)',
          [user.id, row.seller_id, listingId, isoTime(now)],
        );
        return { left: REVEALS_PER_DAY - n - 1 };
      });
      if (!shown) throw new ApiError(429, DEAL_MESSAGES.tooManyReveals);
      return ok(
        { ...phoneForms(row.phone), remaining_today: Math.max(0, shown.left) },
        DEAL_MESSAGES.revealed,
      );
    },
  });

  /** The conversation and listing an offer goes to, checked as a message's send is. */
  async function offerPlace(
    user: AuthUser,
    b: { conversation_id?: number; product_id?: number },
  ): Promise<{ party?: Party; listingId: number; sellerId: number; price: number }> {
    let party: Party | undefined;
    let listingId: number;
    if (b.conversation_id !== undefined) {
      party = await findConversation(app.db, b.conversation_id);
      if (!party) fail(404, CHAT_MESSAGES.conversationNotFound);
      if (party.buyer_id !== user.id && party.seller_id !== user.id)
        fail(403, CHAT_MESSAGES.notParty);
      if (b.product_id !== undefined && b.product_id !== party.listing_id)
        fail(400, CHAT_MESSAGES.otherListing);
      listingId = party.listing_id;
    } else {
      if (b.product_id === undefined) fail(400, CHAT_MESSAGES.productNeeded);
      listingId = b.product_id;
      const id = await conversationAbout(app.db, listingId, user.id);
      if (id !== undefined) party = await findConversation(app.db, id);
    }
    const listing = await first<{
      user_id: number;
      status: string;
      withheld: number;
      price: number;
      updated_at: string;
    }>(app.db, 'SELECT user_id, status, withheld, price, updated_at FROM listings WHERE id = ?', [
      listingId,
    ]);
    if (!listing || listing.status === 'deleted' || Number(listing.withheld))
      fail(404, CHAT_MESSAGES.productNotFound);
    if (listing.user_id === user.id) {
      if (!party) fail(400, DEAL_MESSAGES.ownListing);
      fail(403, DEAL_MESSAGES.buyerOffers);
    }
    if (listing.status !== 'active' || isExpired(listing.updated_at, app.clock.now()))
      fail(409, DEAL_MESSAGES.notForSale);
    return { party, listingId, sellerId: listing.user_id, price: Number(listing.price) };
  }

  /** A receiver erased, blocking the sender or suspended: refused as a message would be. */
  async function mayWrite(senderId: number, receiverId: number): Promise<void> {
    if (!(await canReceive(app.db, receiverId))) fail(410, CHAT_MESSAGES.deletedAccount);
    const refused = await receiverRefusal(app.db, senderId, receiverId, app.clock.now());
    if (refused) fail(403, refused);
    const limit = await hit(
      app.db,
      `message:user:${senderId}`,
      { max: SENDS_PER_MINUTE, windowMs: 60_000 },
      app.clock.now(),
    );
    if (!limit.allowed) throw tooManyAttempts(limit.retryAfterS);
  }

  /** Writes an offer (or a reply) in one transaction with what it settles. */
  async function writeOffer(o: {
    conversationId: number;
    senderId: number;
    kind: 'offer' | 'offer_reply';
    amount: number;
    status: string;
    body: string;
    replyTo?: number;
    clientId?: string;
    /** The offer answered, and what it becomes. */
    settles?: { id: number; status: string };
    agreed?: number;
  }): Promise<MessageRow> {
    const now = app.clock.now();
    let parties: number[] = [];
    const changes = () => ({ conversationsOf: parties });
    const row = await atomicallyChanging(app.db, changes, function* (tx) {
      parties = yield* partiesOf(tx, o.conversationId);
      if (o.settles) {
        const changed = yield* tx.run(
          `UPDATE messages SET offer_status = ? WHERE id = ? AND kind = 'offer' AND offer_status = 'pending'`,
          [o.settles.status, o.settles.id],
        );
        if (!changed) throw new ApiError(409, DEAL_MESSAGES.answered);
      } else {
        // A new offer supersedes those still waiting in the conversation.
        yield* tx.run(
          `UPDATE messages SET offer_status = 'countered'
           WHERE conversation_id = ? AND kind = 'offer' AND offer_status = 'pending'`,
          [o.conversationId],
        );
      }
      if (o.agreed !== undefined)
        yield* tx.run('UPDATE conversations SET agreed_price = ? WHERE id = ?', [
          o.agreed,
          o.conversationId,
        ]);
      const [inserted] = yield* tx.all<MessageRow>(
        `INSERT INTO messages (conversation_id, sender_id, body, is_read, created_at,
           client_message_id, kind, offer_amount, offer_status, reply_to)
         VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?)
         RETURNING id, sender_id, body, is_read, created_at, kind, offer_amount, offer_status, reply_to`,
        [
          o.conversationId,
          o.senderId,
          o.body,
          isoTime(now),
          o.clientId ?? null,
          o.kind,
          o.amount,
          o.status,
          o.replyTo ?? null,
        ],
      );
      return inserted;
    });
    try {
      await notifyNewMessage(app.db, {
        conversationId: o.conversationId,
        senderId: o.senderId,
        body: o.body,
        now,
      });
    } catch (err) {
      app.log.warn({ err }, 'writing the offer notification failed');
    }
    return row;
  }

  async function agreedOf(conversationId: number): Promise<number | null> {
    const c = await first<{ agreed_price: number | null }>(
      app.db,
      'SELECT agreed_price FROM conversations WHERE id = ?',
      [conversationId],
    );
    return c?.agreed_price == null ? null : Number(c.agreed_price);
  }

  route(app, operations.sendOffer, {
    handler: async (request) => {
      const user = await requireUser(request);
      const b = request.body;
      const place = await offerPlace(user, b);
      if (place.party && place.party.buyer_id !== user.id) fail(403, DEAL_MESSAGES.buyerOffers);
      if (b.amount > place.price) fail(400, DEAL_MESSAGES.aboveAsking);
      await mayWrite(user.id, place.sellerId);
      const conversationId =
        place.party?.id ??
        (await openConversation(app.db, {
          listingId: place.listingId,
          buyerId: user.id,
          sellerId: place.sellerId,
          now: app.clock.now(),
        }));
      const row = await writeOffer({
        conversationId,
        senderId: user.id,
        kind: 'offer',
        amount: b.amount,
        status: 'pending',
        body: `Offre : ${priceText(b.amount)}`,
        clientId: b.client_message_id,
      });
      return ok(
        {
          conversation_id: conversationId,
          message: messageRecord(row, conversationId, user.id, app.clock.now()),
          agreed_price: await agreedOf(conversationId),
        },
        DEAL_MESSAGES.offerSent,
      );
    },
  });

  route(app, operations.answerOffer, {
    handler: async (request) => {
      const user = await requireUser(request);
      const b = request.body;
      const offer = await first<{
        id: number;
        conversation_id: number;
        sender_id: number;
        kind: string;
        offer_amount: number | null;
        offer_status: string | null;
      }>(
        app.db,
        'SELECT id, conversation_id, sender_id, kind, offer_amount, offer_status FROM messages WHERE id = ?',
        [b.message_id],
      );
      if (!offer || offer.kind !== 'offer' || offer.offer_amount == null)
        fail(404, DEAL_MESSAGES.offerNotFound);
      const party = await findConversation(app.db, offer.conversation_id);
      if (!party || (party.buyer_id !== user.id && party.seller_id !== user.id))
        fail(404, DEAL_MESSAGES.offerNotFound);
      if (offer.sender_id === user.id) fail(403, DEAL_MESSAGES.notReceiver);
      if (offer.offer_status !== 'pending') fail(409, DEAL_MESSAGES.answered);
      const listing = await first<{ price: number; status: string; updated_at: string }>(
        app.db,
        'SELECT price, status, updated_at FROM listings WHERE id = ?',
        [party.listing_id],
      );
      if (!listing || listing.status !== 'active') fail(409, DEAL_MESSAGES.notForSale);
      const amount = Number(offer.offer_amount);
      let written: MessageRow;
      let said: string;
      if (b.answer === 'counter') {
        if (b.amount === undefined) fail(400, DEAL_MESSAGES.counterAmount);
        if (b.amount > Number(listing.price)) fail(400, DEAL_MESSAGES.aboveAsking);
        await mayWrite(user.id, offer.sender_id);
        written = await writeOffer({
          conversationId: party.id,
          senderId: user.id,
          kind: 'offer',
          amount: b.amount,
          status: 'pending',
          body: `Contre-offre : ${priceText(b.amount)}`,
          replyTo: offer.id,
          settles: { id: offer.id, status: 'countered' },
        });
        said = DEAL_MESSAGES.countered;
      } else {
        await mayWrite(user.id, offer.sender_id);
        const accepted = b.answer === 'accept';
        written = await writeOffer({
          conversationId: party.id,
          senderId: user.id,
          kind: 'offer_reply',
          amount,
          status: accepted ? 'accepted' : 'refused',
          body: `${accepted ? 'Offre acceptée' : 'Offre refusée'} : ${priceText(amount)}`,
          replyTo: offer.id,
          settles: { id: offer.id, status: accepted ? 'accepted' : 'refused' },
          ...(accepted ? { agreed: amount } : {}),
        });
        said = accepted ? DEAL_MESSAGES.accepted : DEAL_MESSAGES.refused;
      }
      return ok(
        {
          conversation_id: party.id,
          message: messageRecord(written, party.id, user.id, app.clock.now()),
          agreed_price: await agreedOf(party.id),
        },
        said,
      );
    },
  });

  const files = createListingFiles(app.photos);

  route(app, operations.sendChatPhotos, {
    handler: async (request) => {
      const user = await requireUser(request);
      const form = await receiveForm(request, files.stagingDir);
      try {
        return await sendPhotos(request, user, form);
      } finally {
        // The received files go before the answer does.
        await form.discard();
      }
    },
  });

  async function sendPhotos(request: FastifyRequest, user: AuthUser, form: ReceivedForm) {
    const idOf = (text: string | undefined) => {
      const t = (text ?? '').trim();
      if (t === '' || t === '0') return undefined;
      if (!/^\d{1,10}$/.test(t) || Number(t) > 2_147_483_647)
        throw new ApiError(400, DEAL_MESSAGES.badConversation);
      return Number(t);
    };
    const conversationId = idOf(form.fields.conversation_id);
    const productId = idOf(form.fields.product_id);
    const caption = (form.fields.message ?? '').trim();
    if ([...caption].length > MESSAGE_MAX) throw new ApiError(400, DEAL_MESSAGES.captionTooLong);

    // Where it goes, and to whom: as a message's send decides it.
    let party: Party | undefined;
    let receiverId: number;
    let opening: { listingId: number; sellerId: number } | undefined;
    if (conversationId !== undefined) {
      party = await findConversation(app.db, conversationId);
      if (!party) fail(404, CHAT_MESSAGES.conversationNotFound);
      if (party.buyer_id !== user.id && party.seller_id !== user.id)
        fail(403, CHAT_MESSAGES.notParty);
      receiverId = party.buyer_id === user.id ? party.seller_id : party.buyer_id;
    } else {
      if (productId === undefined) fail(400, CHAT_MESSAGES.productNeeded);
      const listing = await listingForChat(app.db, productId);
      if (!listing || listing.status === 'deleted') fail(404, CHAT_MESSAGES.productNotFound);
      if (listing.user_id === user.id) fail(403, CHAT_MESSAGES.buyerFirst);
      const existing = await conversationAbout(app.db, productId, user.id);
      if (existing !== undefined) party = await findConversation(app.db, existing);
      else if (listing.status !== 'active' || isExpired(listing.updated_at, app.clock.now()))
        fail(409, CHAT_MESSAGES.notForSale);
      else opening = { listingId: productId, sellerId: listing.user_id };
      receiverId = listing.user_id;
    }

    const received = receivedPhotoErrors(form);
    const errors = [...received.errors];
    if (!form.files.length && !form.tooManyFiles) errors.push(DEAL_MESSAGES.noPhoto);
    if (form.files.length > CHAT_PHOTOS_MAX || form.tooManyFiles)
      errors.push(DEAL_MESSAGES.tooManyPhotos);
    if (errors.length)
      throw formRefusal(received.errors.length === errors.length ? received.status : 400, errors);

    await mayWrite(user.id, receiverId);
    await photoChangeBudget(app, request, user.id);
    const encoded = await encodePhotos(form.files as string[]);
    const staged = await files.stage(encoded);
    const journal = await files.place(staged);
    const now = app.clock.now();
    let row: MessageRow;
    let targetId: number;
    try {
      targetId =
        party?.id ??
        (await openConversation(app.db, {
          listingId: opening!.listingId,
          buyerId: user.id,
          sellerId: opening!.sellerId,
          now,
        }));
      const body = caption || (staged.length > 1 ? `📷 ${staged.length} photos` : '📷 Photo');
      row = await atomicallyChanging(
        app.db,
        { conversationsOf: [user.id, receiverId] },
        function* (tx) {
          yield* liveAccount(tx, app, user.id);
          const [inserted] = yield* tx.all<MessageRow>(
            `INSERT INTO messages (conversation_id, sender_id, body, is_read, created_at, kind)
           VALUES (?, ?, ?, 0, ?, 'photo')
           RETURNING id, sender_id, body, is_read, created_at, kind, offer_amount, offer_status, reply_to`,
            [targetId, user.id, body, isoTime(now)],
          );
          for (const [position, photo] of staged.entries())
            yield* tx.run(
              'INSERT INTO message_photos (message_id, position, path) VALUES (?, ?, ?)',
              [inserted.id, position, photo.path],
            );
          return inserted;
        },
      );
    } catch (err) {
      await files.abandon(staged, journal);
      throw err;
    }
    await files.settle(journal);
    try {
      await notifyNewMessage(app.db, {
        conversationId: targetId,
        senderId: user.id,
        body: row.body,
        now,
      });
    } catch (err) {
      request.log.warn({ err }, 'writing the photo message notification failed');
    }
    const photos = await photosOf(app.db, [row], app.photos.objects);
    return ok(
      {
        conversation_id: targetId,
        message: messageRecord(row, targetId, user.id, now, photos),
      },
      staged.length > 1 ? DEAL_MESSAGES.photosSent : DEAL_MESSAGES.photoSent,
    );
  }

  route(app, operations.renewProduct, {
    handler: async (request) => {
      const user = await requireUser(request);
      const b = request.body;
      assertActor(user, b.user_id, "Vous ne pouvez pas gérer les annonces d'un autre utilisateur.");
      const listing = await ownedListing(app.db, b.product_id, user.id);
      if (listing.status !== 'active') fail(409, DEAL_MESSAGES.renewSold);
      const now = isoTime(app.clock.now());
      await atomicallyChanging(app.db, { listing: 'changed' }, function* (tx) {
        yield* tx.run(
          `UPDATE listings SET updated_at = ?, expiry_notice_at = NULL
           WHERE id = ? AND user_id = ? AND status = 'active'`,
          [now, b.product_id, user.id],
        );
      });
      const product = await findProduct(app.db, b.product_id, { now: app.clock.now() });
      if (!product) fail(404, DEAL_MESSAGES.listingGone);
      return ok(product, DEAL_MESSAGES.renewed);
    },
  });
}
