/*
 * Renders the chat view over faked dependencies and plays a price deal from the seller's side,
 * then from the buyer's. The draw helper signs user 7 in, stubs the messages answer, mounts the
 * view and opens its state; each test then presses buttons and checks both the screen and the
 * request bodies. What the stubbed answer says in is_buyer decides the side being played.
 */
import { aMessage, aProduct } from '../../testing/records';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { flush, makeTestDeps, signIn, type TestDeps } from '../../testing/fakes';
import { ChatView } from './ChatView';
import { _ChatScreenState, type ChatParams } from './state';

/**
 * Assigned by draw, so a test can register further routes or read requests only after calling it.
 */
let deps: TestDeps;

beforeEach(() => {
  // No native layout runs under the test renderer, so list items get a fixed 400 by 40 box.
  const layout = jest.requireMock('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  layout.measureItemLayout.mockImplementation(() => ({ x: 0, y: 0, width: 400, height: 40 }));
});

/**
 * These ids come back in the sale request: 9 as product_id, 12 as buyer_id. The price of 100000 is
 * the ceiling the second test goes over.
 */
const params: ChatParams = {
  conversationId: 42,
  otherUserId: 12,
  otherUserName: 'Paul Mba',
  productId: 9,
  productTitle: 'Canapé',
  productPrice: 100000,
};

const offer = aMessage({
  id: 5,
  message: 'Offre : 80 000 FCFA',
  message_type: 'offer',
  offer: { amount: 80_000, status: 'pending' },
  is_mine: false,
});

/**
 * The given data is spread last, so it can override the defaults. The caller owns the returned
 * state and disposes of it.
 */
async function draw(data: Record<string, unknown>) {
  deps = makeTestDeps();
  await signIn(deps, 7);
  deps.http.on('GET', '/get_messages.php', {
    json: { success: true, data: { conversation_id: 42, other_last_read_id: null, ...data } },
  });
  const state = new _ChatScreenState(deps, params);
  render(<ChatView state={state} />);
  await act(async () => {
    state.open();
    await flush();
    await flush();
  });
  return state;
}

test('the seller accepts an offer received, then marks the listing sold to that buyer', async () => {
  const state = await draw({ messages: [offer], is_buyer: false, product_status: 'active' });
  expect(screen.getByText('Offre : 80 000 FCFA')).toBeTruthy();
  expect(screen.getByText('En attente de réponse')).toBeTruthy();
  // A buyer's unanswered message: the seller's quick replies, and no offer of their own.
  expect(screen.getByText('Oui, toujours disponible')).toBeTruthy();
  expect(screen.queryByText('Faire une offre')).toBeNull();

  // The reply is a new message, id 6, whose reply_to of 5 ties it to the offer being answered.
  deps.http.on('POST', '/answer_offer.php', {
    json: {
      success: true,
      message: 'Offre acceptée',
      data: {
        conversation_id: 42,
        agreed_price: 80_000,
        message: aMessage({
          id: 6,
          message: 'Offre acceptée : 80 000 FCFA',
          message_type: 'offer_reply',
          offer: { amount: 80_000, status: 'accepted', reply_to: 5 },
          is_mine: true,
        }),
      },
    },
  });
  await act(async () => {
    fireEvent.press(screen.getByText('Accepter'));
    await flush();
  });
  expect(deps.http.last('POST', '/answer_offer.php')?.json).toEqual({
    message_id: 5,
    answer: 'accept',
  });
  // The match is on the full text, so the reply's longer "Offre acceptée : 80 000 FCFA" does not
  // count here.
  expect(screen.getByText('Acceptée')).toBeTruthy();
  expect(screen.queryByText('Refuser')).toBeNull();

  deps.http.on('POST', '/mark_sold.php', {
    json: {
      success: true,
      message: 'Annonce marquée comme vendue',
      data: aProduct({ id: 9, status: 'sold' }),
    },
  });
  await act(async () => {
    fireEvent.press(screen.getByText('Marquer comme vendu à Paul Mba'));
    await flush();
  });
  expect(deps.http.last('POST', '/mark_sold.php')?.json).toEqual({
    user_id: 7,
    product_id: 9,
    buyer_id: 12,
  });
  expect(deps.messageBar.texts).toContain('Vendu à Paul Mba');
  expect(screen.queryByText('Marquer comme vendu à Paul Mba')).toBeNull();
  state.dispose();
});

test('the buyer’s offer above the asking price is refused in the form, kept as typed', async () => {
  const state = await draw({ messages: [], is_buyer: true, product_status: 'active' });
  fireEvent.press(screen.getByText('Faire une offre'));
  fireEvent.changeText(screen.getByTestId('offer-amount'), '150000');
  await act(async () => {
    fireEvent.press(screen.getByText('Envoyer'));
    await flush();
  });
  expect(screen.getByText('Le prix proposé ne peut pas dépasser le prix demandé.')).toBeTruthy();
  // 150000 is over the asking 100000, so the refusal happens before any request leaves.
  expect(deps.http.last('POST', '/send_offer.php')).toBeUndefined();
  expect(screen.getByTestId('offer-amount').props.value).toBe('150000');
  state.dispose();
});
