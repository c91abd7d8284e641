import path from 'node:path';

import { providersMode, redirect } from './providers';

const platform = (name: string) => path.join(__dirname, '..', 'platform', name);

describe('the provider setting', () => {
  it.each([
    [{}, 'simulated'],
    [{ APP_VARIANT: 'production' }, 'live'],
    [{ APP_VARIANT: 'production', KELVORA_PROVIDERS: 'simulated' }, 'simulated'],
    [{ KELVORA_PROVIDERS: 'live' }, 'live'],
    [{ KELVORA_PROVIDERS: '' }, 'simulated'],
  ])('%j builds %s', (env, mode) => {
    expect(providersMode(env)).toBe(mode);
  });

  it('refuses a value it does not know', () => {
    expect(() => providersMode({ KELVORA_PROVIDERS: 'real' })).toThrow(
      'KELVORA_PROVIDERS must be "simulated" or "live"',
    );
  });
});

describe('where an import of the platform layer leads', () => {
  it.each([
    ['the Android Google adapter, simulated', 'googleSignIn.native.ts', 'simulated', 'googleSignIn.simulated.ts'],
    ['the web push adapter, simulated', 'push.web.ts', 'simulated', 'push.simulated.ts'],
    ['the Android payment adapter, live', 'paymentSheet.native.ts', 'live', 'paymentSheet.native.ts'],
    ['a facility without a stand-in, simulated', 'toast.native.ts', 'simulated', 'toast.native.ts'],
    ['a simulator, in a simulated build', 'identitySimulator.tsx', 'simulated', 'identitySimulator.tsx'],
  ])('%s', (_what, from, mode, to) => {
    expect(redirect(platform(from), mode)).toBe(platform(to));
  });

  it.each(['identitySimulator.tsx', 'paymentSimulator.tsx', 'pushSimulator.ts', 'devServer.ts', 'push.simulated.ts'])(
    'a live build stops at %s',
    (name) => {
      expect(() => redirect(platform(name), 'live')).toThrow(
        `must not contain simulator code, but it imports platform/${name}`,
      );
    },
  );

  it('leaves files outside the platform layer alone', () => {
    const elsewhere = path.join(__dirname, '..', 'shell', 'push.native.ts');
    expect(redirect(elsewhere, 'simulated')).toBe(elsewhere);
    expect(redirect(elsewhere, 'live')).toBe(elsewhere);
  });
});
