import fs from 'node:fs';
import path from 'node:path';

import { operationUrl } from '@kelvora/protocol';

import * as settings from '../shell/settings';
import { askEarly, takeArrived, takeEarly } from './early.web';
import { createTransport } from './transport';

// The browser's start asks for the home feed ahead (backend/early.web.ts); the home
// screen's own request takes that reply once, and only when it is the same request.

// The test runner has no page storage: a small one in its place.
const stored = new Map<string, string>();
Object.defineProperty(globalThis, 'localStorage', {
  configurable: true,
  value: {
    getItem: (key: string) => stored.get(key) ?? null,
    setItem: (key: string, value: string) => void stored.set(key, value),
    clear: () => stored.clear(),
  },
});

const reply = (body: object) => new Response(JSON.stringify(body), { status: 200 });

function signedIn(userid: string | null, token: string | null) {
  localStorage.clear();
  if (userid !== null) localStorage.setItem('userid', userid);
  if (token !== null) localStorage.setItem('@kelvora/session-token', token);
}

let fetchSpy: jest.SpyInstance;

beforeEach(() => {
  jest.useRealTimers();
  fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(async () => reply({ status: 1, message: 'ahead' }));
});

afterEach(() => {
  fetchSpy.mockRestore();
  localStorage.clear();
});

describe('the home feed asked for ahead', () => {
  it.each<[string, string | null, string | null, 'home' | 'products', string | null, boolean]>([
    ['taken by the same request with the same token', '7', 'tok', 'home', 'tok', true],
    ['taken without a token when none is stored', '7', null, 'home', null, true],
    ['not asked for when nobody is signed in', null, 'tok', 'home', 'tok', false],
    ['not taken by a request with another token', '7', 'tok', 'home', 'other', false],
    ['not taken by another operation', '7', 'tok', 'products', 'tok', false],
  ])('%s', (_rule, userid, stored, operation, token, taken) => {
    signedIn(userid, stored);
    askEarly();
    expect(fetchSpy).toHaveBeenCalledTimes(userid === null ? 0 : 1);
    expect(takeEarly(operation, token) !== undefined).toBe(taken);
  });

  it('sends the session token with the early request', () => {
    signedIn('7', 'tok');
    askEarly();
    const [url, init] = fetchSpy.mock.calls[0] as [string, RequestInit];
    expect(url).toMatch(/\/wp-json\/wp\/home$/);
    expect(init.headers).toEqual({ Authorization: 'Bearer tok' });
  });

  it('is taken once, and not once it is stale', () => {
    jest.useFakeTimers({ now: 1_000_000 });
    signedIn('7', 'tok');
    askEarly();
    expect(takeEarly('home', 'tok')).toBeDefined();
    expect(takeEarly('home', 'tok')).toBeUndefined();
    askEarly();
    jest.setSystemTime(1_000_000 + 10_001);
    expect(takeEarly('home', 'tok')).toBeUndefined();
  });
});

describe('a transport with replies asked for ahead', () => {
  it.each<[string, 'home' | 'login', boolean]>([
    ['a GET operation takes the reply and sends nothing', 'home', false],
    ['a POST operation is always sent', 'login', true],
  ])('%s', async (_rule, operation, sent) => {
    const own = jest.fn(async () => reply({ status: 1, message: 'own' }));
    const transport = createTransport({
      baseUrl: () => 'http://api.test',
      getToken: async () => 'tok',
      fetch: own as unknown as typeof fetch,
      isWeb: true,
      early: () => Promise.resolve(reply({ status: 1, message: 'ahead' })),
    });
    const answer = await transport.send(operation, {});
    expect(answer.message).toBe(sent ? 'own' : 'ahead');
    expect(own).toHaveBeenCalledTimes(sent ? 1 : 0);
  });
});

/** Lets the reply asked for ahead arrive and its body be read. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a reply asked for ahead that is already in', () => {
  it.each<[string, number, string | null, boolean]>([
    ['is given once to a screen opening for the same session', 200, 'tok', true],
    ['is not given once the stored session changed', 200, 'other', false],
    ['is not given when it is a refusal', 401, 'tok', false],
  ])('%s', async (_rule, status, tokenNow, given) => {
    fetchSpy.mockImplementation(async () => new Response(JSON.stringify({ status: 1, banner: [] }), { status }));
    signedIn('7', 'tok');
    askEarly();
    await settle();
    localStorage.setItem('@kelvora/session-token', tokenNow ?? '');
    expect(takeArrived('home')).toBe(given ? '{"status":1,"banner":[]}' : undefined);
    expect(takeArrived('home')).toBeUndefined();
  });

  it('is not given before it has arrived, and the request still takes it', async () => {
    let answer!: (r: Response) => void;
    fetchSpy.mockImplementation(() => new Promise<Response>((resolve) => (answer = resolve)));
    signedIn('7', 'tok');
    askEarly();
    expect(takeArrived('home')).toBeUndefined();
    const taken = takeEarly('home', 'tok');
    answer(reply({ status: 1 }));
    await expect(taken).resolves.toBeInstanceOf(Response);
  });

  it('is read by the transport as the request would have read it', async () => {
    const transport = createTransport({
      baseUrl: () => 'http://api.test',
      getToken: async () => 'tok',
      isWeb: true,
      arrived: (name) => (name === 'home' ? '{"status":1,"banner":["b.jpg"]}' : undefined),
    });
    expect(transport.ready?.('home')).toEqual({ status: 1, banner: ['b.jpg'] });
    expect(transport.ready?.('products')).toBeUndefined();
    const broken = createTransport({
      baseUrl: () => '',
      getToken: async () => null,
      isWeb: true,
      arrived: () => '<html>',
    });
    expect(broken.ready?.('home')).toBeUndefined();
  });
});

describe("the page's own request for the home feed (public/index.html)", () => {
  // The page's script, run as the browser runs it before the app's code arrives.
  const page = fs.readFileSync(path.join(__dirname, '..', 'public', 'index.html'), 'utf8');
  const script = /<script>([\s\S]*?)<\/script>/.exec(page)?.[1] ?? '';
  const runPage = () => new Function('location', script)({ origin: 'http://shop.test' });

  afterEach(() => {
    (window as { __kelvoraEarly?: unknown }).__kelvoraEarly = undefined;
    jest.restoreAllMocks();
  });

  it('asks for the feed the app asks for, with the session, and the app takes it over', async () => {
    signedIn('7', 'tok');
    runPage();
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    const [url, init] = fetchSpy.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(operationUrl('http://shop.test', 'home'));
    expect(init.headers).toEqual({ Authorization: 'Bearer tok' });
    const asked = (window as { __kelvoraEarly?: { url: string } }).__kelvoraEarly;
    // The app on the same origin sends nothing more: it takes the page's request.
    jest.replaceProperty(settings, 'apiBaseUrl', 'http://shop.test');
    askEarly();
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    expect(asked?.url).toBe(url);
    expect(takeEarly('home', 'tok')).toBeDefined();
  });

  it.each<[string, string | null, string]>([
    ['nobody is signed in: nothing is asked for', null, 'http://shop.test'],
    ['another address than the app talks to: the app sends its own', '7', 'http://api.test'],
  ])('%s', (_rule, userid, base) => {
    signedIn(userid, 'tok');
    runPage();
    jest.replaceProperty(settings, 'apiBaseUrl', base);
    askEarly();
    expect(fetchSpy).toHaveBeenCalledTimes(userid === null ? 0 : 2);
    if (userid !== null) expect(fetchSpy.mock.calls[1][0]).toBe(operationUrl(base, 'home'));
  });
});
