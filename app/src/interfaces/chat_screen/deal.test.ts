/*
 * Exercises the plain functions behind offers, with hand-built messages and no screen state,
 * timers or server. Lists of offers and replies go through settleOffers, and acceptedPrice then
 * reads the settled list, so the two are checked as one path. The two tables cover the choices
 * made from who writes, what is already held and what price is typed.
 */
import {
  acceptedPrice,
  BUYER_QUICK_REPLIES,
  quickRepliesFor,
  SELLER_QUICK_REPLIES,
  settleOffers,
  type ChatMessage,
} from './messages';
import { offerAmountProblem } from './offers';

/**
 * The offer is optional on a ChatMessage; NonNullable strips the undefined, so the builders below
 * must be given a complete one.
 */
type Offer = NonNullable<ChatMessage['offer']>;
const text = (id: number, is_mine: boolean): ChatMessage => ({
  id,
  message: `m${id}`,
  is_mine,
  time: '',
  is_read: false,
  message_type: 'text',
});
const offer = (id: number, is_mine: boolean, o: Offer): ChatMessage => ({
  ...text(id, is_mine),
  message_type: 'offer',
  offer: o,
});
const reply = (id: number, is_mine: boolean, o: Offer): ChatMessage => ({
  ...text(id, is_mine),
  message_type: 'offer_reply',
  offer: o,
});
const statuses = (list: ChatMessage[]) => list.map((m) => m.offer?.status);

describe('offers settled by what follows them', () => {
  test('a counter-offer, then its acceptance, settle the cards a poll brought earlier', () => {
    const first = offer(1, true, { amount: 80_000, status: 'pending' });
    const counter = offer(2, false, { amount: 90_000, status: 'pending', reply_to: 1 });
    const accepted = reply(3, true, { amount: 90_000, status: 'accepted', reply_to: 2 });
    // Offer 2 names offer 1 in reply_to, which makes 1 countered. Nothing names 2 yet and it is
    // the newest offer, so it stays pending.
    expect(statuses(settleOffers([first, counter]))).toEqual(['countered', 'pending']);
    const all = settleOffers([first, counter, accepted]);
    // The reply gives its status to offer 2, the one it names. The third value is the reply's own,
    // which settleOffers leaves as it came.
    expect(statuses(all)).toEqual(['countered', 'accepted', 'accepted']);
    expect(acceptedPrice(all)).toBe(90_000);
  });

  test('a new offer supersedes one still waiting; a refusal leaves no agreed price', () => {
    const list = settleOffers([
      offer(1, true, { amount: 50_000, status: 'pending' }),
      offer(2, true, { amount: 60_000, status: 'pending' }),
      reply(3, false, { amount: 60_000, status: 'refused', reply_to: 2 }),
    ]);
    // Nothing names offer 1: it is countered because offer 2 is newer. Offer 2 takes its refusal
    // from message 3.
    expect(statuses(list)).toEqual(['countered', 'refused', 'refused']);
    expect(acceptedPrice(list)).toBeUndefined();
  });

  test('a list with nothing to settle is the same list', () => {
    const list = [text(1, true), offer(2, false, { amount: 10, status: 'pending' })];
    // toBe compares references, so an equal copy would fail here.
    expect(settleOffers(list)).toBe(list);
  });
});

describe('quick replies', () => {
  test.each<[string, ChatMessage[], number, boolean, readonly string[]]>([
    ['a first message of the buyer', [], 0, true, BUYER_QUICK_REPLIES],
    ['the seller on an unanswered message', [text(1, false)], 0, false, SELLER_QUICK_REPLIES],
    ['the seller once they answered', [text(1, false), text(2, true)], 0, false, []],
    ['the buyer once the conversation started', [text(1, true)], 0, true, []],
    ['a message still on its way', [], 1, true, []],
  ])('%s', (_, messages, pending, isBuyer, expected) => {
    expect(quickRepliesFor(messages, pending, isBuyer)).toEqual(expected);
  });
});

describe('the offer form’s price', () => {
  test.each<[string, number | undefined, number | string]>([
    ['80 000', 100_000, 80_000],
    ['80.000 FCFA', 100_000, 80_000],
    ['100000', 100_000, 100_000],
    ['100001', 100_000, 'Le prix proposé ne peut pas dépasser le prix demandé.'],
    ['0', 100_000, 'Le prix proposé doit être supérieur à 0 FCFA.'],
    ['12,5', 100_000, 'Indiquez un prix en FCFA, sans décimales.'],
    ['', 100_000, 'Indiquez un prix en FCFA, sans décimales.'],
  ])('%s', (typed, asking, expected) => {
    const got = offerAmountProblem(typed, asking);
    // One column holds either the amount or the error text. 100000 equals the asking price and
    // passes; 12,5 fails because commas are not stripped.
    expect(typeof got === 'string' ? got : got.amount).toEqual(expected);
  });
});
