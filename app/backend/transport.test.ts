import { type OperationName, UPDATEPROFILE_COMPLETE_FIELDS } from '@kelvora/protocol';

import { createTransport, type FormValues, ReplyFormatError, type SendOptions } from './transport';

interface Captured {
  url: string;
  method: string | undefined;
  headers: Record<string, string>;
  body: unknown;
}

function fakeFetch(respond: () => Response | Promise<Response> = () => jsonResponse({ status: 1, message: '' })) {
  const seen: Captured[] = [];
  const fetchFn = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    seen.push({
      url: String(input),
      method: init?.method,
      headers: { ...((init?.headers as Record<string, string>) ?? {}) },
      body: init?.body,
    });
    return respond();
  });
  return { fetch: fetchFn as unknown as typeof fetch, seen };
}

function jsonResponse(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

function entriesOf(body: unknown): [string, string][] {
  expect(body).toBeInstanceOf(FormData);
  const entries: [string, string][] = [];
  (body as FormData).forEach((v, k) => entries.push([k, String(v)]));
  return entries;
}

function transportWith(opts: { token?: string | null; isWeb?: boolean; respond?: () => Response | Promise<Response> }) {
  const f = fakeFetch(opts.respond);
  const transport = createTransport({
    baseUrl: () => 'http://api.test',
    getToken: async () => opts.token ?? null,
    fetch: f.fetch,
    isWeb: opts.isWeb ?? false,
  });
  return { transport, seen: f.seen };
}

describe('form', () => {
  it.each<[string, OperationName, FormValues, SendOptions | undefined, [string, string][]]>([
    [
      'fields in table order, whatever the order of the record',
      'login',
      { playerId: '', password: 'secret', username: '9876543210' },
      undefined,
      [
        ['username', '9876543210'],
        ['password', 'secret'],
        ['playerId', ''],
      ],
    ],
    [
      'numbers travel as decimal text',
      'filterproduct',
      {
        filterCategory: 'sale',
        filterMinPrice: 0,
        filterMaxPrice: 25000.5,
        filterQueryCamera: '',
        filterQueryBrand: 'Nikon',
      },
      undefined,
      [
        ['filterCategory', 'sale'],
        ['filterMinPrice', '0'],
        ['filterMaxPrice', '25000.5'],
        ['filterQueryCamera', ''],
        ['filterQueryBrand', 'Nikon'],
      ],
    ],
    [
      'a value never obtained travels as "null"',
      'VerifyPhone',
      { userId: null, OTP: '1234', type: 1 },
      undefined,
      [
        ['userId', 'null'],
        ['OTP', '1234'],
        ['type', '1'],
      ],
    ],
    [
      'a field missing from the record travels as "null"',
      'updateprofile',
      {
        userId: '7',
        name: 'Asha',
        email: 'a@b.in',
        mobile: '9876543210',
        specialisation: 'Weddings',
        rate: 1500,
        experience: '3',
        location: 'Pune',
        bio: '',
        photographer: '1',
      },
      undefined,
      [
        ['userId', '7'],
        ['name', 'Asha'],
        ['email', 'a@b.in'],
        ['mobile', '9876543210'],
        ['specialisation', 'Weddings'],
        ['rate', '1500'],
        ['experience', '3'],
        ['location', 'Pune'],
        ['bio', ''],
        ['profile', 'null'],
        ['photographer', '1'],
      ],
    ],
    [
      'the completion forms use their own order',
      'updateprofile',
      {
        userId: '7',
        name: 'Asha',
        specialisation: '',
        rate: '',
        experience: '',
        bio: 'Hi',
        location: 'Pune',
        photographer: 0,
        profile: 'QUJD',
      },
      { fieldOrder: UPDATEPROFILE_COMPLETE_FIELDS },
      [
        ['name', 'Asha'],
        ['userId', '7'],
        ['specialisation', ''],
        ['rate', ''],
        ['experience', ''],
        ['bio', 'Hi'],
        ['location', 'Pune'],
        ['photographer', '0'],
        ['profile', 'QUJD'],
      ],
    ],
    [
      'an extra proof field goes after the table fields when given',
      'updateorder',
      { signature: 'sig', orderId: 12, userId: '7', paymentId: 'pay_1' },
      undefined,
      [
        ['orderId', '12'],
        ['userId', '7'],
        ['paymentId', 'pay_1'],
        ['signature', 'sig'],
      ],
    ],
    [
      'an extra field not given is left out',
      'updateorder',
      { orderId: 12, userId: '7' },
      undefined,
      [
        ['orderId', '12'],
        ['userId', '7'],
      ],
    ],
    [
      'fields outside the table are not sent',
      'cart',
      { userId: '7', cart: '[]', TotalAmount: 100 },
      undefined,
      [
        ['userId', '7'],
        ['cart', '[]'],
      ],
    ],
  ])('%s', async (_rule, name, values, options, expected) => {
    const { transport, seen } = transportWith({});
    await transport.send(name, values, options);
    expect(seen[0].method).toBe('POST');
    expect(seen[0].url).toBe(`http://api.test/wp-json/wp/${name}`);
    expect(entriesOf(seen[0].body)).toEqual(expected);
  });

  it.each<OperationName>(['home', 'products', 'rentals', 'eventlist', 'newslist'])(
    '%s is a GET without a body',
    async (name) => {
      const { transport, seen } = transportWith({});
      await transport.send(name, { userId: '7' });
      expect(seen[0]).toMatchObject({ method: 'GET', url: `http://api.test/wp-json/wp/${name}`, body: undefined });
    },
  );

  it('reads the base address at each request', async () => {
    let base = 'http://one.test/';
    const f = fakeFetch();
    const transport = createTransport({
      baseUrl: () => base,
      getToken: async () => null,
      fetch: f.fetch,
      isWeb: false,
    });
    await transport.send('home');
    base = 'http://two.test';
    await transport.send('home');
    expect(f.seen.map((s) => s.url)).toEqual(['http://one.test/wp-json/wp/home', 'http://two.test/wp-json/wp/home']);
  });
});

describe('a refused session', () => {
  it.each<[string, OperationName, string | null, number, (string | null)[]]>([
    [
      'a 401 to a request with a token is told, with that token',
      'cart',
      'tok-1234567890abcdef',
      401,
      ['tok-1234567890abcdef'],
    ],
    ['a 401 to a guarded request sent without a token is told too', 'cart', null, 401, [null]],
    ['a 401 to an operation that needs no session is not', 'sociallogin', 'tok-1234567890abcdef', 401, []],
    ['a 403 is not', 'cart', 'tok-1234567890abcdef', 403, []],
    ['a success is not', 'cart', 'tok-1234567890abcdef', 200, []],
  ])('%s, and the reply still settles the request', async (_rule, name, token, status, told) => {
    const seen: (string | null)[] = [];
    const transport = createTransport({
      baseUrl: () => 'http://api.test',
      getToken: async () => token,
      fetch: fakeFetch(() => jsonResponse({ status: 0, message: 'Please sign in again' }, status)).fetch,
      isWeb: false,
      onSessionRefused: (t) => seen.push(t),
    });
    await expect(transport.send(name, { userId: '7', cart: '[]' })).resolves.toMatchObject({ status: 0 });
    expect(seen).toEqual(told);
  });
});

describe('headers', () => {
  it.each<[string, OperationName, boolean, Record<string, string>]>([
    ['a POST on Android closes the connection', 'login', false, { Connection: 'close' }],
    ['a GET on Android closes the connection', 'home', false, { Connection: 'close' }],
    ['the web build sends no Connection header', 'login', true, {}],
    ['the web build sends no Connection header on a GET', 'newslist', true, {}],
    ['the gallery upload asks for JSON instead, on Android', 'galleryupload', false, { Accept: 'application/json' }],
    ['the gallery upload asks for JSON instead, on the web', 'galleryupload', true, { Accept: 'application/json' }],
  ])('%s', async (_rule, name, isWeb, expected) => {
    const { transport, seen } = transportWith({ isWeb });
    await transport.send(name, {});
    // No Content-Type of our own: the client adds the multipart boundary.
    expect(seen[0].headers).toEqual(expected);
  });

  it.each<[string, string | null, Record<string, string>]>([
    [
      'a stored token goes in the Authorization header',
      'tok-123',
      { Connection: 'close', Authorization: 'Bearer tok-123' },
    ],
    ['no token, no Authorization header', null, { Connection: 'close' }],
    ['an empty token counts as none', '', { Connection: 'close' }],
  ])('%s', async (_rule, token, expected) => {
    const { transport, seen } = transportWith({ token });
    await transport.send('cart', { userId: '7', cart: '[]' });
    expect(seen[0].headers).toEqual(expected);
  });
});

describe('reply', () => {
  it('a refusal answered with a 4xx status still resolves with its JSON', async () => {
    const { transport } = transportWith({
      respond: () => jsonResponse({ status: 0, message: 'Session expired' }, 401),
    });
    await expect(transport.send('cart', { userId: '7', cart: '[]' })).resolves.toEqual({
      status: 0,
      message: 'Session expired',
    });
  });

  it.each([
    ['an HTML error page', '<html><body>Bad gateway</body></html>', 502],
    ['an empty body', '', 200],
    ['JSON that is not an object', 'null', 200],
    ['a JSON list', '[1,2]', 200],
  ])('%s rejects', async (_what, body, status) => {
    const { transport } = transportWith({ respond: () => new Response(body, { status }) });
    await expect(transport.send('home')).rejects.toBeInstanceOf(ReplyFormatError);
  });

  it('a transport failure rejects', async () => {
    const { transport } = transportWith({
      respond: () => {
        throw new TypeError('Network request failed');
      },
    });
    await expect(transport.send('login', {})).rejects.toThrow('Network request failed');
  });
});
