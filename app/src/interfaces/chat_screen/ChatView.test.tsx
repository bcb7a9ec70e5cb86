/*
 * Drives the chat view with a real chat state over a fake backend, from the first load to sending,
 * navigation and retrying. `draw` fixes what the first message request answers, or holds it back,
 * and gives later requests an empty conversation. Tests press and type on the drawn view, then
 * check the screen and the calls recorded by the fakes. No `block` or `prefs` is passed, so the
 * options menu and the safety note are absent here.
 */
import { aMessage } from '../../testing/records';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { flush, makeTestDeps, signIn, type FakeAnswer, type TestDeps } from '../../testing/fakes';
import { ChatView } from './ChatView';
import { _ChatScreenState, type ChatParams } from './state';

/**
 * Made anew by `draw`, so the counts of requests and navigation calls start from zero in each
 * test.
 */
let deps: TestDeps;

// Rows of a chat are short: let the list lay out every row of these small conversations.
beforeEach(() => {
  const layout = jest.requireMock('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  layout.measureItemLayout.mockImplementation(() => ({ x: 0, y: 0, width: 400, height: 40 }));
});

const params: ChatParams = {
  conversationId: 42,
  otherUserId: 12,
  otherUserName: 'awa',
  productId: 9,
  productTitle: 'Télé Samsung 4K',
  productPrice: 15000,
};

/**
 * A short record whose text and time follow from its id: 3 gives "texte 3" at "10:03". The last
 * digit alone is used, so 12 would give "10:02".
 */
const rec = (id: number, is_mine: boolean, is_read = false) =>
  aMessage({ id, message: `texte ${id}`, is_mine, time: `10:0${id % 10}`, is_read });

/**
 * `first` is the first load's answer, or 'hold' to keep it unanswered until the returned `release`
 * is called. `over` replaces single chat parameters.
 */
async function draw(first: FakeAnswer | 'hold', over: Partial<ChatParams> = {}) {
  deps = makeTestDeps();
  await signIn(deps, 7);
  // Does nothing unless the answer is held, so callers may ignore it.
  let release = () => undefined as void;
  if (first === 'hold')
    release = deps.http.hold('GET', '/get_messages.php', {
      json: {
        success: true,
        data: { conversation_id: 42, messages: [], other_last_read_id: null },
      },
    });
  else deps.http.once('GET', '/get_messages.php', first);
  // Serves the requests after the first one, such as a retry; their empty list adds no message to
  // what a test set up.
  deps.http.on('GET', '/get_messages.php', {
    json: { success: true, data: { conversation_id: 42, messages: [], other_last_read_id: null } },
  });
  const state = new _ChatScreenState(deps, { ...params, ...over });
  render(<ChatView state={state} />);
  await act(async () => {
    state.open();
    await flush();
    await flush();
  });
  return { state, release };
}

// The answer is still held, so the name, title and price checked here can come from the chat's
// parameters alone. 15000 is drawn with a space between the thousands.
test('while the first load runs: the counterpart, the listing and a loading ring', async () => {
  const { state, release } = await draw('hold');
  expect(screen.getByTestId('chat-loading')).toBeTruthy();
  expect(screen.getByText('awa')).toBeTruthy();
  expect(screen.getByText('Appuyez pour voir le profil')).toBeTruthy();
  expect(screen.getByText('Télé Samsung 4K')).toBeTruthy();
  expect(screen.getByText('15 000 FCFA')).toBeTruthy();
  expect(screen.getByText('Disponible')).toBeTruthy();
  expect(screen.getByText('A')).toBeTruthy(); // the initial stands in for the missing photo
  // Letting the empty answer through must swap the ring for the empty conversation's texts.
  await act(async () => {
    release();
    await flush();
  });
  expect(screen.getByText('Aucun message')).toBeTruthy();
  expect(screen.getByText('Commencez la conversation !')).toBeTruthy();
  state.dispose();
});

test('runs: only the last bubble of each run has its time, and a read own message its mark', async () => {
  const { state } = await draw({
    json: {
      success: true,
      data: {
        conversation_id: 42,
        messages: [
          rec(1, true, true),
          rec(2, true, true),
          rec(3, true, true),
          rec(4, false),
          rec(5, true),
        ],
        other_last_read_id: null,
      },
    },
  });
  // Messages 1 to 3 are one's own and form a run, 4 is the counterpart's and 5 starts a new run.
  // Times are therefore expected under 3, 4 and 5.
  for (const id of [1, 2, 3, 4, 5]) expect(screen.getByText(`texte ${id}`)).toBeTruthy();
  expect(screen.queryByTestId('chat-message-meta-1')).toBeNull();
  expect(screen.queryByTestId('chat-message-meta-2')).toBeNull();
  expect(screen.getByTestId('chat-message-meta-3')).toBeTruthy();
  expect(screen.getByTestId('chat-read-mark-3')).toBeTruthy();
  expect(screen.getByTestId('chat-message-meta-4')).toBeTruthy();
  expect(screen.getByTestId('chat-message-meta-5')).toBeTruthy();
  // Message 5 ends its run and has its time, but its `is_read` is false, so the mark must be
  // missing.
  expect(screen.queryByTestId('chat-read-mark-5')).toBeNull();
  expect(screen.getByText('10:03')).toBeTruthy();
  state.dispose();
});

test('typing and sending through the field and the button', async () => {
  const { state } = await draw({
    json: { success: true, data: { conversation_id: 42, messages: [], other_last_read_id: null } },
  });
  // The server's record says "texte 8", not the typed words, so finding "texte 8" below shows that
  // the bubble is drawn from the answer.
  deps.http.once('POST', '/send_message.php', {
    json: { success: true, data: { message: rec(8, true), conversation_id: 42 } },
  });
  fireEvent.changeText(screen.getByTestId('chat-input'), 'Bonjour, toujours dispo ?');
  await act(async () => {
    fireEvent.press(screen.getByTestId('chat-send'));
    await flush();
  });
  expect(deps.http.last('POST', '/send_message.php')?.json).toMatchObject({
    message: 'Bonjour, toujours dispo ?',
  });
  expect(screen.getByText('texte 8')).toBeTruthy();
  // The field is emptied by the send, ready for the next message.
  expect(screen.getByTestId('chat-input').props.value).toBe('');
  state.dispose();
});

test('the back button closes and the name opens the profile', async () => {
  const { state } = await draw({
    json: { success: true, data: { conversation_id: 42, messages: [], other_last_read_id: null } },
  });
  fireEvent.press(screen.getByTestId('chat-open-profile'));
  fireEvent.press(screen.getByTestId('chat-back'));
  // Compared as one ordered list, so an extra or missing navigation call would fail too.
  expect(deps.nav.calls.map((c) => [c.op, c.target])).toEqual([
    ['push', '/user_profile'],
    ['close', undefined],
  ]);
  state.dispose();
});

// A failure with no message to show takes the whole list area, so the empty conversation's text
// must not appear beside it.
test('a failed first load says so and "Réessayer" loads again at once', async () => {
  const { state } = await draw({ fail: 'timeout' });
  expect(screen.getByText('Impossible de charger les messages')).toBeTruthy();
  expect(screen.queryByText('Aucun message')).toBeNull();
  await act(async () => {
    fireEvent.press(screen.getByText('Réessayer'));
    await flush();
  });
  // The failed load and the pressed retry make 2. The fake clock is never advanced here, so a
  // timed retry cannot account for the second request.
  expect(deps.http.count('GET', '/get_messages.php')).toBe(2);
  expect(screen.getByText('Aucun message')).toBeTruthy();
  expect(screen.queryByText('Impossible de charger les messages')).toBeNull();
  state.dispose();
});
