// The live web adapters over the vendors' web SDKs, each SDK a fake global at its documented API.
import { SAMPLE_CHECKOUT_OPTIONS, SAMPLE_GRAPH_ME } from '../test/fixtures';

jest.mock('../shell/settings', () => ({ facebookAppId: '1234567890', facebookGraphVersion: 'v26.0' }));
// Scripts are not loaded here: the SDKs are fake globals already on the page.
const mockLoadScript = jest.fn(async (_src: string): Promise<void> => undefined);
jest.mock('./vendorScript.web', () => ({
  ...jest.requireActual('./vendorScript.web'),
  loadScript: (src: string) => mockLoadScript(src),
}));

type Page = Record<string, unknown>;
const page = globalThis as Page;

afterEach(() => {
  for (const name of ['google', 'FB', 'Razorpay', 'OneSignalDeferred']) delete page[name];
  jest.clearAllMocks();
});

/** The adapter module, fresh, so that what it keeps (a started SDK) starts anew. */
function fresh<T>(path: string): T {
  let mod!: T;
  jest.isolateModules(() => {
    mod = require(path);
  });
  return mod;
}

describe('Google Identity Services', () => {
  const base64url = (o: object) =>
    Buffer.from(JSON.stringify(o)).toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  const idToken = `${base64url({ alg: 'RS256' })}.${base64url({
    sub: '1077',
    given_name: 'Aśha',
    family_name: 'Rāman',
    email: 'asha@example.com',
    picture: 'https://lh3/a.jpg',
  })}.signature`;

  type Moment = {
    isNotDisplayed(): boolean;
    isSkippedMoment(): boolean;
    isDismissedMoment(): boolean;
    getDismissedReason(): string;
  };
  const moment = (kind: 'shown' | 'notDisplayed' | 'skipped' | 'dismissed'): Moment => ({
    isNotDisplayed: () => kind === 'notDisplayed',
    isSkippedMoment: () => kind === 'skipped',
    isDismissedMoment: () => kind === 'dismissed',
    getDismissedReason: () => 'cancel_called',
  });

  function fakeGoogle(
    answer: (config: { callback: (r: { credential?: string }) => void }, prompt: (m: Moment) => void) => void,
  ) {
    const initialize = jest.fn();
    page.google = {
      accounts: {
        id: {
          initialize,
          prompt: (listener: (m: Moment) => void) => answer(initialize.mock.calls[0][0], listener),
        },
      },
    };
    return initialize;
  }

  it('initialises with the web client id and gives the account from the ID token, with the token', async () => {
    const initialize = fakeGoogle((config, prompt) => {
      prompt(moment('shown'));
      config.callback({ credential: idToken });
    });
    const { signIn } = fresh<typeof import('./googleSignIn.web')>('./googleSignIn.web');
    await expect(signIn('web-client.apps.googleusercontent.com')).resolves.toEqual({
      id: '1077',
      givenName: 'Aśha',
      familyName: 'Rāman',
      email: 'asha@example.com',
      photo: 'https://lh3/a.jpg',
      idToken,
    });
    expect(initialize).toHaveBeenCalledWith(
      expect.objectContaining({ client_id: 'web-client.apps.googleusercontent.com' }),
    );
  });

  it.each(['notDisplayed', 'skipped', 'dismissed'] as const)('gives null when the prompt is %s', async (kind) => {
    fakeGoogle((_config, prompt) => prompt(moment(kind)));
    const { signIn } = fresh<typeof import('./googleSignIn.web')>('./googleSignIn.web');
    await expect(signIn('w')).resolves.toBeNull();
  });

  it('rejects a malformed credential', async () => {
    fakeGoogle((config) => config.callback({ credential: 'not-a-token' }));
    const { signIn } = fresh<typeof import('./googleSignIn.web')>('./googleSignIn.web');
    await expect(signIn('w')).rejects.toThrow();
  });
});

describe('Facebook JS SDK', () => {
  function fakeFB(login: unknown, me: unknown) {
    const FB = {
      init: jest.fn(),
      login: jest.fn((cb: (r: unknown) => void) => cb(login)),
      api: jest.fn((_path: string, _params: object, cb: (r: unknown) => void) => cb(me)),
    };
    page.FB = FB;
    return FB;
  }

  it('initialises once with the app id, logs in for public_profile and email and gives the access token', async () => {
    const FB = fakeFB({ status: 'connected', authResponse: { accessToken: 'EAAK-web' } }, {});
    const { logIn } = fresh<typeof import('./facebookLogin.web')>('./facebookLogin.web');
    await expect(logIn()).resolves.toEqual({ accessToken: 'EAAK-web' });
    await logIn();
    expect(FB.init).toHaveBeenCalledTimes(1);
    expect(FB.init).toHaveBeenCalledWith(expect.objectContaining({ appId: '1234567890', version: 'v26.0' }));
    expect(FB.login).toHaveBeenCalledWith(expect.any(Function), { scope: 'public_profile,email' });
  });

  it('gives null when the user closes the dialog', async () => {
    fakeFB({ status: 'unknown', authResponse: null }, {});
    const { logIn } = fresh<typeof import('./facebookLogin.web')>('./facebookLogin.web');
    await expect(logIn()).resolves.toBeNull();
  });

  it('sends "/me" with the fields and the token, and rejects a Graph error', async () => {
    const me = SAMPLE_GRAPH_ME;
    const FB = fakeFB({}, me);
    const { graphMe } = fresh<typeof import('./facebookLogin.web')>('./facebookLogin.web');
    await expect(graphMe('EAAK-web')).resolves.toEqual(me);
    expect(FB.api).toHaveBeenCalledWith(
      '/me',
      { fields: 'email,name,first_name,middle_name,last_name,picture.type(large)', access_token: 'EAAK-web' },
      expect.any(Function),
    );
    FB.api.mockImplementationOnce((_p: string, _q: object, cb: (r: unknown) => void) =>
      cb({ error: { message: 'Invalid OAuth access token' } }),
    );
    await expect(graphMe('old')).rejects.toThrow('Invalid OAuth access token');
  });
});

describe('Checkout.js', () => {
  const options = SAMPLE_CHECKOUT_OPTIONS;
  type Sheet = {
    options: Record<string, unknown> & { handler: (r: unknown) => void; modal: { ondismiss: () => void } };
    failed?: (r: unknown) => void;
    close: jest.Mock;
  };
  let sheets: Sheet[];
  beforeEach(() => {
    sheets = [];
    page.Razorpay = jest.fn(function (this: unknown, o: Sheet['options']) {
      const sheet: Sheet = { options: o, close: jest.fn() };
      sheets.push(sheet);
      return { open: jest.fn(), close: sheet.close, on: (_e: string, h: (r: unknown) => void) => (sheet.failed = h) };
    });
  });

  it('opens with the options and gives the proof from the handler', async () => {
    const { openCheckout } = fresh<typeof import('./paymentSheet.web')>('./paymentSheet.web');
    const paying = openCheckout(options);
    await Promise.resolve();
    await Promise.resolve();
    const { handler, modal, ...given } = sheets[0].options;
    expect(given).toEqual(options);
    expect(modal.ondismiss).toEqual(expect.any(Function));
    handler({ razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_Q1', razorpay_signature: 'sig' });
    await expect(paying).resolves.toEqual({
      razorpay_payment_id: 'pay_1',
      razorpay_order_id: 'order_Q1',
      razorpay_signature: 'sig',
    });
  });

  it.each([
    ['the customer closes the sheet', (s: Sheet) => s.options.modal.ondismiss(), { code: 0 }],
    [
      'the gateway refuses the payment',
      (s: Sheet) => s.failed!({ error: { code: 'BAD_REQUEST_ERROR', description: 'Card declined' } }),
      { code: 1, description: 'Card declined' },
    ],
  ])('rejects with a payment failure when %s', async (_what, act, failure) => {
    const { openCheckout } = fresh<typeof import('./paymentSheet.web')>('./paymentSheet.web');
    const paying = openCheckout(options);
    const outcome = expect(paying).rejects.toMatchObject(failure);
    await Promise.resolve();
    await Promise.resolve();
    act(sheets[0]);
    sheets[0].options.modal.ondismiss(); // a later close changes nothing
    await outcome;
  });
});

describe('push web SDK', () => {
  function fakeOneSignal(id: string | null) {
    const listeners: ((e: { current: { id?: string | null } }) => void)[] = [];
    const OneSignal = {
      init: jest.fn(async () => undefined),
      Notifications: { requestPermission: jest.fn(async () => undefined) },
      User: {
        PushSubscription: {
          id,
          optIn: jest.fn(async () => undefined),
          optOut: jest.fn(async () => undefined),
          addEventListener: jest.fn((_e: string, l: (e: { current: { id?: string | null } }) => void) =>
            listeners.push(l),
          ),
          removeEventListener: jest.fn(),
        },
      },
    };
    // The SDK runs what was queued on OneSignalDeferred once its script has loaded.
    mockLoadScript.mockImplementation(async () => {
      const queued = (page.OneSignalDeferred ?? []) as ((os: typeof OneSignal) => void)[];
      queued.forEach((cb) => cb(OneSignal));
    });
    return { OneSignal, listeners };
  }

  it('loads the SDK from its address, starts it with the app id, asks for permission and gives the subscription id', async () => {
    const { OneSignal } = fakeOneSignal('web-sub-1');
    const push = fresh<typeof import('./push.web')>('./push.web');
    push.initPush('5f0c7b1e-0000-4000-8000-000000000001');
    push.initPush('5f0c7b1e-0000-4000-8000-000000000001');
    await expect(push.getPlayerId()).resolves.toBe('web-sub-1');
    expect(mockLoadScript).toHaveBeenCalledTimes(1);
    expect(mockLoadScript).toHaveBeenCalledWith(push.ONESIGNAL_WEB_SCRIPT);
    expect(OneSignal.init).toHaveBeenCalledWith(
      expect.objectContaining({ appId: '5f0c7b1e-0000-4000-8000-000000000001' }),
    );
    expect(OneSignal.Notifications.requestPermission).toHaveBeenCalled();
  });

  it('waits for the subscription id, and switches the subscription', async () => {
    const { OneSignal, listeners } = fakeOneSignal(null);
    const push = fresh<typeof import('./push.web')>('./push.web');
    push.initPush('app');
    const id = push.getPlayerId();
    await push.setSubscription(false);
    listeners.forEach((l) => l({ current: { id: 'web-sub-late' } }));
    await expect(id).resolves.toBe('web-sub-late');
    await push.setSubscription(true);
    expect(OneSignal.User.PushSubscription.optOut).toHaveBeenCalledTimes(1);
    expect(OneSignal.User.PushSubscription.optIn).toHaveBeenCalledTimes(1);
  });

  it('stays quiet with an empty player id when the SDK cannot be loaded', async () => {
    mockLoadScript.mockRejectedValue(new Error('blocked'));
    const push = fresh<typeof import('./push.web')>('./push.web');
    push.initPush('app');
    await expect(push.getPlayerId()).resolves.toBe('');
    await expect(push.setSubscription(true)).resolves.toBeUndefined();
  });
});

describe('loading a vendor script', () => {
  it('adds one script element per address and settles with its load', async () => {
    const { loadScript: load } = jest.requireActual<typeof import('./vendorScript.web')>('./vendorScript.web');
    const added: { src: string; onload?: () => void; onerror?: () => void }[] = [];
    page.document = {
      createElement: () => ({}),
      head: { appendChild: (el: (typeof added)[number]) => added.push(el) },
    };
    try {
      const first = load('https://checkout.razorpay.com/v1/checkout.js');
      const again = load('https://checkout.razorpay.com/v1/checkout.js');
      expect(added.map((s) => s.src)).toEqual(['https://checkout.razorpay.com/v1/checkout.js']);
      added[0].onload!();
      await expect(Promise.all([first, again])).resolves.toBeDefined();

      const failing = load('https://connect.facebook.net/en_US/sdk.js');
      added[1].onerror!();
      await expect(failing).rejects.toThrow('could not be loaded');
      load('https://connect.facebook.net/en_US/sdk.js');
      expect(added).toHaveLength(3); // a failed load is tried again
    } finally {
      delete page.document;
    }
  });
});
