/*
 * Checks when the chat offers the buyer a rating of the seller, and which safety note each side
 * reads. `draw` signs in user 7, queues the answers of the message endpoint and opens a real chat
 * state against the fake backend. Tests then look at the screen, or change `polled` and advance
 * the fake clock to let a later answer arrive.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { aMessage } from '../../testing/records';
import { flush, makeTestDeps, signIn, type TestDeps } from '../../testing/fakes';
import { ChatView } from './ChatView';
import { _ChatScreenState } from './state';

/**
 * Replaced by each `draw`, so requests and timers of one test do not reach the next.
 */
let deps: TestDeps;
/** What the next polls bring. */
let polled: ReturnType<typeof aMessage>[] = [];

beforeEach(() => {
  // Nothing is laid out under Jest, so the list is told that items measure 400 by 40; it needs
  // sizes to decide which rows to draw.
  const layout = jest.requireMock('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  layout.measureItemLayout.mockImplementation(() => ({ x: 0, y: 0, width: 400, height: 40 }));
});

/** `firstSays`: the first load says who the user is (not when it ran before the first message). */
async function draw(isBuyer: boolean, sellerAnswered: boolean, firstSays = true) {
  deps = makeTestDeps();
  polled = [];
  await signIn(deps, 7);
  // The buyer's side of a real exchange: two messages.
  const messages = [aMessage({ id: 1, is_mine: true }), aMessage({ id: 2, is_mine: true })];
  // Sender 12 is the `otherUserId` given to the state below, which makes this message the
  // counterpart's.
  if (sellerAnswered) messages.push(aMessage({ id: 4, is_mine: false, sender_id: 12 }));
  // Answers the first load alone. With `firstSays` false, `is_buyer` is undefined here and the
  // role is first told by a later poll.
  deps.http.once('GET', '/get_messages.php', {
    json: {
      success: true,
      data: {
        conversation_id: 42,
        messages,
        other_last_read_id: null,
        is_buyer: firstSays ? isBuyer : undefined,
      },
    },
  });
  // A function, so `polled` is read at each request and a test can fill it after `draw` has
  // returned.
  deps.http.on('GET', '/get_messages.php', () => ({
    json: {
      success: true,
      data: { conversation_id: 42, messages: polled, other_last_read_id: null, is_buyer: isBuyer },
    },
  }));
  const state = new _ChatScreenState(deps, {
    conversationId: 42,
    otherUserId: 12,
    otherUserName: 'Marie',
    productId: 9,
    productTitle: 'Télé',
    productPrice: 15000,
  });
  render(
    <PaperProvider>
      <ChatView state={state} prefs={deps.prefs} />
    </PaperProvider>,
  );
  // Inside act, so the state changes brought by the settled promises are drawn before the test
  // looks.
  await act(async () => {
    state.open();
    await flush();
    await flush();
  });
  return state;
}

test('the buyer answered by the seller opens "Noter le vendeur" from the chat', async () => {
  const state = await draw(true, true);
  fireEvent.press(screen.getByRole('button', { name: 'Noter le vendeur' }));
  expect(screen.getByTestId('rate-seller-sheet')).toBeTruthy();
  // The name may stand in both the app bar and the sheet, and getByText would throw on two
  // matches.
  expect(screen.getAllByText('Marie').length).toBeGreaterThan(0);
  state.dispose();
});

test('the seller’s answer arriving by the poll brings the offer', async () => {
  const state = await draw(true, false, false);
  expect(screen.queryByText('Noter le vendeur')).toBeNull();
  // Set before the clock moves: the poll that falls due within the 2000 ms must find the answer
  // waiting.
  polled = [aMessage({ id: 5, is_mine: false, sender_id: 12 })];
  await act(async () => {
    await deps.timers.advance(2000);
    await flush();
    await flush();
  });
  expect(screen.getByRole('button', { name: 'Noter le vendeur' })).toBeTruthy();
  state.dispose();
});

// Each case lacks one condition: the first has the buyer but no message from user 12, the second
// has that message but `is_buyer` false.
test.each([
  ['the buyer before the seller answered', true, false],
  ['the seller', false, true],
])('%s is offered no rating', async (_name, isBuyer, answered) => {
  const state = await draw(isBuyer, answered);
  expect(screen.queryByText('Noter le vendeur')).toBeNull();
  state.dispose();
});

// The apostrophes and wording follow the notes; findByText waits, as the note need not be there on
// the first draw.
test.each([
  ['the buyer', true, /Rencontrez le vendeur/],
  ['the seller', false, /Rencontrez l'acheteur/],
])('%s reads the safety note written for their side', async (_who, isBuyer, line) => {
  const state = await draw(isBuyer, true);
  expect(await screen.findByText(line)).toBeTruthy();
  state.dispose();
});
