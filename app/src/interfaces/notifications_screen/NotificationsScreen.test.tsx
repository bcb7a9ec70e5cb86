/*
 * Renders the whole notifications screen on fake dependencies and checks what a user would find on
 * it: header texts, tabs, cards, icons, deletion and the loading dialog. A shared helper signs in,
 * holds back the first list answer to see the spinner, then releases it, so the tests start from a
 * loaded screen. Later answers are registered on the same fake before the press that triggers
 * them. Presses and timer steps are followed by a flush inside act, which lets promises settle and
 * React render before the assertions.
 */
import { aNotification } from '../../testing/records';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { type FakeAnswer, type TestDeps, flush, makeTestDeps, signIn } from '../../testing/fakes';
import { NotificationsScreen } from './NotificationsScreen';

/**
 * The mock prefix matters: Jest lifts jest.mock above the imports and lets its factory refer to
 * outside variables with such names. The value is read when the hook is called, so the helper can
 * replace it for each test before rendering.
 */
let mockDeps: TestDeps;
jest.mock('../../deps', () => ({ useScreenDeps: () => mockDeps }));

// No real layout happens under Jest, so the list is told that its items measure 400 by 90; it
// needs sizes to decide which cards to draw.
beforeEach(() => {
  const layout = jest.requireMock('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  layout.measureItemLayout.mockImplementation(() => ({ x: 0, y: 0, width: 400, height: 90 }));
});

/**
 * The extra fields are spread last and so override the defaults, as the icon test does with the
 * type.
 */
const note = (id: number, is_read: boolean, extra: Record<string, unknown> = {}) =>
  aNotification({
    id,
    type: 'message',
    title: `Titre ${id}`,
    message: `Texte ${id}`,
    time_ago: 'Il y a 3 min',
    is_read,
    data: { action: 'open_chat', conversation_id: id },
    ...extra,
  });
/**
 * The unread number is given by hand and not counted from the list, so a test has to keep the two
 * in step where that matters.
 */
const page = (unread: number, notifications: object[]): FakeAnswer => ({
  json: { success: true, data: { notifications, unread_count: unread } },
});

/**
 * The order counts: sign in first, because a signed-out screen is replaced by the sign-in one, and
 * hold the request before rendering, because opening the screen sends it.
 */
async function draw(first: FakeAnswer) {
  mockDeps = makeTestDeps();
  await signIn(mockDeps, 7);
  const release = mockDeps.http.hold('GET', '/notifications.php', first);
  render(<NotificationsScreen />);
  await act(flush);
  // Visible here because the answer is still held; without the hold the flush would already have
  // brought the list.
  expect(screen.getByTestId('notifications-loading')).toBeTruthy();
  release();
  await act(flush);
}

/**
 * Searches inside one element, since the same number can stand in several places, such as the tab
 * pill and a text elsewhere.
 */
const text = (id: string) => within(screen.getByTestId(id));

test('12 unread: "9+" on the bell, 12 nouvelles, mark-all, and the first tab pill 12', async () => {
  const all = Array.from({ length: 12 }, (_, i) => note(i + 1, false));
  await draw(page(12, all));
  expect(text('notifications-bell-badge').getByText('9+')).toBeTruthy();
  expect(screen.getByText('12 nouvelles')).toBeTruthy();
  expect(screen.getByLabelText('Tout marquer comme lu')).toBeTruthy();
  expect(text('notifications-tab-unread').getByText('12')).toBeTruthy();
  expect(screen.getByText('Toutes (12)')).toBeTruthy();
});

test('one unread of five: "1 nouvelle", "Non lues" with 1, "Toutes (5)"; each page its cards', async () => {
  // Note 1 is unread and 2 to 5 are read, which gives one card on the first page and five on the
  // second.
  await draw(page(1, [note(1, false), ...[2, 3, 4, 5].map((id) => note(id, true))]));
  expect(screen.getByText('1 nouvelle')).toBeTruthy();
  expect(text('notifications-tab-unread').getByText('Non lues')).toBeTruthy();
  expect(text('notifications-tab-unread').getByText('1')).toBeTruthy();
  expect(screen.getByText('Toutes (5)')).toBeTruthy();
  const unreadPage = text('notifications-page-unread');
  expect(unreadPage.getByTestId('notification-card-1')).toBeTruthy();
  expect(unreadPage.queryByTestId('notification-card-2')).toBeNull();
  // getByTestId throws on several matches, so this also proves that the page holds a single dot.
  expect(unreadPage.getByTestId('notification-unread-dot')).toBeTruthy();

  fireEvent.press(screen.getByTestId('notifications-tab-all'));
  await act(flush);
  expect(screen.getByTestId('notifications-tab-all')).toBeSelected();
  const allPage = text('notifications-page-all');
  for (const id of [1, 2, 3, 4, 5])
    expect(allPage.getByTestId(`notification-card-${id}`)).toBeTruthy();
});

test('all read: "Tout lu ✨", no badge, no mark-all, "Tout est lu ! 🎉" on "Non lues"', async () => {
  // The total is still 5, so the tabs and pages remain and the first page shows its own empty
  // text. A total of 0, as in the next test, replaces the pages altogether.
  await draw(
    page(
      0,
      [1, 2, 3, 4, 5].map((id) => note(id, true)),
    ),
  );
  expect(screen.getByText('Tout lu ✨')).toBeTruthy();
  expect(screen.queryByTestId('notifications-bell-badge')).toBeNull();
  expect(screen.queryByLabelText('Tout marquer comme lu')).toBeNull();
  expect(text('notifications-page-unread').getByText('Tout est lu ! 🎉')).toBeTruthy();
});

test('none: no tabs; "Aucune notification" and "Vous êtes à jour ! ✨"', async () => {
  await draw(page(0, []));
  expect(screen.queryByTestId('notifications-tabs')).toBeNull();
  expect(screen.getByText('Aucune notification')).toBeTruthy();
  expect(screen.getByText('Vous êtes à jour ! ✨')).toBeTruthy();
});

// "promo" has no entry in the look table and gets the general bell, while an empty type is first
// turned into "system" and so gets "info".
test.each([
  ['offer', 'local-offer'],
  ['promo', 'notifications'],
  ['', 'info'],
  ['favorite', 'favorite'],
])('type %p draws the icon %p', async (type, icon) => {
  await draw(page(0, [note(1, true, { type })]));
  // The note is read, so its card is on the "Toutes" page and not on the one shown at first.
  fireEvent.press(screen.getByTestId('notifications-tab-all'));
  await act(flush);
  expect(text('notification-card-1').getByTestId(`notification-icon-${icon}`)).toBeTruthy();
});

test.each<[string, () => void]>([
  [
    'the assistive action',
    () =>
      fireEvent(screen.getByTestId('notification-card-2'), 'accessibilityAction', {
        nativeEvent: { actionName: 'delete' },
      }),
  ],
  [
    'the delete button beside the swipe',
    () => fireEvent.press(screen.getByTestId('notification-card-2-delete')),
  ],
])('%s removes the card, offers "Annuler", then sends the deletion', async (_, remove) => {
  await draw(page(1, [note(1, false), note(2, false)]));
  // Both answers are set before the removal, so the deletion and any list request after it find
  // them ready.
  mockDeps.http.on('DELETE', '/notifications.php', { json: { success: true } });
  mockDeps.http.on('GET', '/notifications.php', page(1, [note(1, false)]));
  remove();
  await act(flush);
  // The card is gone although no time has passed; the request waits for the undo time.
  expect(screen.queryByTestId('notification-card-2')).toBeNull();
  expect(mockDeps.messageBar.last).toMatchObject({
    text: 'Notification supprimée',
    action: { label: 'Annuler' },
  });
  // Five seconds is the full undo time, after which exactly one DELETE must have gone out.
  await act(() => mockDeps.timers.advance(5_000));
  await act(flush);
  expect(mockDeps.http.requests.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual([
    '/notifications.php?notification_id=2',
  ]);
});

test('mark-all then reload; the loading dialog shows while a tapped conversation loads', async () => {
  await draw(page(1, [note(1, false)]));
  mockDeps.http.on('PUT', '/notifications.php', { json: { success: true } });
  // Replaces the first list answer, so the reload after mark-all finds the note read.
  mockDeps.http.on('GET', '/notifications.php', page(0, [note(1, true)]));
  fireEvent.press(screen.getByLabelText('Tout marquer comme lu'));
  await act(flush);
  expect(screen.getByText('Tout lu ✨')).toBeTruthy();

  // Holding this answer keeps the dialog open long enough to be seen. Its empty list then leads to
  // the "Conversation introuvable" message.
  const release = mockDeps.http.hold('GET', '/get_conversations.php', {
    json: { success: true, data: { conversations: [] } },
  });
  fireEvent.press(screen.getByTestId('notifications-tab-all'));
  await act(flush);
  fireEvent.press(screen.getByTestId('notification-card-1'));
  await act(flush);
  expect(screen.getByTestId('notifications-loading-dialog')).toBeTruthy();
  release();
  await act(flush);
  expect(screen.queryByTestId('notifications-loading-dialog')).toBeNull();
  // The exact list also shows that marking everything as read put up no message of its own.
  expect(mockDeps.messageBar.texts).toEqual(['Conversation introuvable']);
});
