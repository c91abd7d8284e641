// The live Android adapters over the vendors' SDKs, each SDK mocked at its documented API.
import { GoogleSignin } from '@react-native-google-signin/google-signin';
import { AccessToken, GraphRequest, LoginManager } from 'react-native-fbsdk-next';
import { OneSignal } from 'react-native-onesignal';
import RazorpayCheckout from 'react-native-razorpay';

import { SAMPLE_CHECKOUT_OPTIONS, SAMPLE_GOOGLE_USER, SAMPLE_GRAPH_ME } from '../test/fixtures';
import { graphMe, logIn } from './facebookLogin.native';
import { GRAPH_ME_FIELDS } from './facebookLogin.types';
import { SIGN_IN_SCOPES, signIn } from './googleSignIn.native';
import { openCheckout } from './paymentSheet.native';

// The test setup puts the fakes in place of these very files; here they are the subject.
jest.unmock('./googleSignIn.native');
jest.unmock('./facebookLogin.native');
jest.unmock('./paymentSheet.native');
jest.unmock('./push.native');

jest.mock('@react-native-google-signin/google-signin', () => {
  const statusCodes = {
    SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED',
    IN_PROGRESS: 'IN_PROGRESS',
    PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
  };
  return {
    GoogleSignin: { configure: jest.fn(), hasPlayServices: jest.fn(), signIn: jest.fn() },
    statusCodes,
    isErrorWithCode: (e: unknown) => !!e && typeof (e as { code?: unknown }).code === 'string',
    isCancelledResponse: (r: { type: string }) => r.type === 'cancelled',
  };
});

jest.mock('react-native-fbsdk-next', () => {
  const requests: { path: string; config: unknown; callback: (error?: unknown, result?: unknown) => void }[] = [];
  return {
    __requests: requests,
    LoginManager: { logInWithPermissions: jest.fn() },
    AccessToken: { getCurrentAccessToken: jest.fn() },
    GraphRequest: jest.fn(function (this: unknown, path: string, config: unknown, callback: () => void) {
      requests.push({ path, config, callback });
    }),
    GraphRequestManager: jest.fn(function (this: { addRequest: unknown; start: unknown }) {
      this.addRequest = jest.fn(() => this);
      this.start = jest.fn();
    }),
  };
});

jest.mock('../shell/settings', () => ({ oneSignalAppId: 'app-id-of-the-build', googleExtraScopes: [] }));

jest.mock('react-native-razorpay', () => ({ __esModule: true, default: { open: jest.fn() } }));

jest.mock('react-native-onesignal', () => {
  const listeners: ((e: { current: { id?: string } }) => void)[] = [];
  return {
    __listeners: listeners,
    OneSignal: {
      initialize: jest.fn(),
      Notifications: { requestPermission: jest.fn(async () => true) },
      User: {
        pushSubscription: {
          getIdAsync: jest.fn(),
          optIn: jest.fn(),
          optOut: jest.fn(),
          addEventListener: jest.fn((_: string, l: (e: { current: { id?: string } }) => void) => listeners.push(l)),
          removeEventListener: jest.fn((_: string, l: (e: { current: { id?: string } }) => void) => {
            const i = listeners.indexOf(l);
            if (i >= 0) listeners.splice(i, 1);
          }),
        },
      },
    },
  };
});

const mocked = <T>(fn: T) => fn as unknown as jest.Mock;

beforeEach(() => jest.clearAllMocks());

describe('Google Sign-In', () => {
  const account = {
    type: 'success',
    data: {
      idToken: 'eyJ.google-id.token',
      serverAuthCode: '4/code',
      scopes: [...SIGN_IN_SCOPES],
      user: SAMPLE_GOOGLE_USER,
    },
  };

  it('configures the SDK, checks Play services with the update dialog and gives the account with its ID token', async () => {
    mocked(GoogleSignin.hasPlayServices).mockResolvedValue(true);
    mocked(GoogleSignin.signIn).mockResolvedValue(account);
    await expect(signIn('web-client.apps.googleusercontent.com')).resolves.toEqual({
      id: '1077',
      givenName: 'Asha',
      familyName: 'Raman',
      email: 'asha@example.com',
      photo: 'https://lh3/a.jpg',
      idToken: 'eyJ.google-id.token',
    });
    // Least privilege: who the customer is, nothing more; no refresh token for the server.
    expect(GoogleSignin.configure).toHaveBeenCalledWith({
      scopes: ['openid', 'email', 'profile'],
      webClientId: 'web-client.apps.googleusercontent.com',
      offlineAccess: false,
      hostedDomain: '',
    });
    expect(GoogleSignin.hasPlayServices).toHaveBeenCalledWith({ showPlayServicesUpdateDialog: true });
    expect(mocked(GoogleSignin.hasPlayServices).mock.invocationCallOrder[0]).toBeLessThan(
      mocked(GoogleSignin.signIn).mock.invocationCallOrder[0],
    );
  });

  it('gives empty text for the names and photo the account lacks', async () => {
    mocked(GoogleSignin.hasPlayServices).mockResolvedValue(true);
    mocked(GoogleSignin.signIn).mockResolvedValue({
      ...account,
      data: { ...account.data, user: { ...account.data.user, givenName: null, familyName: null, photo: null } },
    });
    await expect(signIn('w')).resolves.toMatchObject({ givenName: '', familyName: '', photo: '' });
  });

  it.each([
    ['the cancelled response', () => mocked(GoogleSignin.signIn).mockResolvedValue({ type: 'cancelled', data: null })],
    [
      'the cancel error code',
      () => mocked(GoogleSignin.signIn).mockRejectedValue(Object.assign(new Error('x'), { code: 'SIGN_IN_CANCELLED' })),
    ],
  ])('treats %s as the user cancelling', async (_what, script) => {
    mocked(GoogleSignin.hasPlayServices).mockResolvedValue(true);
    script();
    await expect(signIn('w')).resolves.toBeNull();
  });

  it.each([
    [
      'Play services missing',
      () =>
        mocked(GoogleSignin.hasPlayServices).mockRejectedValue(
          Object.assign(new Error('no'), { code: 'PLAY_SERVICES_NOT_AVAILABLE' }),
        ),
    ],
    [
      'a sign-in in progress',
      () => mocked(GoogleSignin.signIn).mockRejectedValue(Object.assign(new Error('busy'), { code: 'IN_PROGRESS' })),
    ],
    [
      'no ID token (a wrong web client id)',
      () => mocked(GoogleSignin.signIn).mockResolvedValue({ ...account, data: { ...account.data, idToken: null } }),
    ],
  ])('rejects on %s', async (_what, script) => {
    mocked(GoogleSignin.hasPlayServices).mockResolvedValue(true);
    mocked(GoogleSignin.signIn).mockResolvedValue(account);
    script();
    await expect(signIn('w')).rejects.toBeTruthy();
  });
});

describe('Facebook login', () => {
  const requests = jest.requireMock('react-native-fbsdk-next').__requests as {
    path: string;
    config: unknown;
    callback: (error?: unknown, result?: unknown) => void;
  }[];
  beforeEach(() => (requests.length = 0));

  it('asks for public_profile and email and gives the current access token', async () => {
    mocked(LoginManager.logInWithPermissions).mockResolvedValue({
      isCancelled: false,
      grantedPermissions: ['public_profile', 'email'],
    });
    mocked(AccessToken.getCurrentAccessToken).mockResolvedValue({ accessToken: 'EAAK-live' });
    await expect(logIn()).resolves.toEqual({ accessToken: 'EAAK-live' });
    expect(LoginManager.logInWithPermissions).toHaveBeenCalledWith(['public_profile', 'email']);
  });

  it('gives null when the user cancels, without reading a token', async () => {
    mocked(LoginManager.logInWithPermissions).mockResolvedValue({ isCancelled: true });
    await expect(logIn()).resolves.toBeNull();
    expect(AccessToken.getCurrentAccessToken).not.toHaveBeenCalled();
  });

  it.each([
    ['the login fails', () => mocked(LoginManager.logInWithPermissions).mockRejectedValue(new Error('net'))],
    ['no token follows the login', () => mocked(AccessToken.getCurrentAccessToken).mockResolvedValue(null)],
  ])('rejects when %s', async (_what, script) => {
    mocked(LoginManager.logInWithPermissions).mockResolvedValue({ isCancelled: false });
    mocked(AccessToken.getCurrentAccessToken).mockResolvedValue({ accessToken: 't' });
    script();
    await expect(logIn()).rejects.toBeTruthy();
  });

  it('sends "/me" with the token and the fields, and settles with its result or its error', async () => {
    const me = SAMPLE_GRAPH_ME;
    const answer = graphMe('EAAK-live');
    expect(GraphRequest).toHaveBeenCalledTimes(1);
    expect(requests[0].path).toBe('/me');
    expect(requests[0].config).toEqual({
      accessToken: 'EAAK-live',
      parameters: { fields: { string: GRAPH_ME_FIELDS } },
    });
    requests[0].callback(undefined, me);
    await expect(answer).resolves.toEqual(me);

    const failing = graphMe('EAAK-old');
    requests[1].callback({ message: 'Error validating access token' });
    await expect(failing).rejects.toEqual({ message: 'Error validating access token' });
  });
});

describe('payment sheet', () => {
  const options = SAMPLE_CHECKOUT_OPTIONS;

  it('opens the SDK with exactly the options and gives the three identifiers of the proof', async () => {
    mocked(RazorpayCheckout.open).mockResolvedValue({
      razorpay_payment_id: 'pay_1',
      razorpay_order_id: 'order_Q1',
      razorpay_signature: 'sig',
      extra: 'dropped',
    });
    await expect(openCheckout(options)).resolves.toEqual({
      razorpay_payment_id: 'pay_1',
      razorpay_order_id: 'order_Q1',
      razorpay_signature: 'sig',
    });
    expect(RazorpayCheckout.open).toHaveBeenCalledWith(options);
  });

  it.each([
    [
      'the customer closing the sheet',
      { code: 0, description: 'Payment Cancelled' },
      { code: 0, description: 'Payment Cancelled' },
    ],
    [
      'a gateway error with its JSON record',
      { code: 1, description: '{"error":{"code":"BAD_REQUEST_ERROR","description":"Card declined"}}' },
      { code: 1, description: 'Card declined' },
    ],
    ['a network error', { code: 2, description: 'Network error' }, { code: 2, description: 'Network error' }],
    ['an error without a code', new Error('native crash'), { code: 1, description: 'native crash' }],
  ])('rejects with a payment failure on %s', async (_what, error, failure) => {
    mocked(RazorpayCheckout.open).mockRejectedValue(error);
    await expect(openCheckout(options)).rejects.toEqual(failure);
  });

  it('treats a success without its signature as a failure', async () => {
    mocked(RazorpayCheckout.open).mockResolvedValue({ razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_Q1' });
    await expect(openCheckout(options)).rejects.toMatchObject({ code: 1 });
  });
});

describe('push service', () => {
  // A fresh adapter and SDK for each case: the adapter keeps its registration.
  let push: typeof import('./push.native');
  let sdk: typeof OneSignal;
  let sub: typeof OneSignal.User.pushSubscription;
  let listeners: ((e: { current: { id?: string } }) => void)[];
  beforeEach(() => {
    jest.isolateModules(() => {
      push = require('./push.native');
      const mock = require('react-native-onesignal');
      sdk = mock.OneSignal;
      listeners = mock.__listeners;
    });
    sub = sdk.User.pushSubscription;
  });

  it("has no player id before it is started, and starts with the build's app id for a switch", async () => {
    await expect(push.getPlayerId()).resolves.toBe('');
    mocked(sub.getIdAsync).mockResolvedValue('sub-1');
    // An app start that went straight home, then the settings toggle.
    await push.setSubscription(false);
    expect(sdk.initialize).toHaveBeenCalledWith('app-id-of-the-build');
    expect(sub.optOut).toHaveBeenCalledTimes(1);
  });

  it('starts once with the app id, asks for permission and gives the subscription id as the player id', async () => {
    mocked(sub.getIdAsync).mockResolvedValue('sub-1');
    push.initPush('5f0c7b1e-0000-4000-8000-000000000001');
    push.initPush('5f0c7b1e-0000-4000-8000-000000000001');
    expect(sdk.initialize).toHaveBeenCalledTimes(1);
    expect(sdk.initialize).toHaveBeenCalledWith('5f0c7b1e-0000-4000-8000-000000000001');
    expect(sdk.Notifications.requestPermission).toHaveBeenCalledWith(false);
    await expect(push.getPlayerId()).resolves.toBe('sub-1');
  });

  it('waits for the registration when the device has no subscription id yet', async () => {
    mocked(sub.getIdAsync).mockResolvedValue(null);
    push.initPush('app');
    const id = push.getPlayerId();
    await Promise.resolve();
    listeners.forEach((l) => l({ current: {} }));
    listeners.forEach((l) => l({ current: { id: 'sub-late' } }));
    await expect(id).resolves.toBe('sub-late');
    expect(listeners).toHaveLength(0);
  });

  it('switches the subscription with opt-out and opt-in, quietly when the SDK throws', async () => {
    mocked(sub.getIdAsync).mockResolvedValue('sub-1');
    push.initPush('app');
    await push.setSubscription(false);
    await push.setSubscription(true);
    expect(sub.optOut).toHaveBeenCalledTimes(1);
    expect(sub.optIn).toHaveBeenCalledTimes(1);
    mocked(sub.optOut).mockImplementationOnce(() => {
      throw new Error('not registered');
    });
    await expect(push.setSubscription(false)).resolves.toBeUndefined();
  });

  it('stays quiet and unstarted when the SDK cannot start', async () => {
    mocked(sdk.initialize).mockImplementationOnce(() => {
      throw new Error('no native module');
    });
    push.initPush('app');
    await expect(push.getPlayerId()).resolves.toBe('');
  });
});
