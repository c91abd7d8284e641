import { OPERATION_NAMES, OPERATIONS, UPDATEPROFILE_COMPLETE_FIELDS } from '@kelvora/protocol';

import { call, updateprofileComplete } from './call';
import { installFakeBackend } from './fake';

/** `call` with a record built at run time (each operation's own record type is checked where screens call it). */
const callAny = call as (name: string, fields?: Record<string, string>) => Promise<unknown>;

describe('call', () => {
  it.each(OPERATION_NAMES)('%s travels with its fields in the order of its entry', async (op) => {
    const fake = installFakeBackend();
    fake.reply(op, { status: 1, message: 'ok' });
    const fields = OPERATIONS[op].fields;
    // A distinct value per field shows that none is dropped, renamed or moved; the keys
    // are handed over in reverse so that the record's own order cannot give the form's.
    const values = Object.fromEntries([...fields].reverse().map((f) => [f, `v-${f}`]));
    const reply = await callAny(op, values);

    expect(reply).toEqual({ status: 1, message: 'ok' });
    expect(fake.names()).toEqual([op]);
    expect(fake.lastForm(op)).toEqual(fields.map((f) => [f, `v-${f}`]));
  });

  it('sends the completion forms of updateprofile in their own order', async () => {
    const fake = installFakeBackend();
    fake.reply('updateprofile', { status: 1 });
    const values = Object.fromEntries(UPDATEPROFILE_COMPLETE_FIELDS.map((f) => [f, `v-${f}`]));
    await updateprofileComplete(values as Record<(typeof UPDATEPROFILE_COMPLETE_FIELDS)[number], string>);
    expect(fake.lastForm('updateprofile')).toEqual(UPDATEPROFILE_COMPLETE_FIELDS.map((f) => [f, `v-${f}`]));
  });

  it('appends the optional proofs of sociallogin and updateorder after the form fields, and only when given', async () => {
    const fake = installFakeBackend();
    fake.reply('sociallogin', { status: 1 }).reply('updateorder', { status: 1 });
    const social = {
      socialID: 'g-1',
      media: 'google',
      fName: 'Asha',
      lName: 'Rao',
      email: 'a@b.in',
      proimage: '',
      playerId: '',
    };
    await call('sociallogin', { ...social, providerToken: 'id-token' });
    expect(fake.lastForm('sociallogin').slice(-2)).toEqual([
      ['playerId', ''],
      ['providerToken', 'id-token'],
    ]);
    await call('sociallogin', social);
    expect(fake.lastForm('sociallogin').map(([f]) => f)).not.toContain('providerToken');
    await call('updateorder', { orderId: 5, userId: '7', paymentId: 'pay_1', signature: 'sig' });
    expect(fake.lastForm('updateorder')).toEqual([
      ['orderId', '5'],
      ['userId', '7'],
      ['paymentId', 'pay_1'],
      ['signature', 'sig'],
    ]);
  });

  it('is typed by the operation table', () => {
    const fake = installFakeBackend();
    fake.hang('product').hang('home');
    // @ts-expect-error a field the operation does not take
    void call('product', { id: 1, userId: 2 });
    // @ts-expect-error a form field left out
    void call('login', { username: '9876543210', password: 'x' });
    // @ts-expect-error a GET operation takes no fields
    void call('home', {});
    void call('home');
    expect(fake.names()).toEqual(['product', 'login', 'home', 'home']);
  });
});
