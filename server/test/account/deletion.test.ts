import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { readSignedRequest } from '../../src/routes/accountDeletion';
import { hashPassword } from '../../src/services/account/passwords';
import { signedInStaff, type StaffClient } from '../admin/support';
import { samplePngBase64, signedInUser, startServer, type TestServer, type TestUser } from '../helper';
import { addressForm, cartText, insertItem } from '../orders/fixtures';

let server: TestServer;
let staff: StaffClient;
let lens: number;

beforeAll(async () => {
  server = await startServer();
  staff = await signedInStaff(server, 'staff');
  lens = await insertItem(server, { regular: 1_250_000, name: 'Portrait lens' });
});
afterAll(() => server.close());

/** The text of a PDF, as pdftotext reads it. */
function pdfText(pdf: Buffer): string {
  const file = path.join(os.tmpdir(), `kelvora-deleted-invoice-${process.pid}.pdf`);
  fs.writeFileSync(file, pdf);
  try {
    return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  } finally {
    fs.rmSync(file, { force: true });
  }
}

/** The newest code the SMS outbox holds for a number. */
async function lastCode(mobile: string): Promise<string> {
  const { messages } = await (await fetch(`${server.url}/dev/outbox?mobile=${mobile}`)).json();
  return messages[0].code;
}

/** A customer with a password, a picture, a gallery, an address, a cart, an offer, a suggestion and a paid order. */
async function busyCustomer(): Promise<TestUser & { orderId: number; unpaidId: number }> {
  const user = await signedInUser(server, { name: 'Kavya Menon' });
  user.password = 'kavya-secret-1';
  await server.deps.db
    .updateTable('users')
    .set({ password_hash: await hashPassword(user.password), player_id: `player-${user.id}`, bio: 'Weddings' })
    .where('id', '=', user.id)
    .execute();
  const picture = await samplePngBase64();
  await server.call('galleryupload', { userId: String(user.id), gallery: picture }, user.token);
  await server.call('updateimage', { userId: String(user.id), profile: picture }, user.token);
  const address = (await server.call('addaddress', addressForm(user), user.token)).body.data[0];
  const order = async () =>
    (
      await server.call(
        'checkout',
        { cart: cartText([{ id: lens, quantity: '1' }]), userId: String(user.id), addressId: String(address.id) },
        user.token,
      )
    ).body;
  const placed = await order();
  const paid = await (
    await fetch(`${server.url}/dev/gateway/pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        order_id: placed.gatewayOrderId,
        amount: placed.amount,
        key: server.settings.razorpayKeyId,
      }),
    })
  ).json();
  const confirmed = await server.call(
    'updateorder',
    {
      orderId: String(placed.OrderId),
      userId: String(user.id),
      paymentId: paid.razorpay_payment_id,
      signature: paid.razorpay_signature,
    },
    user.token,
  );
  expect(confirmed.body.status).toBe(1);
  const unpaid = await order();
  await server.call('cart', { cart: cartText([{ id: lens, quantity: '1' }]), userId: String(user.id) }, user.token);
  await server.call(
    'sendproduct',
    {
      userId: String(user.id),
      productName: 'Old flash',
      manufacture: 'Nikon',
      description: 'Works',
      price: 'Rs. 1,500',
      image: picture,
    },
    user.token,
  );
  await server.call(
    'suggestions',
    { userId: String(user.id), about: 'Lenses', description: 'More lenses please' },
    user.token,
  );
  return { ...user, orderId: placed.OrderId, unpaidId: unpaid.OrderId };
}

/** What is left of a customer in the tables that hold personal data. */
async function leftOf(userId: number) {
  const db = server.deps.db;
  const count = async (
    table:
      | 'gallery_images'
      | 'addresses'
      | 'cart_lines'
      | 'offered_products'
      | 'suggestions'
      | 'sessions'
      | 'social_identities',
  ) =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow()
      ).n,
    );
  return {
    gallery: await count('gallery_images'),
    addresses: await count('addresses'),
    cart: await count('cart_lines'),
    offers: await count('offered_products'),
    suggestions: await count('suggestions'),
    sessions: await count('sessions'),
    social: await count('social_identities'),
    user: await db
      .selectFrom('users')
      .select(['name', 'email', 'mobile', 'password_hash', 'profile_media', 'player_id', 'bio', 'deleted_at'])
      .where('id', '=', userId)
      .executeTakeFirstOrThrow(),
  };
}

async function expectDeleted(user: TestUser & { orderId?: number }) {
  const left = await leftOf(user.id);
  expect(left).toMatchObject({ gallery: 0, addresses: 0, cart: 0, offers: 0, suggestions: 0, sessions: 0, social: 0 });
  expect(left.user).toMatchObject({
    name: 'Deleted customer',
    email: '',
    mobile: null,
    password_hash: null,
    profile_media: null,
    player_id: '',
    bio: '',
  });
  expect(left.user.deleted_at).not.toBeNull();
  // The old session is refused.
  expect((await server.call('profile', { userId: String(user.id) }, user.token)).http).toBe(401);
}

describe('deleteaccount in the app', () => {
  it('with the password: removes the personal data, keeps the paid order as "Deleted customer" in the back office, and frees the number', async () => {
    const user = await busyCustomer();
    const wrong = await server.call(
      'deleteaccount',
      { userId: String(user.id), password: 'guess', OTP: '' },
      user.token,
    );
    expect(wrong.body).toMatchObject({ status: 0, message: 'Your password is not correct' });
    expect(await leftOf(user.id)).toMatchObject({
      gallery: 1,
      addresses: 1,
      cart: 1,
      offers: 1,
      suggestions: 1,
      sessions: 1,
    });

    const media = (await leftOf(user.id)).user.profile_media!;
    const done = await server.call(
      'deleteaccount',
      { userId: String(user.id), password: user.password, OTP: '' },
      user.token,
    );
    expect(done.body).toMatchObject({ status: 1, deleted: 1, message: 'Your account is deleted' });
    await expectDeleted(user);
    expect((await fetch(`${server.url}/media/${media}`)).status).toBe(404);

    // Sign-in is refused; the order stays for the shop, without the name and number.
    const login = await server.call('login', { username: user.mobile, password: user.password, playerId: '' });
    expect(login.body.status).toBe(0);
    const order = (await staff.api('GET', `/orders/${user.orderId}`)).body;
    expect(order).toMatchObject({ status: 'paid', customer_name: 'Deleted customer', customer_mobile: '' });
    expect(order.address.name).toBe('Deleted customer');
    expect(order.address.mobile).toBe('Deleted customer');
    expect(order.lines).toEqual([expect.objectContaining({ name: 'Portrait lens', quantity: 1 })]);
    // Its tax invoice stays too, numbered as before, for the deleted customer.
    const { invoice_number } = await server.deps.db
      .selectFrom('orders')
      .select('invoice_number')
      .where('id', '=', user.orderId)
      .executeTakeFirstOrThrow();
    expect(invoice_number).toBeTruthy();
    const invoice = await fetch(`${server.url}/invoices/KV${String(user.orderId).padStart(6, '0')}.pdf`, {
      headers: { cookie: staff.cookie },
    });
    expect(invoice.status).toBe(200);
    const text = pdfText(Buffer.from(await invoice.arrayBuffer()));
    expect(text).toContain(invoice_number!);
    expect(text).toContain('Deleted customer');
    expect(text).not.toContain('Kavya');

    // The same number signs up again as a new, empty account.
    const again = await server.call('Signup', {
      name: 'Kavya M',
      password: 'new-secret-22',
      email: 'kavya@example.in',
      mobile: user.mobile,
    });
    expect(again.body.status).toBe(1);
    expect(again.body.data.id).not.toBe(user.id);
    const fresh = await server.call('orders', { userId: String(again.body.data.id) }, again.body.token);
    expect(fresh.body.data ?? []).toEqual([]);
  });

  it('for a social account without a password: the first call sends a code, the second deletes with it', async () => {
    const user = await signedInUser(server, { name: 'Arjun Das' });
    await server.deps.db
      .insertInto('social_identities')
      .values({ user_id: user.id, provider: 'google', provider_id: `g-${user.id}`, created_at: 1 })
      .execute();
    const asked = await server.call('deleteaccount', { userId: String(user.id), password: '', OTP: '' }, user.token);
    expect(asked.body).toMatchObject({ status: 1, deleted: 0 });
    const code = await lastCode(user.mobile);
    const wrongCode = code === '0000' ? '1111' : '0000';
    const wrong = await server.call(
      'deleteaccount',
      { userId: String(user.id), password: '', OTP: wrongCode },
      user.token,
    );
    expect(wrong.body.status).toBe(0);
    const done = await server.call('deleteaccount', { userId: String(user.id), password: '', OTP: code }, user.token);
    expect(done.body).toMatchObject({ status: 1, deleted: 1 });
    await expectDeleted(user);
  });

  it('is refused for another customer', async () => {
    const a = await signedInUser(server);
    const b = await signedInUser(server);
    const res = await server.call('deleteaccount', { userId: String(b.id), password: 'x', OTP: '' }, a.token);
    expect(res.http).toBe(403);
    expect((await leftOf(b.id)).user.deleted_at).toBeNull();
  });
});

/** Posts a form as a browser does. */
async function postForm(path: string, fields: Record<string, string>) {
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: res.status, html: await res.text(), type: res.headers.get('content-type') };
}

describe('the account deletion web page', () => {
  it('deletes with the number, the code and a confirm; the confirm works once', async () => {
    const user = await busyCustomer();
    const start = await fetch(`${server.url}/account/delete`);
    expect(start.status).toBe(200);
    expect(start.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await start.text()).toContain('Deleted customer');

    const sent = await postForm('/account/delete/code', { mobile: `+91 ${user.mobile}` });
    expect(sent.status).toBe(200);
    expect(sent.html).toContain('name="code"');
    const code = await lastCode(user.mobile);

    const wrong = await postForm('/account/delete/verify', {
      mobile: user.mobile,
      code: code === '0000' ? '1111' : '0000',
    });
    expect(wrong.status).toBe(400);
    expect(wrong.html).toContain('Invalid OTP');

    const proven = await postForm('/account/delete/verify', { mobile: user.mobile, code });
    expect(proven.html).toContain('Delete my account');
    // Nothing is deleted before the confirm.
    expect((await leftOf(user.id)).user.deleted_at).toBeNull();
    const grant = /name="grant" value="([^"]+)"/.exec(proven.html)![1];

    const done = await postForm('/account/delete/confirm', { grant });
    expect(done.status).toBe(200);
    const confirmation = /<strong>(KVD-[0-9A-F]+)<\/strong>/.exec(done.html)![1];
    await expectDeleted(user);
    const status = await fetch(`${server.url}/account/deletion-status?code=${confirmation}`);
    expect(await status.text()).toContain('were deleted');

    const replay = await postForm('/account/delete/confirm', { grant });
    expect(replay.status).toBe(400);
  });

  it.each<[string, Record<string, string>, RegExp]>([
    ['a number that is no number', { mobile: '12ab' }, /Enter a valid 10 digit mobile number/],
    ['a number without an account', { mobile: '9000000001' }, /This mobile number is not registered/],
  ])('answers %s on the page', async (_name, fields, said) => {
    const res = await postForm('/account/delete/code', fields);
    expect(res.status).toBe(400);
    expect(res.type).toMatch(/^text\/html/);
    expect(res.html).toMatch(said);
  });

  it('escapes what the visitor typed', async () => {
    const res = await postForm('/account/delete/verify', { mobile: '<script>x</script>', code: '1' });
    expect(res.html).not.toContain('<script>x');
  });
});

/** A signed_request as Facebook makes it: base64url HMAC-SHA256 of the base64url payload under the app secret. */
function signedRequest(payload: Record<string, unknown>, secret = server.settings.facebookAppSecret): string {
  const body = Buffer.from(JSON.stringify(payload)).toString('base64url');
  const sig = crypto.createHmac('sha256', secret).update(body).digest('base64url');
  return `${sig}.${body}`;
}

describe("Facebook's data deletion callback", () => {
  const now = () => Math.floor(server.clock.now() / 1000);

  async function facebookCustomer(): Promise<TestUser & { facebookId: string }> {
    const user = await signedInUser(server, { name: 'Neha Shah' });
    const facebookId = String(10_000_000_000 + user.id);
    await server.deps.db
      .insertInto('social_identities')
      .values({ user_id: user.id, provider: 'facebook', provider_id: facebookId, created_at: 1 })
      .execute();
    return { ...user, facebookId };
  }

  const callback = (signed: string) =>
    fetch(`${server.url}/account/facebook-deletion`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ signed_request: signed }).toString(),
    });

  it('deletes the account of a valid request and answers the status address and confirmation code', async () => {
    const user = await facebookCustomer();
    const res = await callback(
      signedRequest({ algorithm: 'HMAC-SHA256', user_id: user.facebookId, issued_at: now(), expires: now() + 3600 }),
    );
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(body).toEqual({
      url: `${server.settings.publicUrl}/account/deletion-status?code=${body.confirmation_code}`,
      confirmation_code: expect.stringMatching(/^KVD-/),
    });
    await expectDeleted(user);
    const status = await fetch(`${server.url}/account/deletion-status?code=${body.confirmation_code}`);
    expect(status.status).toBe(200);
    expect(await status.text()).toContain('were deleted');
  });

  it.each<[string, () => string, RegExp]>([
    [
      'forged with another secret',
      () => signedRequest({ algorithm: 'HMAC-SHA256', user_id: '1', issued_at: now() }, 'not-the-app-secret'),
      /signature does not match/,
    ],
    [
      'expired',
      () => signedRequest({ algorithm: 'HMAC-SHA256', user_id: '1', issued_at: now() - 7200, expires: now() - 3600 }),
      /expired/,
    ],
    [
      'old without an expiry',
      () => signedRequest({ algorithm: 'HMAC-SHA256', user_id: '1', issued_at: now() - 2 * 86_400 }),
      /expired/,
    ],
    ['of another algorithm', () => signedRequest({ algorithm: 'none', user_id: '1', issued_at: now() }), /algorithm/],
    ['not signed at all', () => Buffer.from('{"user_id":"1"}').toString('base64url'), /not a signed request/],
  ])('refuses a request %s and deletes nothing', async (_name, make, why) => {
    const user = await facebookCustomer();
    const forgedFor = make().replace('"user_id":"1"', `"user_id":"${user.facebookId}"`);
    const res = await callback(forgedFor);
    expect(res.status).toBe(400);
    expect((await res.json()).message).toMatch(why);
    expect((await leftOf(user.id)).user.deleted_at).toBeNull();
  });

  it('answers a request for someone without an account with a status saying there was nothing to delete', async () => {
    const res = await callback(signedRequest({ algorithm: 'HMAC-SHA256', user_id: '999999999', issued_at: now() }));
    const body = await res.json();
    expect(res.status).toBe(200);
    const status = await fetch(`${server.url}/account/deletion-status?code=${body.confirmation_code}`);
    expect(await status.text()).toContain('nothing to delete');
  });
});

describe('reading a signed_request', () => {
  it('accepts a payload signed for a user id given as a number', () => {
    const body = Buffer.from(
      JSON.stringify({ algorithm: 'HMAC-SHA256', user_id: 218471, issued_at: 1_700_000_000 }),
    ).toString('base64url');
    const sig = crypto.createHmac('sha256', 's').update(body).digest('base64url');
    expect(readSignedRequest(`${sig}.${body}`, 's', 1_700_000_100_000)).toEqual({
      payload: { algorithm: 'HMAC-SHA256', user_id: 218471, issued_at: 1_700_000_000 },
    });
  });
});
