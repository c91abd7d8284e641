// The sign-in screen on the live Android adapters (the SDKs mocked at their documented
// API): what the vendors' SDKs hand over is what reaches the server.
import { GoogleSignin } from '@react-native-google-signin/google-signin';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AccessToken, LoginManager } from 'react-native-fbsdk-next';
import { OneSignal } from 'react-native-onesignal';

import { SigninScreen } from '../account/SigninScreen';
import { type FakeBackend, installFakeBackend } from '../backend/fake';
import { persisted } from '../test/fixtures';
import { SAMPLE_GOOGLE_USER, SAMPLE_GRAPH_ME } from '../test/fixtures';

jest.mock('../platform/googleSignIn', () => jest.requireActual('../platform/googleSignIn.native'));
jest.mock('../platform/facebookLogin', () => jest.requireActual('../platform/facebookLogin.native'));
jest.mock('../platform/push', () => jest.requireActual('../platform/push.native'));
jest.mock('../shell/navigation', () => jest.requireActual('../test/navigationMock').navigationMock());

jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: { configure: jest.fn(), hasPlayServices: jest.fn(async () => true), signIn: jest.fn() },
  statusCodes: { SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED' },
  isErrorWithCode: (e: unknown) => !!e && typeof (e as { code?: unknown }).code === 'string',
  isCancelledResponse: (r: { type: string }) => r.type === 'cancelled',
}));
jest.mock('react-native-fbsdk-next', () => {
  // The Graph request answers with the sample record when its manager starts it.
  const { SAMPLE_GRAPH_ME: me } = jest.requireActual('../test/fixtures');
  let answer: ((error?: unknown, result?: unknown) => void) | undefined;
  return {
    LoginManager: { logInWithPermissions: jest.fn() },
    AccessToken: { getCurrentAccessToken: jest.fn() },
    GraphRequest: jest.fn((_path: string, _config: unknown, callback: typeof answer) => {
      answer = callback;
    }),
    GraphRequestManager: jest.fn(() => {
      const manager = { addRequest: () => manager, start: () => answer?.(undefined, me) };
      return manager;
    }),
  };
});
jest.mock('react-native-onesignal', () => ({
  OneSignal: {
    initialize: jest.fn(),
    Notifications: { requestPermission: jest.fn(async () => true) },
    User: {
      pushSubscription: {
        getIdAsync: jest.fn(async () => 'onesignal-sub-1'),
        addEventListener: jest.fn(),
        removeEventListener: jest.fn(),
        optIn: jest.fn(),
        optOut: jest.fn(),
      },
    },
  },
}));

const mocked = <T,>(fn: T) => fn as unknown as jest.Mock;
let fake: FakeBackend;

beforeEach(async () => {
  fake = installFakeBackend();
  fake.hang('sociallogin');
  await persisted();
});

async function pressAfterOpening(label: string): Promise<void> {
  render(<SigninScreen />);
  await act(async () => {});
  fireEvent.press(screen.getByLabelText(label));
  await waitFor(() => expect(fake.lastFields('sociallogin')).toBeDefined());
}

it('sends the Google account, its ID token as providerToken and the subscription id as playerId', async () => {
  mocked(GoogleSignin.signIn).mockResolvedValue({
    type: 'success',
    data: {
      idToken: 'google.id.token',
      serverAuthCode: null,
      scopes: [],
      user: SAMPLE_GOOGLE_USER,
    },
  });
  await pressAfterOpening('Google');
  expect(OneSignal.initialize).toHaveBeenCalledWith(expect.any(String));
  expect(fake.lastForm('sociallogin')).toEqual([
    ['socialID', '1077'],
    ['media', 'google'],
    ['fName', 'Asha'],
    ['lName', 'Raman'],
    ['email', 'asha@example.com'],
    ['proimage', 'https://lh3/a.jpg'],
    ['playerId', 'onesignal-sub-1'],
    ['providerToken', 'google.id.token'],
  ]);
});

it('sends the Graph record with the Facebook access token as providerToken', async () => {
  mocked(LoginManager.logInWithPermissions).mockResolvedValue({ isCancelled: false });
  mocked(AccessToken.getCurrentAccessToken).mockResolvedValue({ accessToken: 'EAAK-live-token' });
  await pressAfterOpening('Facebook');
  expect(fake.lastFields('sociallogin')).toEqual({
    socialID: SAMPLE_GRAPH_ME.id,
    media: 'facebook',
    fName: SAMPLE_GRAPH_ME.first_name,
    lName: SAMPLE_GRAPH_ME.last_name,
    email: SAMPLE_GRAPH_ME.email,
    proimage: SAMPLE_GRAPH_ME.picture.data.url,
    playerId: 'onesignal-sub-1',
    providerToken: 'EAAK-live-token',
  });
});
