import { afterEach, describe, expect, it } from 'vitest';

import { msg91Sender, relaySender, SmsError, type SmsSender, withRetries } from '../../src/providers/sms';
import { startServer, type TestServer } from '../helper';
import { type Answer, startStandIn } from './standIn';

/** MSG91's documented replies of its v5 Flow API. */
const MSG91 = {
  success: { status: 200, json: { type: 'success', message: '3763646c3058373530393938' } },
  templateError: {
    status: 400,
    json: { type: 'error', message: 'Template ID Missing or Invalid Template', code: '211' },
  },
  authError: { status: 401, json: { type: 'error', message: 'Authentication failure', code: '201' } },
  busy: { status: 503, json: { type: 'error', message: 'Service temporarily unavailable' } },
  /** MSG91 sometimes refuses with HTTP 200: the reply's `type` decides. */
  errorWith200: { status: 200, json: { type: 'error', message: 'Invalid sender id', code: '214' } },
} satisfies Record<string, Answer>;

let closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closers) await close();
  closers = [];
});

async function standIn(script: Answer[]) {
  const s = await startStandIn(script);
  closers.push(s.close);
  return s;
}

const MESSAGE = { to: '9876543210', text: '4821 is your Kelvora verification code.', code: '4821' };

function msg91(url: string, o: { retries?: number; timeoutMs?: number } = {}): SmsSender {
  return withRetries(
    msg91Sender({
      baseUrl: url,
      authKey: 'msg91-auth-key',
      templateId: '65f0c0ffee0000000000abcd',
      senderId: 'KELVRA',
      codeVariable: 'otp',
      timeoutMs: o.timeoutMs ?? 2000,
    }),
    { retries: o.retries ?? 2, minTimeoutMs: 1 },
  );
}

describe('the MSG91 Flow adapter', () => {
  it('posts the documented request: path, authkey header, JSON body with the 91-number and the code variable', async () => {
    const vendor = await standIn([MSG91.success]);
    await msg91(vendor.url).send(MESSAGE);
    expect(vendor.received).toHaveLength(1);
    const [r] = vendor.received;
    expect(r.method).toBe('POST');
    expect(r.url).toBe('/api/v5/flow');
    expect(r.headers.authkey).toBe('msg91-auth-key');
    expect(r.headers['content-type']).toBe('application/json');
    expect(r.headers.authorization).toBeUndefined();
    expect(JSON.parse(r.body)).toEqual({
      template_id: '65f0c0ffee0000000000abcd',
      sender: 'KELVRA',
      short_url: '0',
      recipients: [{ mobiles: '919876543210', otp: '4821' }],
    });
  });

  it.each<[string, Answer[], number, RegExp | null]>([
    ['success at once', [MSG91.success], 1, null],
    ['a DLT template error, not tried again', [MSG91.templateError], 1, /Invalid Template \(code 211\)/],
    ['an auth error, not tried again', [MSG91.authError], 1, /HTTP 401: Authentication failure/],
    ['an error inside an HTTP 200', [MSG91.errorWith200], 1, /Invalid sender id/],
    ['a busy gateway, then success', [MSG91.busy, MSG91.success], 2, null],
    ['a time-out, then success', ['hang', MSG91.success], 2, null],
    ['busy on every try', [MSG91.busy], 3, /HTTP 503/],
  ])('%s', async (_name, script, tries, failure) => {
    const vendor = await standIn(script);
    const sending = msg91(vendor.url, { timeoutMs: 300 }).send(MESSAGE);
    if (failure) await expect(sending).rejects.toThrow(SmsError);
    else await sending;
    if (failure) await sending.catch((e: SmsError) => expect(e.reason).toMatch(failure));
    expect(vendor.received).toHaveLength(tries);
    // A retried request is the same request.
    expect(new Set(vendor.received.map((r) => r.body)).size).toBe(1);
  });

  it('refuses a number that is no Indian mobile before asking the gateway', async () => {
    const vendor = await standIn([MSG91.success]);
    await expect(msg91(vendor.url).send({ ...MESSAGE, to: '12345' })).rejects.toThrow(SmsError);
    expect(vendor.received).toHaveLength(0);
  });
});

describe('the generic HTTP relay', () => {
  it.each<[string, Answer[], number, boolean]>([
    ['taken', [{ status: 200, json: { sent: true } }], 1, true],
    ['a 2xx without sent: true is no success', [{ status: 202, json: {} }], 1, false],
    ['a refusal', [{ status: 400, json: { sent: false, error: 'unknown number' } }], 1, false],
    [
      'busy, then taken',
      [
        { status: 503, json: { sent: false } },
        { status: 200, json: { sent: true } },
      ],
      2,
      true,
    ],
  ])('%s', async (_name, script, tries, ok) => {
    const relay = await standIn(script);
    const sending = withRetries(relaySender({ url: `${relay.url}/send`, apiKey: 'relay-key' }), {
      retries: 2,
      minTimeoutMs: 1,
    }).send(MESSAGE);
    if (ok) await sending;
    else await expect(sending).rejects.toThrow(SmsError);
    expect(relay.received).toHaveLength(tries);
    const [r] = relay.received;
    expect(r.url).toBe('/send');
    expect(r.headers.authorization).toBe('Bearer relay-key');
    expect(JSON.parse(r.body)).toEqual({ to: '919876543210', text: MESSAGE.text });
  });
});

describe('a live server whose SMS gateway fails', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  const signUp = (s: TestServer) =>
    s.call('Signup', { name: 'Asha Rao', password: 'secret-pass-1', email: 'asha@example.in', mobile: '9876500001' });

  it('answers sign-up with the message instead of a code screen, keeps no account, and counts the failures', async () => {
    const vendor = await standIn([MSG91.templateError, MSG91.success]);
    server = await startServer({ PROVIDERS: 'live', MSG91_BASE_URL: vendor.url });
    const refused = await signUp(server);
    expect(refused.body).toMatchObject({ status: 0, message: 'We could not send the code, please try again' });
    expect(refused.body.token).toBeUndefined();
    expect(await server.deps.db.selectFrom('users').select('id').execute()).toEqual([]);

    // The same number signs up once the gateway takes the message again.
    const accepted = await signUp(server);
    expect(accepted.body.status).toBe(1);
    expect(vendor.received).toHaveLength(2);

    const metrics = await (await fetch(`${server.url}/metrics`)).text();
    expect(metrics).toMatch(/^kelvora_sms_failures_total\{retryable="no"\} 1$/m);
    expect(metrics).toMatch(/^kelvora_codes_sent_total 1$/m);
  });

  it('answers a recovery code request with the same message when every try times out', async () => {
    const vendor = await standIn(['hang']);
    server = await startServer({
      PROVIDERS: 'live',
      MSG91_BASE_URL: vendor.url,
      SMS_RETRIES: '1',
      SMS_TIMEOUT_MS: '300',
    });
    const s = server;
    await s.deps.db
      .insertInto('users')
      .values({
        name: 'Ravi',
        email: 'r@example.in',
        mobile: '9876500002',
        password_hash: null,
        verified: 1,
        profile_media: null,
        profile_external_url: null,
        created_at: 1,
        updated_at: 1,
      })
      .execute();
    const { http, body } = await s.call('forgotpasswordotp', { mobile: '9876500002' });
    expect(http).toBe(502);
    expect(body).toMatchObject({ status: 0, message: 'We could not send the code, please try again' });
    expect(vendor.received).toHaveLength(2);
  }, 30_000);
});
