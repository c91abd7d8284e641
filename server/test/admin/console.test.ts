// What the back office's pages and the staff API send besides their data, and how staff find people.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { phoneDigits } from '../../src/admin/http';
import { signedInUser, startServer, type TestServer } from '../helper';
import { rawApi, signedInStaff, type StaffClient } from './support';

let server: TestServer;
let clerk: StaffClient;
let mobile = '';

beforeAll(async () => {
  server = await startServer();
  clerk = await signedInStaff(server, 'staff');
  const customer = await signedInUser(server, { name: 'Meera Iyer' });
  mobile = (
    await server.deps.db.selectFrom('users').select('mobile').where('id', '=', customer.id).executeTakeFirstOrThrow()
  ).mobile!;
});
afterAll(() => server.close());

describe('headers', () => {
  it("keeps the back office's pages out of other sites' frames", async () => {
    const res = await fetch(`${server.url}/admin/`);
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("script-src 'self'");
    expect(res.headers.get('x-frame-options')).toBe('DENY');
  });

  it.each([
    ['a refusal', null, '/session'],
    ['a list of customers', 'clerk', '/customers'],
    ['an export', 'clerk', '/customers.csv'],
  ])('answers %s of the staff API with Cache-Control: no-store', async (_name, who, path) => {
    const res = who ? await clerk.api('GET', path) : await rawApi(server, 'GET', path);
    expect(res.headers.get('cache-control')).toBe('no-store');
  });
});

describe('finding a customer by mobile number', () => {
  it.each([
    ['as kept', (m: string) => m],
    ['with a space', (m: string) => `${m.slice(0, 5)} ${m.slice(5)}`],
    ['with +91 and a space', (m: string) => `+91 ${m.slice(0, 5)} ${m.slice(5)}`],
    ['with +91 and no space', (m: string) => `+91${m}`],
    ['with the trunk 0 and a dash', (m: string) => `0${m.slice(0, 5)}-${m.slice(5)}`],
    ['by its last digits', (m: string) => m.slice(-5)],
  ])('%s', async (_name, typed) => {
    const res = await clerk.api('GET', `/customers?filter=${encodeURIComponent(JSON.stringify({ q: typed(mobile) }))}`);
    expect(res.body.map((c: any) => c.mobile)).toContain(mobile);
  });

  it.each([
    ['98765 43210', '9876543210'],
    ['+91 98765 43210', '9876543210'],
    ['0091', '0091'],
    ['Meera', null],
    ['12', null],
  ])('reads %j as the digits %j', (text, digits) => {
    expect(phoneDigits(text)).toBe(digits);
  });
});
