// Every screen, fed replies with missing fields, null lists and bodies that are not
// JSON, keeps drawing: no render error and no unhandled rejection.
import { OPERATION_NAMES, type OperationName, OPERATIONS } from '@kelvora/protocol';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, configure, render, screen } from '@testing-library/react-native';

import { type FakeBackend, installFakeBackend } from '../backend/fake';
import { ReplyFormatError } from '../backend/transport';
import { fakeConnectivity } from '../platform/fakes';
import { navigate, type RouteName, SIGNED_IN_ROUTES, SIGNED_OUT_ROUTES } from '../shell/navigation';
import { Root } from '../shell/Root';
import { stackNames } from './app';
import { ROUTE_PARAMS } from './routeParams';

configure({ defaultIncludeHiddenElements: true });

const PARAMS = ROUTE_PARAMS;

type Feed = 'missing fields' | 'null lists' | 'not JSON';

function script(fake: FakeBackend, feed: Feed): void {
  for (const name of OPERATION_NAMES as OperationName[]) {
    if (feed === 'not JSON') {
      fake.fail(name, new ReplyFormatError(name, 200, '<html>oops</html>'));
    } else if (feed === 'missing fields') {
      fake.reply(name, { status: 1 } as never);
    } else {
      const nulls = Object.fromEntries(OPERATIONS[name].reply.map((f) => [f, null]));
      fake.reply(name, { status: 1, ...nulls } as never);
    }
  }
}

const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
beforeAll(() => process.on('unhandledRejection', onUnhandled));
afterAll(() => process.off('unhandledRejection', onUnhandled));

const routes = [...SIGNED_OUT_ROUTES, ...SIGNED_IN_ROUTES] as RouteName[];
const feeds: Feed[] = ['missing fields', 'null lists', 'not JSON'];

describe.each(feeds)('replies with %s', (feed) => {
  it.each(routes)('%s keeps drawing', async (route) => {
    await AsyncStorage.clear();
    const signedOut = (SIGNED_OUT_ROUTES as readonly string[]).includes(route);
    if (!signedOut) {
      await AsyncStorage.multiSet([
        ['userid', '6'],
        ['verified', '1'],
        ['userprofileData', '{"profilename":"A","profileemail":"a@b.in","profilemobile":"9876543210"}'],
      ]);
    }
    fakeConnectivity.setConnected(true);
    const fake = installFakeBackend();
    script(fake, feed);
    const errors: unknown[] = [];
    const spy = jest.spyOn(console, 'error').mockImplementation((...args) => {
      const text = String(args[0]);
      if (/The above error occurred|Uncaught|TypeError|Cannot read/.test(text)) errors.push(args);
    });
    try {
      const view = render(<Root />);
      await act(async () => {
        await new Promise((r) => setTimeout(r, 20));
      });
      await act(async () => {
        (navigate as (r: RouteName, p?: object) => void)(route, PARAMS[route]);
        await new Promise((r) => setTimeout(r, 50));
      });
      await act(async () => {
        await new Promise((r) => setTimeout(r, 50));
      });
      expect(errors).toEqual([]);
      expect(screen.toJSON()).not.toBeNull();
      if (!signedOut) expect(stackNames()).toContain(route);
      view.unmount();
    } finally {
      spy.mockRestore();
    }
    expect(unhandled).toEqual([]);
  });
});
