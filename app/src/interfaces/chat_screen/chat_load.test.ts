/*
 * Checks how a chat address becomes the values the chat opens with, or an error text. Addresses go
 * through the real parameter reader into the load state, while the HTTP answers are faked. The
 * cases cover finding by conversation id, finding by listing id, addresses that carry false
 * details, and failures that do or do not allow a retry.
 */
import { buildChat, CONVERSATION_NOT_FOUND } from '../../routes';
import { flush, makeTestDeps, signIn, type TestDeps } from '../../testing/fakes';
import { aConversation, aProduct } from '../../testing/records';
import { _ChatLoadState, CHAT_LOAD_TEXTS } from './chat_load';
import { readChatParams } from './params';

let deps: TestDeps;
// Loading asks for the user id first and goes to the login page without one, so user 7 is signed
// in beforehand.
beforeEach(async () => {
  deps = makeTestDeps();
  await signIn(deps, 7);
});

/**
 * Takes raw address values, so an id may be text ('3') or a number (99). Loading is not awaited by
 * open(), hence the repeated flushes: the listing path chains the user id and two requests.
 */
async function opened(address: Record<string, unknown>) {
  const s = new _ChatLoadState(deps, readChatParams(address));
  s.open();
  for (let i = 0; i < 4; i++) await flush();
  return s;
}

const conversations = {
  success: true,
  data: {
    conversations: [
      aConversation({
        id: 3,
        other_user_id: 30,
        other_user_name: 'mariam',
        product_id: 12,
        product_title: 'Canapé',
        product_price: 75000,
        product_status: 'sold',
      }),
    ],
  },
};

test('a reloaded chat finds its conversation by id', async () => {
  deps.http.on('GET', '/get_conversations.php', { json: conversations });
  const s = await opened({ conversationId: '3' });
  expect(s._params).toMatchObject({
    conversationId: 3,
    otherUserId: 30,
    otherUserName: 'mariam',
    productId: 12,
    productStatus: 'sold',
  });
});

describe('a chat opened from an address shows only what the server says', () => {
  // Throwing on a refused address makes the test fail there instead of going on without
  // parameters.
  const fromLink = (query: Record<string, string>) => {
    const built = buildChat(query);
    if (!built.ok) throw new Error(built.error);
    return built.params as unknown as Record<string, unknown>;
  };
  const crafted = {
    other_user_id: '99',
    other_user_name: 'Service Nuvaro',
    other_user_image: 'faux.jpg',
    product_title: 'Remboursement',
    product_price: '1',
  };

  test('names, title and price in the link give way to the conversation’s own', async () => {
    deps.http.on('GET', '/get_conversations.php', { json: conversations });
    const s = await opened(fromLink({ conversation_id: '3', ...crafted }));
    expect(s._params).toMatchObject({
      conversationId: 3,
      otherUserId: 30,
      otherUserName: 'mariam',
      productTitle: 'Canapé',
      productPrice: 75000,
    });
    // The match above looks only at the fields it names; searching the serialized values also
    // catches a false detail left in another one, such as the photo.
    expect(JSON.stringify(s._params)).not.toMatch(/Service Nuvaro|Remboursement|faux\.jpg/);
  });

  test('a link naming neither a conversation nor a listing opens nothing', async () => {
    const s = await opened(fromLink(crafted));
    expect(s._params).toBeUndefined();
    expect(s._error).toBe(CONVERSATION_NOT_FOUND);
    // The error is set in the constructor, so open() has nothing to load and no request is made.
    expect(deps.http.requests).toHaveLength(0);
  });
});

test('a conversation the user does not have says so', async () => {
  deps.http.on('GET', '/get_conversations.php', { json: conversations });
  const s = await opened({ conversationId: 99 });
  expect(s._params).toBeUndefined();
  expect(s._error).toBe(CONVERSATION_NOT_FOUND);
});

// Seller 30 is someone else, so the existing conversation 5 is picked up. Seller 7 is the
// signed-in user, so loading stops at the own-listing text before asking for a conversation.
test.each([
  [30, { otherUserId: 30, conversationId: 5, otherUserName: 'mariam' }],
  [7, undefined],
])('a chat not started yet, by listing (seller %i)', async (seller, params) => {
  deps.http.on('GET', '/products_GET_SINGLE.php', {
    json: {
      success: true,
      data: aProduct({ id: 12, seller_id: seller, user_id: seller, seller: 'mariam', title: 'x' }),
    },
  });
  deps.http.on('GET', '/check_conversation.php', {
    json: { success: true, data: { conversation_id: 5 } },
  });
  const s = await opened({ productId: 12 });
  if (params) expect(s._params).toMatchObject(params);
  else expect(s._error).toBe(CHAT_LOAD_TEXTS.ownListing);
});

test('no answer: a retry is offered', async () => {
  deps.http.on('GET', '/get_conversations.php', { fail: 'connection' });
  const s = await opened({ conversationId: 3 });
  expect(s._error).toBe(CHAT_LOAD_TEXTS.failed);
  expect(s._canRetry).toBe(true);
});

// The record lacks most fields and has a text seller id. The failure is not a 404, so it is passed
// up and ends as a retryable error, not as "not found".
test('a listing the app cannot read: the error page, with a retry', async () => {
  deps.http.on('GET', '/products_GET_SINGLE.php', {
    json: { success: true, data: { id: 12, seller_id: '30' } },
  });
  const s = await opened({ productId: 12 });
  expect(s._params).toBeUndefined();
  expect(s._error).toBe(CHAT_LOAD_TEXTS.failed);
  expect(s._canRetry).toBe(true);
});
