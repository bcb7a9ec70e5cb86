/*
 * Renders the messages screen over fake services and checks what a user sees while it loads and
 * once it is filled, empty or failed, then where a tap on a card leads. The rendering tests go
 * through draw, which signs user 7 in, holds the server's answer to look at the loading view, then
 * lets it go. The dependencies live in mockDeps, which the mocked hook reads at render time, so
 * draw fills it before rendering. The last group needs no screen and checks the spoken name
 * directly.
 */
import { aConversation } from '../../testing/records';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { type FakeAnswer, type TestDeps, flush, makeTestDeps, signIn } from '../../testing/fakes';
import { conversationSpokenName } from './ConversationCard';
import { MessagesScreen } from './MessagesScreen';

/**
 * The mock prefix matters: Jest lifts jest.mock above the other statements and lets its factory
 * use an outer variable only when the name starts that way. The inner arrow reads it late, once
 * draw has set it.
 */
let mockDeps: TestDeps;
jest.mock('../../deps', () => ({ useScreenDeps: () => mockDeps }));

beforeEach(() => {
  // No native layout runs under Jest, so items get a fixed 400 by 90 size from which FlashList can
  // work out the cards to draw.
  const layout = jest.requireMock('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  layout.measureItemLayout.mockImplementation(() => ({ x: 0, y: 0, width: 400, height: 90 }));
});

/**
 * Ids derive from the first argument: conv(1, ...) has user 101 and product 201. extra is spread
 * last, so it wins over the defaults.
 */
const conv = (id: number, name: string, unread: number, extra: object = {}) =>
  aConversation({
    id,
    other_user_id: 100 + id,
    other_user_name: name,
    product_id: 200 + id,
    product_title: `Annonce ${id}`,
    product_price: 15000,
    last_message: `Dernier message ${id}`,
    time_ago: 'Il y a 5 min',
    unread_count: unread,
    ...extra,
  });
const list = (...conversations: object[]): FakeAnswer => ({
  json: { success: true, data: { conversations } },
});

async function draw(first: FakeAnswer) {
  mockDeps = makeTestDeps();
  await signIn(mockDeps, 7);
  // Held before rendering, because the screen asks for its list on opening and an immediate answer
  // would leave no loading view to check.
  const release = mockDeps.http.hold('GET', '/get_conversations.php', first);
  const view = render(<MessagesScreen />);
  await act(flush);
  expect(screen.getByText('Chargement des messages...')).toBeTruthy();
  expect(screen.getByText('0 conversation')).toBeTruthy();
  release();
  await act(flush);
  return view;
}

test('filled: the count line, the red pill with the total, each card with its badge', async () => {
  await draw(
    list(
      conv(1, 'awa', 2, { product_image: 'uploads/a.jpg' }),
      conv(2, 'Marc', 3),
      conv(3, 'Lucie', 0, { last_message_is_mine: true }),
    ),
  );
  expect(screen.getByRole('header', { name: 'Messages' })).toBeTruthy();
  expect(screen.getByText('3 conversations')).toBeTruthy();
  // The pill adds up messages, not conversations: 2 + 3 + 0 = 5.
  expect(within(screen.getByTestId('messages-unread-pill')).getByText('5')).toBeTruthy();

  const first = within(screen.getByTestId('conversation-card-1'));
  expect(first.getByText('A')).toBeTruthy();
  expect(first.getByText('awa')).toBeTruthy();
  expect(first.getByText('Annonce 1')).toBeTruthy();
  expect(first.getByText('Dernier message 1')).toBeTruthy();
  expect(first.getByText('Il y a 5 min')).toBeTruthy();
  expect(within(first.getByTestId('conversation-unread-badge')).getByText('2')).toBeTruthy();
  // source can be one object or an array of them; wrapping and flattening handles both.
  expect([first.getByTestId('conversation-thumbnail').props.source].flat()[0]).toMatchObject({
    uri: 'https://api.test/uploads/a.jpg',
  });

  // The listing leads the card; one's own last message says so.
  expect(first.getByTestId('conversation-title').props.children).toBe('Annonce 1');
  const read = within(screen.getByTestId('conversation-card-3'));
  expect(read.getByText('Vous : Dernier message 3')).toBeTruthy();
  expect(read.queryByTestId('conversation-unread-badge')).toBeNull();
  expect(read.getByTestId('conversation-thumbnail-placeholder')).toBeTruthy();
  // Regular weight for a conversation without unread messages.
  const style = [read.getByTestId('conversation-last-message').props.style].flat(3);
  // Styles can be nested arrays with empty entries, hence the flattening and the optional access.
  expect(style.some((s) => s?.fontWeight === '600')).toBe(false);
});

test('empty: no pill and "Aucune conversation"', async () => {
  await draw(list());
  expect(screen.getByText('0 conversation')).toBeTruthy();
  expect(screen.queryByTestId('messages-unread-pill')).toBeNull();
  expect(screen.getByText('Aucune conversation')).toBeTruthy();
  expect(screen.getByText('Vos conversations apparaîtront ici')).toBeTruthy();
});

test('error: "Erreur de chargement" and "Réessayer", which shows the loading view then the list', async () => {
  await draw({ fail: 'timeout' });
  expect(screen.getByText('Erreur de chargement')).toBeTruthy();
  // Prepared before the press, since the retry sends its request straight away.
  const release = mockDeps.http.hold('GET', '/get_conversations.php', list(conv(1, 'Awa', 1)));
  fireEvent.press(screen.getByText('Réessayer'));
  await act(flush);
  expect(screen.getByText('Chargement des messages...')).toBeTruthy();
  release();
  await act(flush);
  expect(screen.getByText('1 conversation')).toBeTruthy();
  expect(screen.getByTestId('conversation-card-1')).toBeTruthy();
});

test('a tap on a card opens the chat; the bar highlights "Messages"', async () => {
  await draw(list(conv(4, 'Awa', 1)));
  fireEvent.press(screen.getByTestId('conversation-card-4'));
  await act(flush);
  expect(mockDeps.nav.calls[0]).toMatchObject({ op: 'pushScreen', target: 'ChatScreen' });
  // Bar positions count from 0, so item 2 is the third one.
  expect(screen.getByTestId('bottom-bar-item-2').props.accessibilityState).toMatchObject({
    selected: true,
  });
});

describe('a conversation read by a screen reader', () => {
  // Zero drops the unread part altogether, 1 takes the singular and 3 the plural.
  it.each([
    [0, 'none', 'Marie Ndong, à propos de « Vélo », hier : À demain'],
    [1, 'one', 'Marie Ndong, à propos de « Vélo », 1 non lu, hier : À demain'],
    [3, 'several', 'Marie Ndong, à propos de « Vélo », 3 non lus, hier : À demain'],
  ])('names the person and the listing (%i unread)', (unread, _x, spoken) => {
    expect(conversationSpokenName('Marie Ndong', 'Vélo', unread, 'hier', 'À demain')).toBe(spoken);
  });
});
