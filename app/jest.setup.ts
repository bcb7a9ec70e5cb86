// Mocks for native modules that cannot run under jest.

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
// The mock is required inside the factory because babel-jest lifts jest.mock calls above other
// code and refuses outside variables.
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
// This mock's members sit under its default export, so the factory unwraps it for named imports to
// find them.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Required for its effects: it registers the library's mocks itself.
require('react-native-gesture-handler/jestSetup');
jest.mock('@gorhom/bottom-sheet', () => ({
  __esModule: true,
  ...require('@gorhom/bottom-sheet/mock'),
}));

// FlashList: its own jest setup is broken; only its layout measurement needs faking.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  // The real module stays underneath, so exports not replaced below keep working.
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  // Jest lays nothing out, so parent, first child and item alike report 400 by 900; each call
  // builds a new object.
  const box = () => ({ x: 0, y: 0, width: 400, height: 900 });
  return {
    ...actual,
    measureParentSize: jest.fn(box),
    measureFirstChildLayout: jest.fn(box),
    measureItemLayout: jest.fn(box),
  };
});

// expo-audio crashes on import under jest: a player whose identity stays the same.
jest.mock('expo-audio', () => {
  // Both creators below return this one object, so a test can call either and inspect the calls
  // made on it; counts build up until cleared.
  const player = {
    play: jest.fn(),
    pause: jest.fn(),
    seekTo: jest.fn(() => Promise.resolve()),
    remove: jest.fn(),
    replace: jest.fn(),
  };
  // The status stays loaded and not playing, whatever was called on the player.
  return {
    __esModule: true,
    createAudioPlayer: jest.fn(() => player),
    useAudioPlayer: jest.fn(() => player),
    useAudioPlayerStatus: jest.fn(() => ({ playing: false, isLoaded: true })),
    setAudioModeAsync: jest.fn(() => Promise.resolve()),
  };
});

// expo-linking's createURL needs the expo-constants manifest.
jest.mock('expo-linking', () => ({
  __esModule: true,
  createURL: jest.fn((path: string) => `nuvaro://${String(path).replace(/^\//, '')}`),
  openURL: jest.fn(() => Promise.resolve(true)),
  canOpenURL: jest.fn(() => Promise.resolve(true)),
  parse: jest.fn(() => ({ path: null, queryParams: {} })),
  addEventListener: jest.fn(() => ({ remove: jest.fn() })),
  getInitialURL: jest.fn(() => Promise.resolve(null)),
  useURL: jest.fn(() => null),
}));

jest.mock('expo-haptics', () => ({
  __esModule: true,
  impactAsync: jest.fn(() => Promise.resolve()),
  selectionAsync: jest.fn(() => Promise.resolve()),
  notificationAsync: jest.fn(() => Promise.resolve()),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
}));

jest.mock('expo-secure-store', () => {
  // Lives as long as the loaded mock, so what one test stores the next can read unless it is
  // deleted.
  const data = new Map<string, string>();
  return {
    __esModule: true,
    getItemAsync: jest.fn(async (k: string) => data.get(k) ?? null),
    setItemAsync: jest.fn(async (k: string, v: string) => void data.set(k, v)),
    deleteItemAsync: jest.fn(async (k: string) => void data.delete(k)),
    isAvailableAsync: jest.fn(async () => true),
  };
});
