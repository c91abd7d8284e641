import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { signedInStaff } from '../admin/support';
import { signedInUser, startServer, type TestServer } from '../helper';
import { pushesTo } from './support';

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server?.close();
});

describe('contacting a photographer', () => {
  it('offers the number only once the photographer chose to show it', async () => {
    const photographer = await signedInUser(server, { photographer: true, name: 'Faisal' });
    const customer = await signedInUser(server);
    const shown = async () =>
      (await server.call('photographer', { userId: photographer.id }, customer.token)).body.data[0].shownumber;
    expect(await shown()).toBe(0);
    const own = async () =>
      (await server.call('profile', { userId: photographer.id }, photographer.token)).body.data[0].shownumber;
    expect(await own()).toBe(0);
    const res = await server.call('updateprofile', { userId: photographer.id, shownumber: 1 }, photographer.token);
    expect(res.body.status).toBe(1);
    expect(res.body.data[0].shownumber).toBe(1);
    expect(await shown()).toBe(1);
    // The owner's own form reads the choice back; a save that leaves it out keeps it.
    await server.call('updateprofile', { userId: photographer.id, name: 'Faisal K' }, photographer.token);
    expect(await own()).toBe(1);
  });

  it("puts an enquiry in the shop's inbox and pushes it to the photographer", async () => {
    const photographer = await signedInUser(server, { photographer: true, name: 'Faisal' });
    const customer = await signedInUser(server, { name: 'Meera' });
    const { body } = await server.call(
      'photographerenquiry',
      { userId: customer.id, photographerId: photographer.id, message: 'Wedding on 12 March in Kochi?' },
      customer.token,
    );
    expect(body).toMatchObject({ status: 1, message: 'Your enquiry has been sent' });
    expect((await pushesTo(server, photographer)).map((m) => m.text)).toEqual([
      `Meera (+91 ${customer.mobile}): Wedding on 12 March in Kochi?`,
    ]);
    const staff = await signedInStaff(server, 'staff');
    const inbox = await staff.api('GET', '/photographer-enquiries');
    expect(inbox.body).toEqual([
      expect.objectContaining({
        photographer_name: 'Faisal',
        customer_name: 'Meera',
        message: 'Wedding on 12 March in Kochi?',
      }),
    ]);
  });

  it.each([
    ['a plain user', async () => (await signedInUser(server)).id, 'x', 'This photographer could not be found'],
    [
      'an empty message',
      async () => (await signedInUser(server, { photographer: true })).id,
      '  ',
      'Please write your enquiry',
    ],
  ])('refuses an enquiry to %s', async (_name, target, message, refusal) => {
    const customer = await signedInUser(server);
    const { body } = await server.call(
      'photographerenquiry',
      { userId: customer.id, photographerId: await target(), message },
      customer.token,
    );
    expect(body).toMatchObject({ status: 0, message: refusal });
  });
});
