/*
 * Follows a push from the server's raw text to an opened window. readPush turns the text into a
 * title and options, keeping the url as sent without checking it; addressToOpen later resolves
 * that url against the app's origin and falls back to the notifications page for what it does not
 * recognise; openAddress then reuses a window or opens one. Plain objects with jest mocks stand in
 * for the browser's windows, so no worker runs.
 */
import { addressToOpen, openAddress, readPush, type WindowLike } from './push_display';

const ORIGIN = 'https://nuvaro.ga';

describe('a push shown by the service worker', () => {
  it('shows the title and text the server sent, the address kept for the tap', () => {
    const { title, options } = readPush(
      JSON.stringify({
        title: 'Nouveau message de Junior',
        body: '« Vélo tout terrain »',
        url: '/chat?conversation_id=12',
      }),
    );
    expect(title).toBe('Nouveau message de Junior');
    expect(options.body).toBe('« Vélo tout terrain »');
    expect(options.data).toEqual({ url: '/chat?conversation_id=12' });
  });

  // The first two texts make JSON.parse throw, the last two parse to values that are not objects;
  // both ways must end in the same default title and address.
  it.each([[''], ['pas du JSON'], ['null'], ['42']])('shows something plain for %j', (text) => {
    const { title, options } = readPush(text);
    expect(title).toBe('Nuvaro');
    expect(options.data.url).toBe('/notifications');
  });
});

describe('the address a tap opens', () => {
  // '//ailleurs.example/product_detail?id=7' has a known path and query, but resolving it gives
  // another origin, so it falls back.
  it.each([
    ['/chat?conversation_id=12', `${ORIGIN}/chat?conversation_id=12`],
    ['/product_detail?id=7', `${ORIGIN}/product_detail?id=7`],
    [`${ORIGIN}/product_detail?id=7`, `${ORIGIN}/product_detail?id=7`],
    ['/notifications', `${ORIGIN}/notifications`],
    // Never another site, nor an address the app does not know.
    ['https://ailleurs.example/chat?conversation_id=12', `${ORIGIN}/notifications`],
    ['//ailleurs.example/product_detail?id=7', `${ORIGIN}/notifications`],
    ['javascript:alert(1)', `${ORIGIN}/notifications`],
    ['/chat?conversation_id=12&next=https://ailleurs.example', `${ORIGIN}/notifications`],
    ['/product_detail?id=abc', `${ORIGIN}/notifications`],
    [undefined, `${ORIGIN}/notifications`],
  ])('%s → %s', (url, expected) => {
    expect(addressToOpen(url === undefined ? undefined : { url }, ORIGIN)).toBe(expected);
  });
});

describe('opening the address', () => {
  const windowAt = (url: string) => {
    const w: WindowLike & { focus: jest.Mock; navigate: jest.Mock } = {
      url,
      focus: jest.fn(async () => w),
      navigate: jest.fn(async (to: string) => ({ ...w, url: to })),
    };
    return w;
  };

  it('uses the app’s open window: focused and sent to the address', async () => {
    // Starts on another page, because openAddress skips navigate when the window already shows the
    // address.
    const open = windowAt(`${ORIGIN}/home`);
    const clients = { matchAll: jest.fn(async () => [open]), openWindow: jest.fn() };
    await openAddress(clients, `${ORIGIN}/chat?conversation_id=3`);
    expect(open.focus).toHaveBeenCalled();
    expect(open.navigate).toHaveBeenCalledWith(`${ORIGIN}/chat?conversation_id=3`);
    expect(clients.openWindow).not.toHaveBeenCalled();
  });

  // The listed window has another origin, so a non-empty list alone must not prevent a new window.
  it('opens a new window when none of the app is open', async () => {
    const clients = {
      matchAll: jest.fn(async () => [windowAt('https://ailleurs.example/')]),
      openWindow: jest.fn(async () => null),
    };
    await openAddress(clients, `${ORIGIN}/product_detail?id=9`);
    expect(clients.openWindow).toHaveBeenCalledWith(`${ORIGIN}/product_detail?id=9`);
  });
});
