import { askEarly, takeEarly } from './early.web';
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
