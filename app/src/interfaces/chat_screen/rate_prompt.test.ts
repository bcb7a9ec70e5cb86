/*
 * Checks when ratePromptOf gives the data for the rating sheet and when it gives undefined. One
 * set of facts that qualifies is the base, and each row overrides a single fact, so a refusal can
 * be traced to that fact.
 */
import { ratePromptOf, type RatePromptFacts } from './rate_prompt';

/**
 * Two own messages and one answer are the least that qualifies: dropping either an own message or
 * the answer turns the result to undefined.
 */
const answered: RatePromptFacts = {
  isBuyer: true,
  messages: [{ is_mine: true }, { is_mine: true }, { is_mine: false }],
  counterpartGone: false,
  listingDeleted: false,
  productId: 12,
  sellerId: 30,
  sellerName: 'Marie',
};

test.each<[string, Partial<RatePromptFacts>, boolean]>([
  ['the buyer, once the seller answered', {}, true],
  ['the buyer before any answer', { messages: [{ is_mine: true }, { is_mine: true }] }, false],
  [
    'the buyer after a single message',
    { messages: [{ is_mine: true }, { is_mine: false }, { is_mine: false }] },
    false,
  ],
  ['the seller, whatever was written', { isBuyer: false }, false],
  ['a seller who erased the account', { counterpartGone: true }, false],
  ['a deleted listing', { listingDeleted: true }, false],
  ['no listing known', { productId: undefined }, false],
])('%s', (_name, over, offered) => {
  const prompt = ratePromptOf({ ...answered, ...over });
  expect(prompt).toEqual(
    offered ? { productId: 12, sellerId: 30, sellerName: 'Marie' } : undefined,
  );
});
