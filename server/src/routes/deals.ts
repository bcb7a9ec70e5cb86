/*
 * Registers the routes through which a buyer and a seller settle a listing: showing the phone,
 * exchanging offers, sending photos, renewing. Each handler first resolves the signed-in user with
 * requireUser and works with that id, so reads and writes are tied to the session. Offers and
 * photo messages are handed to the conversations modules, while the phone reveal and the renewal
 * run their own SQL here. Refusals are thrown, so the lines after a check can rely on it having
 * passed.
 */
import type { FastifyInstance } from 'fastify';
import { MESSAGE_MAX, phoneKeys } from '@nuvaro/contracts';
import { operations } from '@nuvaro/contracts';
import { ApiError, fail, ok } from '../envelope.js';
import { requireUser, assertActor } from '../auth/guard.js';
import { isoTime } from '../db/index.js';
import { atomically } from '../db/atomic.js';
import { atomicallyChanging } from '../db/changes.js';
import { first } from '../db/run.js';
import { route } from '../http/operations.js';
import { findProduct } from '../market/records.js';
import { ownedListing } from '../market/listing_writes.js';
import { isExpired } from '../market/life.js';
import { receiveForm, type ReceivedForm } from '../market/listing_form.js';
import { createListingFiles } from '../storage/listing_files.js';
import { DEAL_MESSAGES, REVEALS_PER_DAY } from '../conversations/deals.js';
import { answerOffer, sendOffer } from '../conversations/offers.js';
import { sendPhotoMessage } from '../conversations/photo_messages.js';

/*
 * Making the deal.
 *
 * - `revealPhone`: a signed-in buyer is shown the telephone of a listing's seller, when the
 *   seller allows it ("Afficher mon numéro aux acheteurs") and the listing is for sale. At most
 *   REVEALS_PER_DAY sellers a buyer in 24 hours (asking again for one already shown costs
 *   nothing); each reveal is recorded, and the seller's profile counts them. Nobody the seller
 *   blocked (or who blocked the seller) is shown it; a suspended account has no session.
 * - `sendOffer`, `answerOffer`: offers and their answers (conversations/offers.ts).
 * - `sendChatPhotos`: a photo message (conversations/photo_messages.ts), from its multipart form.
 * - `renewProduct`: the seller starts a listing's life again (market/life.ts); it keeps its id
 *   and conversations.
 */

const DAY_MS = 24 * 60 * 60_000;

/** A telephone's forms: international for `tel:`, digits for WhatsApp, national to read. */
export function phoneForms(phone: string): { phone: string; whatsapp: string; national: string } {
  // The first form starting with 0 and another digit is taken as national, and 241 replaces its 0:
  // the form 077123456 gives +24177123456 for phone and 24177123456 for whatsapp.
  const forms = phoneKeys(phone);
  const national = forms.find((f) => /^0\d/.test(f));
  if (national) {
    const bare = national.slice(1);
    return { phone: `+241${bare}`, whatsapp: `241${bare}`, national };
  }
  // Without a national form the first key serves all three, so phoneKeys must give at least one;
  // revealPhone refuses a blank phone beforehand.
  const key = forms[0];
  const digits = key.replace(/\D/g, '');
  return { phone: key.startsWith('+') ? key : `+${digits}`, whatsapp: digits, national: key };
}

/** The photo message's fields, as the multipart form gives them. */
function photoFields(form: ReceivedForm): {
  conversationId?: number;
  productId?: number;
  caption: string;
} {
  // A missing, blank or 0 field means no id, not an error, so a form may leave either id out;
  // sendPhotoMessage receives both as they come.
  const idOf = (text: string | undefined) => {
    const t = (text ?? '').trim();
    if (t === '' || t === '0') return undefined;
    // Ten digits reach 9999999999, so the second test holds ids to the signed 32-bit maximum:
    // 2147483647 passes, 2147483648 is a 400.
    if (!/^\d{1,10}$/.test(t) || Number(t) > 2_147_483_647)
      throw new ApiError(400, DEAL_MESSAGES.badConversation);
    return Number(t);
  };
  const conversationId = idOf(form.fields.conversation_id);
  const productId = idOf(form.fields.product_id);
  const caption = (form.fields.message ?? '').trim();
  // Spreading counts code points, not UTF-16 units, so a simple emoji costs one character of the
  // limit instead of two.
  if ([...caption].length > MESSAGE_MAX) throw new ApiError(400, DEAL_MESSAGES.captionTooLong);
  return { conversationId, productId, caption };
}

export default async function dealsRoutes(app: FastifyInstance): Promise<void> {
  route(app, operations.revealPhone, {
    handler: async (request) => {
      const user = await requireUser(request);
      const listingId = request.body.product_id;
      const now = app.clock.now();
      // One row gathers what the checks below need. The block lookup works in both directions,
      // which is why the user's id is bound twice before the listing's; blocked is null when
      // neither blocked the other.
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
      // The order of refusals decides what a caller learns: a missing, deleted or withheld listing
      // and a deleted seller share one 404, and the sale status is told only once the block and
      // phone checks have passed.
      if (!row || row.status === 'deleted' || Number(row.withheld) || row.deleted_at !== null)
        fail(404, DEAL_MESSAGES.listingGone);
      if (row.seller_id === user.id) fail(400, DEAL_MESSAGES.own);
      if (row.blocked) fail(403, DEAL_MESSAGES.blocked);
      if (!Number(row.show_phone) || !row.phone.trim()) fail(403, DEAL_MESSAGES.hidden);
      if (row.status !== 'active' || isExpired(row.updated_at, now))
        fail(409, DEAL_MESSAGES.notForSale);
      const since = isoTime(now - DAY_MS);
      // Counting and inserting belong in one atomic unit: apart, two simultaneous requests could
      // both see the last free place and both take it.
      const shown = await atomically(app.db, function* (tx) {
        const [counted] = yield* tx.all<{ n: number | string; again: number | string }>(
          `SELECT count(DISTINCT seller_id) AS n,
             count(CASE WHEN seller_id = ? THEN 1 END) AS again
           FROM phone_reveals WHERE viewer_id = ? AND created_at > ?`,
          [row.seller_id, user.id, since],
        );
        const n = Number(counted?.n ?? 0);
        // This comes before the limit test, so a seller already shown stays visible to a buyer who
        // has used up the day. No row is added, so the 24 hours still run from the recorded
        // reveal.
        if (Number(counted?.again ?? 0) > 0) return { left: REVEALS_PER_DAY - n };
        if (n >= REVEALS_PER_DAY) return undefined;
        yield* tx.run(
          'INSERT INTO phone_reveals (viewer_id, seller_id, listing_id, created_at) VALUES (?, ?, ?, ?)',
          [user.id, row.seller_id, listingId, isoTime(now)],
        );
        // n was counted before the insert, hence the extra 1: were the limit 10 and n 3, 6 would
        // be left.
        return { left: REVEALS_PER_DAY - n - 1 };
      });
      if (!shown) throw new ApiError(429, DEAL_MESSAGES.tooManyReveals);
      return ok(
        { ...phoneForms(row.phone), remaining_today: Math.max(0, shown.left) },
        DEAL_MESSAGES.revealed,
      );
    },
  });

  route(app, operations.sendOffer, {
    handler: async (request) => {
      const user = await requireUser(request);
      return ok(await sendOffer(app, user.id, request.body), DEAL_MESSAGES.offerSent);
    },
  });

  route(app, operations.answerOffer, {
    handler: async (request) => {
      const user = await requireUser(request);
      // said becomes the envelope's message and is kept out of the answer's data.
      const { said, ...answered } = await answerOffer(app, user.id, request.body);
      return ok(answered, said);
    },
  });

  const files = createListingFiles(app.photos);

  route(app, operations.sendChatPhotos, {
    handler: async (request) => {
      const user = await requireUser(request);
      // Received before the try, since discard needs a form; the fields are read inside it, so a
      // bad id or a long caption still discards the files.
      const form = await receiveForm(request, files.stagingDir);
      try {
        const { count, ...sent } = await sendPhotoMessage(app, request, files, user.id, {
          ...photoFields(form),
          form,
        });
        return ok(sent, count > 1 ? DEAL_MESSAGES.photosSent : DEAL_MESSAGES.photoSent);
      } finally {
        // The received files go before the answer does.
        await form.discard();
      }
    },
  });

  route(app, operations.renewProduct, {
    handler: async (request) => {
      const user = await requireUser(request);
      const b = request.body;
      assertActor(user, b.user_id, "Vous ne pouvez pas gérer les annonces d'un autre utilisateur.");
      const listing = await ownedListing(app.db, b.product_id, user.id);
      // Only the status is tested, not the age, so an expired listing that is still active can be
      // renewed.
      if (listing.status !== 'active') fail(409, DEAL_MESSAGES.renewSold);
      const now = isoTime(app.clock.now());
      await atomicallyChanging(app.db, { listing: 'changed' }, function* (tx) {
        // The life is measured from updated_at, so moving it to now restarts it. The WHERE repeats
        // owner and status because the listing may have changed since it was read.
        yield* tx.run(
          `UPDATE listings SET updated_at = ?, expiry_notice_at = NULL
           WHERE id = ? AND user_id = ? AND status = 'active'`,
          [now, b.product_id, user.id],
        );
      });
      // Read again after the write, so that the answer carries the renewed listing.
      const product = await findProduct(app.db, b.product_id, { now: app.clock.now() });
      if (!product) fail(404, DEAL_MESSAGES.listingGone);
      return ok(product, DEAL_MESSAGES.renewed);
    },
  });
}
