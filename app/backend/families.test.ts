import { OPERATION_NAMES, OPERATIONS, UPDATEPROFILE_COMPLETE_FIELDS, type OperationName } from '@kelvora/protocol';

import * as account from './account';
import * as catalogue from './catalogue';
import * as community from './community';
import { installFakeBackend } from './fake';
import * as orders from './orders';

type Call = (fields?: never) => Promise<unknown>;

const families = { ...account, ...catalogue, ...orders, ...community } as unknown as Record<string, Call>;

// Each typed call, the operation it must send, and the field order it must send it in.
const calls: [fn: string, op: OperationName, fields: readonly string[]][] = [
  ...OPERATION_NAMES.map((op) => [op, op, OPERATIONS[op].fields] as [string, OperationName, readonly string[]]),
  ['updateprofileComplete', 'updateprofile', UPDATEPROFILE_COMPLETE_FIELDS],
];

describe('typed calls', () => {
  it('there is one call per operation', () => {
    expect(OPERATION_NAMES).toHaveLength(50);
    const missing = calls.filter(([fn]) => typeof families[fn] !== 'function').map(([fn]) => fn);
    expect(missing).toEqual([]);
  });

  it.each(calls)('%s sends %s with its fields in order', async (fn, op, fields) => {
    const fake = installFakeBackend();
    fake.reply(op, { status: 1, message: 'ok' });
    // A distinct value per field shows that none is dropped, renamed or moved.
    const values = Object.fromEntries(fields.map((f) => [f, `v-${f}`]));
    const reply = await families[fn](values as never);

    expect(reply).toEqual({ status: 1, message: 'ok' });
    expect(fake.names()).toEqual([op]);
    expect(fake.lastForm(op)).toEqual(fields.map((f) => [f, `v-${f}`]));
  });

  it('the optional proofs of sociallogin and updateorder travel after the table fields', async () => {
    const fake = installFakeBackend();
    fake.reply('sociallogin', { status: 1 }).reply('updateorder', { status: 1 });
    await account.sociallogin({
      socialID: 'g-1',
      media: 'google',
      fName: 'Asha',
      lName: 'Rao',
      email: 'a@b.in',
      proimage: '',
      playerId: '',
      providerToken: 'id-token',
    });
    await orders.updateorder({ orderId: 5, userId: '7', paymentId: 'pay_1', signature: 'sig' });
    expect(fake.lastForm('sociallogin').slice(-2)).toEqual([
      ['playerId', ''],
      ['providerToken', 'id-token'],
    ]);
    expect(fake.lastForm('updateorder')).toEqual([
      ['orderId', '5'],
      ['userId', '7'],
      ['paymentId', 'pay_1'],
      ['signature', 'sig'],
    ]);
  });
});
