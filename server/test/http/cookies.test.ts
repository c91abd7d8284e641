import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { signedInStaff, type StaffClient } from '../admin/support';
import { startServer, type TestServer } from '../helper';

let server: TestServer;
let staff: StaffClient;
beforeAll(async () => {
  server = await startServer();
  staff = await signedInStaff(server, 'staff');
});
afterAll(() => server.close());

const me = (cookie: string) => fetch(`${server.url}/admin/api/dashboard`, { headers: cookie ? { cookie } : {} });

describe('the staff session cookie', () => {
  it.each<[string, () => string, number]>([
    ['no cookie: 401', () => '', 401],
    ['a value that is not valid percent-encoding: 401', () => 'kelvora_staff=%E0%A4%A', 401],
    ['a header that is no cookie list at all: 401', () => ';;==;%%', 401],
    ['an unknown session among other cookies: 401', () => 'theme=dark; kelvora_staff=not-a-session', 401],
    ['the session among other cookies, with spaces: 200', () => `theme=dark;  ${staff.cookie} ; lang=en`, 200],
  ])('with %s', async (_name, cookie, status) => {
    const res = await me(cookie());
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  });
});
