import { call } from './call';
import { getTransport } from './current';
import { FakeBackend, installFakeBackend } from './fake';

jest.mock('./client', () => ({}));

/** Lets every pending promise callback run. */
const flush = () => new Promise((r) => setTimeout(r, 0));

function settled<T>(p: Promise<T>) {
  const state: { done: boolean; value?: T; error?: unknown } = { done: false };
  p.then(
    (value) => Object.assign(state, { done: true, value }),
    (error) => Object.assign(state, { done: true, error }),
  );
  return state;
}

describe('fake backend', () => {
  let fake: FakeBackend;
  beforeEach(() => {
    fake = installFakeBackend();
  });

  it('is the transport of the typed calls once installed', () => {
    expect(getTransport()).toBe(fake);
  });

  it('records each call with its exact form, as text', async () => {
    fake.reply('cart', { status: 1, TotalAmount: 118 });
    await call('cart', { userId: '7', cart: '[]' });
    await call('cart', { userId: null, cart: '[{"id":3}]' });
    expect(fake.calls('cart').map((c) => c.form)).toEqual([
      [
        ['userId', '7'],
        ['cart', '[]'],
      ],
      [
        ['userId', 'null'],
        ['cart', '[{"id":3}]'],
      ],
    ]);
    expect(fake.lastFields('cart')).toEqual({ userId: 'null', cart: '[{"id":3}]' });
  });

  it('answers with a function of the sent fields', async () => {
    fake.reply('galleryupload', (fields) => ({ status: 1, gallery: [`http://x/${fields.gallery}.jpg`] }));
    await expect(call('galleryupload', { userId: 7, gallery: 'AAA' })).resolves.toEqual({
      status: 1,
      gallery: ['http://x/AAA.jpg'],
    });
  });

  it('uses a one-time reply before the standing one', async () => {
    fake.reply('cart', { status: 1, message: 'standing' }).replyOnce('cart', { status: 0, message: 'first' });
    const first = await call('cart', { userId: '7', cart: '[]' });
    const second = await call('cart', { userId: '7', cart: '[]' });
    expect([first.message, second.message]).toEqual(['first', 'standing']);
  });

  it('fails in transport when told to', async () => {
    fake.fail('cart');
    await expect(call('cart', { userId: '7', cart: '[]' })).rejects.toThrow('Network request failed');
    expect(fake.calls('cart')).toHaveLength(1);
  });

  it.each([
    ['a hanging operation', (f: FakeBackend) => void f.hang('cart')],
    ['an operation with nothing scripted', () => {}],
  ])('%s never settles', async (_what, script) => {
    script(fake);
    const state = settled(call('cart', { userId: '7', cart: '[]' }));
    await flush();
    expect(state.done).toBe(false);
    expect(fake.calls('cart')).toHaveLength(1);
  });

  it('settles deferred replies in the order the test chooses', async () => {
    const a = fake.defer('galleryupload');
    const b = fake.defer('galleryupload');
    const order: string[] = [];
    const pa = call('galleryupload', { userId: 7, gallery: 'A' }).then((r) => order.push(String(r.gallery)));
    const pb = call('galleryupload', { userId: 7, gallery: 'B' }).then((r) => order.push(String(r.gallery)));
    expect([a.taken, b.taken]).toEqual([true, true]);
    b.resolve({ status: 1, gallery: ['b'] });
    await flush();
    a.resolve({ status: 1, gallery: ['a'] });
    await Promise.all([pa, pb]);
    expect(order).toEqual(['b', 'a']);
  });

  it('hands out a copy, so a screen cannot change the scripted reply', async () => {
    const scripted = { status: 1, TotalAmount: 118 };
    fake.reply('cart', scripted);
    const reply = await call('cart', { userId: '7', cart: '[]' });
    reply.TotalAmount = 0;
    expect((await call('cart', { userId: '7', cart: '[]' })).TotalAmount).toBe(118);
  });

  it('forgets scripts and calls on reset', async () => {
    fake.reply('cart', { status: 1 });
    await call('cart', { userId: '7', cart: '[]' });
    fake.reset();
    expect(fake.calls()).toEqual([]);
    expect(() => fake.lastForm('cart')).toThrow('cart was never called');
    const state = settled(call('cart', { userId: '7', cart: '[]' }));
    await flush();
    expect(state.done).toBe(false);
  });
});
