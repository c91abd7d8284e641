// Screen tests import the facilities by their plain paths; the test setup puts the
// fakes there. These tests go through the same paths.
import { isConnected } from '../platform/connectivity';
import { graphMe, logIn } from '../platform/facebookLogin';
import { signIn } from '../platform/googleSignIn';
import { pickImage, pickImages } from '../platform/imagePicker';
import { logDiagnostic } from '../platform/log';
import { openCheckout, type RazorpayOptions } from '../platform/paymentSheet';
import { getPlayerId, initPush, setSubscription } from '../platform/push';
import { shareMessage } from '../platform/share';
import { showToast } from '../platform/toast';
import {
  fakeConnectivity,
  fakeFacebook,
  fakeGoogle,
  fakeLog,
  fakePayment,
  fakePicker,
  fakePush,
  fakeShare,
  fakeToast,
  SAMPLE_PAYMENT,
} from './fakes';

jest.mock('@react-native-community/netinfo', () => ({ __esModule: true, default: { fetch: jest.fn() } }));

const options: RazorpayOptions = {
  description: 'Payment with kelvora',
  image: '',
  currency: 'INR',
  key: 'rzp_test_kelvora',
  amount: 11800,
  name: 'Kelvora',
  prefill: { email: 'a@b.in', contact: '9876543210', name: 'Asha' },
  theme: { color: '#8b45fc' },
};

describe('platform fakes', () => {
  it('record toasts', () => {
    showToast('Payment completed');
    showToast('Payment Unsucessful');
    expect(fakeToast.shown).toEqual(['Payment completed', 'Payment Unsucessful']);
  });

  it('start every test afresh', () => {
    expect(fakeToast.shown).toEqual([]);
  });

  it('answer the connectivity probe as set, counting the probes', async () => {
    await expect(isConnected()).resolves.toBe(true);
    fakeConnectivity.setConnected(false);
    await expect(isConnected()).resolves.toBe(false);
    expect(fakeConnectivity.checks).toBe(2);
  });

  it('hand out the scripted pictures, then cancel', async () => {
    const a = fakePicker.image('a');
    const b = fakePicker.image('b');
    fakePicker.next(a);
    fakePicker.next([a, b]);
    fakePicker.next(new Error('picker failed'));
    await expect(pickImage({ maxWidth: 800, maxHeight: 800, quality: 0.4 })).resolves.toBe(a);
    await expect(pickImages({ maxWidth: 1000, maxHeight: 1000, quality: 0.5 })).resolves.toEqual([a, b]);
    await expect(pickImage({ maxWidth: 800, maxHeight: 800, quality: 0.4 })).rejects.toThrow('picker failed');
    await expect(pickImages({ maxWidth: 1000, maxHeight: 1000, quality: 0.5 })).resolves.toEqual([]);
    expect(fakePicker.calls.map((c) => [c.kind, c.options.maxWidth])).toEqual([
      ['single', 800],
      ['multiple', 1000],
      ['single', 800],
      ['multiple', 1000],
    ]);
  });

  describe('payment sheet', () => {
    it('stays open until the test settles it', async () => {
      let outcome: unknown;
      const sheet = openCheckout(options).then((s) => (outcome = s));
      await Promise.resolve();
      expect(outcome).toBeUndefined();
      expect(fakePayment.lastOptions?.amount).toBe(11800);
      fakePayment.succeedWith();
      await sheet;
      expect(outcome).toEqual(SAMPLE_PAYMENT);
    });

    it('takes an outcome scripted before it opens', async () => {
      fakePayment.failWith({ code: 2, description: 'Network error' });
      await expect(openCheckout(options)).rejects.toEqual({ code: 2, description: 'Network error' });
    });

    it('fails as a user cancel by default', async () => {
      const sheet = openCheckout(options);
      fakePayment.failWith();
      await expect(sheet).rejects.toEqual({ code: 0, description: 'Payment cancelled by user' });
    });
  });

  it('give the push player id as set, or hold it back', async () => {
    initPush('app-1');
    await expect(getPlayerId()).resolves.toBe('');
    const release = fakePush.holdPlayerId();
    let id: string | undefined;
    const pending = getPlayerId().then((v) => (id = v));
    await Promise.resolve();
    expect(id).toBeUndefined();
    release('player-9');
    await pending;
    expect(id).toBe('player-9');
    await setSubscription(false);
    expect(fakePush.inits).toEqual(['app-1']);
    expect(fakePush.subscriptions).toEqual([false]);
  });

  it('sign in as scripted, cancelled by default', async () => {
    const user = { id: 'g-1', givenName: 'Asha', familyName: 'Rao', email: 'a@b.in', photo: '', idToken: 't' };
    fakeGoogle.next(user);
    await expect(signIn('client')).resolves.toEqual(user);
    await expect(signIn('client')).resolves.toBeNull();
    expect(fakeGoogle.calls).toEqual(['client', 'client']);

    fakeFacebook.nextLogin({ accessToken: 'fb' });
    fakeFacebook.nextMe(new Error('Graph error'));
    await expect(logIn()).resolves.toEqual({ accessToken: 'fb' });
    await expect(graphMe('fb')).rejects.toThrow('Graph error');
    await expect(logIn()).resolves.toBeNull();
  });

  it('fail a share once when told to', async () => {
    const o = { message: 'm', title: 't', url: 'u', dialogTitle: 'd' };
    fakeShare.failNext();
    await expect(shareMessage(o)).rejects.toThrow('share failed');
    await expect(shareMessage(o)).resolves.toBeUndefined();
    expect(fakeShare.shared).toHaveLength(2);
  });

  it('keep log lines readable', () => {
    logDiagnostic('error from kelvora', new TypeError('Network request failed'));
    logDiagnostic('Fetch Error', { status: 0 });
    expect(fakeLog.lines()).toEqual(['error from kelvora Network request failed', 'Fetch Error {"status":0}']);
  });
});

describe('Android connectivity probe', () => {
  const NetInfo = jest.requireMock('@react-native-community/netinfo').default as { fetch: jest.Mock };
  const { isConnected: probe } = jest.requireActual<typeof import('./connectivity.native')>('./connectivity.native');

  it.each([
    ['connected', true, true],
    ['not connected', false, false],
    ['not known yet', null, true],
  ])('%s reads as %s', async (_state, isConnectedState, expected) => {
    NetInfo.fetch.mockResolvedValue({ isConnected: isConnectedState });
    await expect(probe()).resolves.toBe(expected);
  });
});
