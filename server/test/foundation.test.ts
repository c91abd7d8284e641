import { OPERATION_NAMES, operationPath, OPERATIONS } from '@kelvora/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { samplePngBase64, signedInUser, startServer, type TestServer } from './helper';

let server: TestServer;

beforeAll(async () => {
  server = await startServer({ MAX_IMAGE_FIELD_BYTES: String(64 * 1024), MAX_TEXT_FIELD_BYTES: '1024' });
});
afterAll(async () => {
  await server.close();
});

async function raw(path: string, init: RequestInit = {}) {
  const res = await fetch(server.url + path, init);
  const text = await res.text();
  return { http: res.status, type: res.headers.get('content-type') ?? '', text, body: safeJson(text) };
}

function safeJson(text: string): any {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function form(fields: [string, string][]): FormData {
  const f = new FormData();
  for (const [k, v] of fields) f.append(k, v);
  return f;
}

describe('every operation is routed', () => {
  it.each(OPERATION_NAMES)('%s answers JSON at its path and method', async (name) => {
    const spec = OPERATIONS[name];
    const res = await raw(operationPath(name), {
      method: spec.method,
      body: spec.method === 'POST' ? form([]) : undefined,
    });
    expect(res.type).toContain('application/json');
    expect(res.http).not.toBe(404);
    expect(res.http).toBeLessThan(500);
    expect(res.body).toHaveProperty('status');
    expect(res.body).toHaveProperty('message');
  });
});

describe('malformed requests are JSON refusals', () => {
  const cases: { what: string; path: string; init: () => RequestInit; http: number }[] = [
    { what: 'an unknown path', path: '/wp-json/wp/nosuchthing', init: () => ({}), http: 404 },
    { what: 'the wrong method', path: operationPath('home'), init: () => ({ method: 'DELETE' }), http: 404 },
    {
      what: 'a body that is not multipart',
      path: operationPath('product'),
      init: () => ({ method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"id":1}' }),
      http: 400,
    },
    {
      what: 'a multipart body without a boundary',
      path: operationPath('product'),
      init: () => ({
        method: 'POST',
        headers: { 'content-type': 'multipart/form-data' },
        body: '--XYZ\r\nContent-Disposition: form-data; name="id"\r\n\r\n1\r\n--XYZ--',
      }),
      http: 400,
    },
    {
      what: 'an unknown field',
      path: operationPath('product'),
      init: () => ({
        method: 'POST',
        body: form([
          ['id', '1'],
          ['sneaky', 'x'],
        ]),
      }),
      http: 400,
    },
    {
      what: 'a repeated field',
      path: operationPath('product'),
      init: () => ({
        method: 'POST',
        body: form([
          ['id', '1'],
          ['id', '2'],
        ]),
      }),
      http: 400,
    },
    {
      what: 'a text field over its limit',
      path: operationPath('product'),
      init: () => ({ method: 'POST', body: form([['id', 'x'.repeat(5000)]]) }),
      http: 413,
    },
    {
      what: 'a file part instead of base64 text',
      path: operationPath('product'),
      init: () => {
        const f = new FormData();
        f.append('id', new Blob(['abc']), 'a.jpg');
        return { method: 'POST', body: f };
      },
      http: 400,
    },
  ];

  it.each(cases)('$what → HTTP $http with status 0', async ({ path, init, http }) => {
    const res = await raw(path, init());
    expect(res.http).toBe(http);
    expect(res.type).toContain('application/json');
    expect(res.body).toMatchObject({ status: 0 });
    expect(typeof res.body.message).toBe('string');
    expect(res.text).not.toMatch(/at .*\.ts:\d+/);
  });

  it('a multipart body cut short keeps no half-read field', async () => {
    const res = await raw(operationPath('product'), {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=XYZ' },
      body: '--XYZ\r\nContent-Disposition: form-data; name="id"\r\n\r\n1\r\n--XY',
    });
    expect(res.http).toBeLessThan(500);
    expect(res.body).toMatchObject({ status: 0 });
  });

  it('an image field over the picture limit is a 413, never cut short', async () => {
    const user = await signedInUser(server);
    const big = 'A'.repeat(70 * 1024);
    const res = await server.call('galleryupload', { userId: user.id, gallery: big }, user.token);
    expect(res.http).toBe(413);
    expect(res.body.status).toBe(0);
  });
});

describe('sessions', () => {
  it.each([
    ['no token', (): string | undefined => undefined, 401],
    ['an unknown token', (): string | undefined => 'x'.repeat(43), 401],
    ['another user\u2019s token', (): string | undefined => other.token, 403],
  ] as const)('an owner operation with %s is refused', async (_what, token, http) => {
    const res = await server.call('alladdress', { userId: owner.id }, token());
    expect(res.http).toBe(http);
    expect(res.body.status).toBe(0);
  });

  it('an expired token is refused', async () => {
    const user = await signedInUser(server);
    server.clock.advance(server.settings.sessionTtlMs + 1);
    try {
      const res = await server.call('alladdress', { userId: user.id }, user.token);
      expect(res.http).toBe(401);
    } finally {
      server.clock.advance(-(server.settings.sessionTtlMs + 1));
    }
  });

  it('a userId that is not a plain number is refused', async () => {
    const res = await server.call('alladdress', { userId: `${owner.id} OR 1=1` }, owner.token);
    expect(res.http).toBe(403);
  });

  let owner: Awaited<ReturnType<typeof signedInUser>>;
  let other: Awaited<ReturnType<typeof signedInUser>>;
  beforeAll(async () => {
    owner = await signedInUser(server);
    other = await signedInUser(server);
  });
});

describe('media store', () => {
  it('stores a re-encoded picture under a server-made name and serves it', async () => {
    const b64 = await samplePngBase64();
    const saved = await server.deps.media.saveBase64(b64);
    expect(saved.name).toMatch(/^[a-f0-9]{32}\.png$/);
    expect(saved.url).toBe(`http://kelvora.test/media/${saved.name}`);
    const res = await fetch(`${server.url}/media/${saved.name}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('image/png');
  });

  it.each([
    ['empty text', ''],
    ['the text null', 'null'],
    ['text that is not base64', '@@@not base64@@@'],
    ['a text file', Buffer.from('hello, this is not a picture').toString('base64')],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>').toString('base64')],
  ])('refuses %s', async (_what, b64) => {
    await expect(server.deps.media.saveBase64(b64)).rejects.toMatchObject({ name: 'Refusal' });
  });

  it('refuses a truncated picture', async () => {
    const sharp = (await import('sharp')).default;
    const jpg = await sharp({ create: { width: 200, height: 200, channels: 3, background: '#345' } })
      .jpeg()
      .toBuffer();
    await expect(server.deps.media.saveUntrusted(jpg.subarray(0, jpg.length / 2))).rejects.toMatchObject({
      name: 'Refusal',
    });
  });

  it('refuses a picture larger than 4000 pixels a side', async () => {
    const sharp = (await import('sharp')).default;
    const png = await sharp({ create: { width: 4001, height: 10, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    await expect(server.deps.media.saveUntrusted(png)).rejects.toMatchObject({ httpStatus: 413 });
  });

  it.each([
    ['another host', 'http://elsewhere.test/media/0123456789abcdef0123456789abcdef.png'],
    ['a path', 'http://kelvora.test/media/../../etc/passwd'],
    ['a made-up name', 'http://kelvora.test/media/passwd'],
    ['nothing', undefined],
  ])('maps no URL of %s to a stored name', (_what, url) => {
    expect(server.deps.media.nameFromUrl(url)).toBeNull();
  });

  it('a path outside the media folder is not served', async () => {
    const res = await raw('/media/..%2F..%2Fkelvora.sqlite');
    expect(res.http).toBeGreaterThanOrEqual(400);
    expect(res.http).toBeLessThan(500);
  });
});

describe('settings', () => {
  it('live mode refuses to start on the public development secrets', async () => {
    const { loadSettings } = await import('../src/settings');
    expect(() => loadSettings({ PROVIDERS: 'live' })).toThrow(/RAZORPAY_KEY_SECRET/);
    expect(() =>
      loadSettings({
        PROVIDERS: 'live',
        RAZORPAY_KEY_ID: 'a',
        RAZORPAY_KEY_SECRET: 'b',
        GOOGLE_CLIENT_ID: 'c',
        FACEBOOK_APP_ID: 'd',
        FACEBOOK_APP_SECRET: 'e',
        PAYMENT_WEBHOOK_SECRET: 'f',
        PUBLIC_URL: 'https://shop.example.in',
        MSG91_AUTH_KEY: 'g',
        MSG91_TEMPLATE_ID: 'h',
        MSG91_SENDER_ID: 'KELVRA',
        ONESIGNAL_APP_ID: 'i',
        ONESIGNAL_REST_API_KEY: 'j',
        SHOP_LEGAL_NAME: 'k',
        SHOP_GSTIN: 'l',
        STAFF_TOTP_KEY: 'n',
        INVOICE_LINK_SECRET: 'm',
      }),
    ).not.toThrow();
  });
});
