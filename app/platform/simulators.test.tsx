import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { SAMPLE_CHECKOUT_OPTIONS } from '../test/fixtures';
import { type Route, scriptFetch } from '../test/scriptFetch';
import { graphMe, logIn } from './facebookLogin.simulated';
import { signIn } from './googleSignIn.simulated';
import { clearOverlay, overlaySnapshot } from './panels';
import { openCheckout } from './paymentSheet.simulated';
import type { RazorpayOptions } from './paymentSheet.types';
import { formatRupees } from './paymentSimulator';
import { PlatformHost } from './PlatformHost';
import { createSimulatedPush, resetSimulatedPush, tapSimulatedNotice } from './pushSimulator';

jest.mock('../shell/settings', () => ({ apiBaseUrl: 'http://api.test/', oneSignalAppId: 'app-of-the-build' }));

let restore: (() => void) | undefined;
function serve(route: Route) {
  const s = scriptFetch(route);
  restore = s.restore;
  return s.seen;
}

/** Starts a call that opens a panel, and lets it run (inside act) until the panel is up or the call has settled. */
async function start<T>(fn: () => Promise<T>): Promise<{ promise: Promise<T> }> {
  let settled = false;
  let promise!: Promise<T>;
  await act(async () => {
    promise = fn();
    promise.then(
      () => (settled = true),
      () => (settled = true),
    );
    for (let i = 0; i < 50 && !settled && overlaySnapshot().panels.length === 0; i++) {
      await new Promise((r) => setTimeout(r, 0));
    }
  });
  return { promise };
}

/** Lets a started call finish inside act, so that the panel's closing is drawn. */
async function finish<T>(promise: Promise<T>): Promise<void> {
  await act(async () => {
    await promise.then(
      () => undefined,
      () => undefined,
    );
  });
}

afterEach(() => {
  restore?.();
  restore = undefined;
  act(() => clearOverlay());
  resetSimulatedPush();
});

const ACCOUNTS = [
  {
    id: 'g-1',
    name: 'Asha Rao',
    email: 'asha@example.in',
    givenName: 'Asha',
    familyName: 'Rao',
    photo: 'http://x/a.jpg',
  },
  { id: 'g-2', name: 'Vikram Shah', email: 'vikram@example.in', givenName: 'Vikram', familyName: 'Shah', photo: '' },
];

describe('identity simulator', () => {
  function identityServer(issued: object) {
    return serve((req) => {
      if (req.url.startsWith('http://api.test/dev/identity/accounts')) return { body: { accounts: ACCOUNTS } };
      if (req.url === 'http://api.test/dev/identity/issue') return { body: issued };
      if (req.url.startsWith('http://api.test/dev/identity/graph/me'))
        return {
          body: {
            id: 'fb-9',
            first_name: 'Asha',
            last_name: 'Rao',
            email: 'asha@example.in',
            picture: { data: { url: 'http://x/p.jpg' } },
          },
        };
      return { status: 404, body: { message: 'not found' } };
    });
  }

  it('Google: the chosen account comes back with a token issued for the app', async () => {
    const seen = identityServer({ idToken: 'id-token-1' });
    render(<PlatformHost />);
    const { promise: result } = await start(() => signIn('web-client.apps'));
    expect(await screen.findByText('Choose an account')).toBeTruthy();
    expect(screen.getByText('Vikram Shah')).toBeTruthy();
    fireEvent.press(screen.getByText('Asha Rao'));

    await finish(result);
    await expect(result).resolves.toEqual({
      id: 'g-1',
      givenName: 'Asha',
      familyName: 'Rao',
      email: 'asha@example.in',
      photo: 'http://x/a.jpg',
      idToken: 'id-token-1',
    });
    expect(seen.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', 'http://api.test/dev/identity/accounts?provider=google', undefined],
      [
        'POST',
        'http://api.test/dev/identity/issue',
        { provider: 'google', accountId: 'g-1', audience: 'web-client.apps' },
      ],
    ]);
    expect(screen.queryByText('Choose an account')).toBeNull();
  });

  it('Google: "Cancel" gives null and issues nothing', async () => {
    const seen = identityServer({ idToken: 'never' });
    render(<PlatformHost />);
    const { promise: result } = await start(() => signIn('web-client.apps'));
    fireEvent.press(await screen.findByText('Cancel'));
    await finish(result);
    await expect(result).resolves.toBeNull();
    expect(seen).toHaveLength(1);
  });

  it('Google: an unreachable provider is a failure, not a cancel', async () => {
    serve(() => new TypeError('Network request failed'));
    await expect(signIn('web-client.apps')).rejects.toThrow('Network request failed');
  });

  it('Facebook: login gives the access token, and "/me" is asked with it', async () => {
    const seen = identityServer({ accessToken: 'fb-token' });
    render(<PlatformHost />);
    const { promise: result } = await start(() => logIn());
    fireEvent.press(await screen.findByText('Vikram Shah'));
    await finish(result);
    await expect(result).resolves.toEqual({ accessToken: 'fb-token' });
    expect(seen[0].url).toBe('http://api.test/dev/identity/accounts?provider=facebook');
    expect(seen[1].body).toEqual({ provider: 'facebook', accountId: 'g-2', audience: '' });

    const me = await graphMe('fb token/1');
    expect(me.picture.data.url).toBe('http://x/p.jpg');
    const url = new URL(seen[2].url);
    expect(url.pathname).toBe('/dev/identity/graph/me');
    expect(url.searchParams.get('access_token')).toBe('fb token/1');
    expect(url.searchParams.get('fields')).toBe('email,name,first_name,middle_name,last_name,picture.type(large)');
  });

  it('Facebook: a refused Graph request rejects', async () => {
    serve(() => ({ status: 401, body: { error: { message: 'Invalid OAuth access token' } } }));
    await expect(graphMe('bad')).rejects.toThrow();
  });
});

describe('payment simulator', () => {
  const options: RazorpayOptions = {
    ...SAMPLE_CHECKOUT_OPTIONS,
    image: '',
    key: 'rzp_test_kelvora',
    order_id: 'order_7',
  };
  const proof = { razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_7', razorpay_signature: 'sig' };

  it('shows the merchant, the amount in rupees and the contact; "Pay" hands back the proof', async () => {
    const seen = serve(() => ({ body: proof }));
    render(<PlatformHost />);
    const { promise: result } = await start(() => openCheckout(options));
    expect(await screen.findByText('Kelvora')).toBeTruthy();
    expect(screen.getByText('Rs. 1234.56')).toBeTruthy();
    expect(screen.getByText('9876543210')).toBeTruthy();
    fireEvent.press(screen.getByText('Pay'));
    await finish(result);
    await expect(result).resolves.toEqual(proof);
    expect(seen.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', 'http://api.test/dev/gateway/pay', { order_id: 'order_7', amount: 123456, key: 'rzp_test_kelvora' }],
    ]);
    expect(screen.queryByText('Kelvora')).toBeNull();
  });

  it('"Cancel" rejects as the user closing the sheet', async () => {
    const seen = serve(() => ({ body: proof }));
    render(<PlatformHost />);
    const { promise: result } = await start(() => openCheckout(options));
    fireEvent.press(await screen.findByText('Cancel'));
    await finish(result);
    await expect(result).rejects.toEqual({ code: 0, description: 'Payment cancelled by user' });
    expect(seen).toEqual([]);
  });

  it.each([
    [
      'a refusal of the gateway',
      () => ({ status: 400, body: { error: { code: 5, description: 'Card declined' } } }),
      { code: 5, description: 'Card declined' },
    ],
    [
      'a reply without the proof',
      () => ({ body: { message: 'Unknown order' } }),
      { code: 1, description: 'Unknown order' },
    ],
    [
      'an unreachable gateway',
      () => new TypeError('Network request failed'),
      { code: 2, description: 'Network error' },
    ],
  ])('%s rejects with a failure', async (_what, route: Route, failure) => {
    serve(route);
    render(<PlatformHost />);
    const { promise: result } = await start(() => openCheckout(options));
    fireEvent.press(await screen.findByText('Pay'));
    await finish(result);
    await expect(result).rejects.toEqual(failure);
  });

  it.each([
    [123456, 'Rs. 1234.56'],
    [5, 'Rs. 0.05'],
    [100, 'Rs. 1.00'],
    [34334460, 'Rs. 343344.60'],
    [123455.99999999999, 'Rs. 1234.56'],
  ])('%s paise reads %s', (paise, text) => {
    expect(formatRupees(paise)).toBe(text);
  });
});

describe('push simulator', () => {
  it('registers once, and the player id is known when the server has answered', async () => {
    const seen = serve((req) => (req.url.endsWith('/register') ? { body: { playerId: 'player-42' } } : { body: {} }));
    const push = createSimulatedPush('android');
    await expect(push.getPlayerId()).resolves.toBe('');
    push.initPush('app-1');
    push.initPush('app-1');
    await expect(push.getPlayerId()).resolves.toBe('player-42');
    await push.setSubscription(false);
    expect(seen.map((r) => [r.url, r.body])).toEqual([
      ['http://api.test/dev/push/register', { appId: 'app-1', platform: 'android' }],
      ['http://api.test/dev/push/subscription', { playerId: 'player-42', subscribed: false }],
    ]);
  });

  it("registers with the build's app id for a switch when the app started without the sign-in screen", async () => {
    const seen = serve((req) => (req.url.endsWith('/register') ? { body: { playerId: 'player-7' } } : { body: {} }));
    const push = createSimulatedPush('android');
    await push.setSubscription(false);
    expect(seen.map((r) => [r.url, r.body])).toEqual([
      ['http://api.test/dev/push/register', { appId: 'app-of-the-build', platform: 'android' }],
      ['http://api.test/dev/push/subscription', { playerId: 'player-7', subscribed: false }],
    ]);
  });

  it('fails quietly: no server, empty player id, and no subscription request', async () => {
    const seen = serve(() => new TypeError('Network request failed'));
    const push = createSimulatedPush('web');
    push.initPush('app-1');
    await expect(push.getPlayerId()).resolves.toBe('');
    await expect(push.setSubscription(true)).resolves.toBeUndefined();
    expect(seen).toHaveLength(1);
  });

  it('a subscription switch the server refuses does not fail', async () => {
    serve((req) =>
      req.url.endsWith('/register') ? { body: { playerId: 'p' } } : { status: 500, body: { message: 'boom' } },
    );
    const push = createSimulatedPush('android');
    push.initPush('app-1');
    await expect(push.setSubscription(true)).resolves.toBeUndefined();
  });

  it('hands a tapped notice that names a screen to the listener, with its id as text', () => {
    const opened: unknown[] = [];
    createSimulatedPush('android').onNoticeOpened((notice) => opened.push(notice));
    tapSimulatedNotice({ route: 'eventsDetail', id: 4 });
    tapSimulatedNotice({ id: 4 });
    tapSimulatedNotice('eventsDetail');
    expect(opened).toEqual([{ route: 'eventsDetail', id: '4' }]);
  });
});
