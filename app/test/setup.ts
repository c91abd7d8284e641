// Native modules that tests cannot reach, replaced by their in-memory stand-ins.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

// The tests run as on a phone with animations removed (the developer option UI tests use):
// React Native then finishes each animation at once, so a screen change completes within
// the step that caused it instead of frames later, outside the test's control.
jest.mock('react-native/Libraries/Utilities/NativePlatformConstantsAndroid', () => {
  const actual = jest.requireActual('react-native/Libraries/Utilities/NativePlatformConstantsAndroid').default;
  return {
    __esModule: true,
    default: { ...actual, getConstants: () => ({ ...actual.getConstants(), isDisableAnimations: true }) },
  };
});
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('@react-native-async-storage/async-storage', () => {
  const storage = require('@react-native-async-storage/async-storage/jest/async-storage-mock');
  // The stock mock treats empty text as absent (reads it as null, never removes it);
  // the real store keeps empty text as a value.
  storage.multiGet = jest.fn(async (keys: string[], callback?: (error: null, values: unknown) => void) => {
    const items: Record<string, string> = storage.__INTERNAL_MOCK_STORAGE__;
    const values = keys.map((key) => [key, Object.prototype.hasOwnProperty.call(items, key) ? items[key] : null]);
    callback?.(null, values);
    return values;
  });
  storage.multiRemove = jest.fn(async (keys: string[], callback?: (error: null) => void) => {
    for (const key of keys) delete storage.__INTERNAL_MOCK_STORAGE__[key];
    callback?.(null);
    return null;
  });
  return storage;
});

// Insets are known at once (the real provider waits for the native side before drawing).
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    __items: items,
    getItemAsync: jest.fn(async (key: string) => (items.has(key) ? items.get(key)! : null)),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
    isAvailableAsync: jest.fn(async () => true),
  };
});

// The platform layer's fakes (toast, alert, connectivity, ...), when that layer has them.
if (existsSync(join(__dirname, 'setup-platform.ts'))) require('./setup-platform');

// The shared store changes only through its actions: a test fails when anything
// writes it outside them (MobX reports such writes as warnings).
// Writes of a screen's own view state after an await are not reported here: each
// model owns its state, and printing every one of them slows the screen tests down.
const storeWritesOutsideActions: string[] = [];
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  const text = String(args[0]);
  if (text.includes('[MobX]') && text.includes('changing (observed) observable values')) {
    if (text.includes('AppStoreModel')) storeWritesOutsideActions.push(text);
    return;
  }
  warn(...args);
};
afterEach(() => {
  const found = storeWritesOutsideActions.splice(0);
  if (found.length > 0) throw new Error(`AppStore written outside its actions:\n${found.join('\n')}`);
});

// A state update outside act() means the test read the screen before it settled (or let
// work run on after it ended): such a test fails, naming the component, rather than
// printing a warning that scrolls by.
const updatesOutsideAct: string[] = [];
const error = console.error.bind(console);
console.error = (...args: unknown[]) => {
  const [format, ...values] = args.map(String);
  if (format?.includes('not wrapped in act(')) {
    // ACT_TRACE=1 prints where each one came from.
    if (process.env.ACT_TRACE) error(new Error('update outside act').stack);
    updatesOutsideAct.push(format.replace(/%s/g, () => values.shift() ?? '').split('\n')[0]);
    return;
  }
  error(...args);
};
// The icon fonts ship inside the app: a drawn icon never waits for its font, as a first
// icon otherwise would here (redrawing itself once the font has loaded, after the test's step).
beforeAll(async () => {
  const { FontAwesome, Ionicons } = require('../shell/ui/icons');
  await Promise.all([Ionicons.loadFont(), FontAwesome.loadFont()]);
});

/**
 * Lets the frames a screen change or a drawn reply schedules run (animations are off): each
 * turn of the timer queue lets one more step of such a chain go, and the turns go on for at
 * least SETTLE_MS, so a busy machine that runs the turns late still sees the chain to its end.
 */
const SETTLE_MS = 30;
const SETTLE_TURNS = 20;
async function settle(): Promise<void> {
  const until = Date.now() + SETTLE_MS;
  for (let turn = 0; turn < SETTLE_TURNS || Date.now() < until; turn++)
    await new Promise((resolve) => setTimeout(resolve, 0));
}

// Each test ends with the app at rest: what its last step set going (a screen change, a
// reply being drawn) finishes inside act before the screen is unmounted, then the check.
afterEach(async () => {
  const { act, cleanupAsync, screen } = require('@testing-library/react-native');
  // A test on fake timers moves its own clock (and leaves it where its case ends).
  const fakeClock = jest.isMockFunction(setTimeout) || 'clock' in setTimeout;
  if (!screen.isDetached) {
    if (!fakeClock) await act(settle);
    await cleanupAsync();
  }
  const found = updatesOutsideAct.splice(0);
  if (found.length > 0) throw new Error(`State updated outside act():\n${found.join('\n')}`);
});

// waitFor and findBy* wait up to 5 s: a ceiling for a busy machine, not a speed target.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
