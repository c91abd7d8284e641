/**
 * A scriptable backend for screen tests. It stands in for the transport: every
 * call is recorded with the exact form that the real transport would send, and
 * its reply is whatever the test scripted for that operation.
 *
 *   const fake = installFakeBackend();
 *   fake.reply('home', { status: 1, banner: [], product: [], rental: [], news: [] });
 *   fake.fail('cart');                       // transport failure
 *   fake.hang('login');                      // request that never completes
 *   const d = fake.defer('galleryupload');   // settle it later: d.resolve({...})
 *   fake.lastForm('cart')                    // [['userId', '7'], ['cart', '[]']]
 *
 * An operation with nothing scripted stays in flight forever, like a request
 * the server never answers.
 */
import type { OperationName, Replies } from '@kelvora/protocol';

import { setTransport } from './current';
import { formEntries, type FormEntry, type FormValues, type SendOptions, type Transport } from './transport';

export type FakeReply<N extends OperationName> = Replies[N] & Record<string, unknown>;

export interface FakeCall {
  readonly name: OperationName;
  /** The form entries in append order, each value as the text that would travel. */
  readonly form: FormEntry[];
  /** The same entries as a record (the last one wins for a repeated name). */
  readonly fields: Record<string, string>;
  /** The values as the caller handed them over. */
  readonly values: FormValues | undefined;
  readonly options: SendOptions | undefined;
}

export type ReplyFn<N extends OperationName> = (
  fields: Record<string, string>,
  call: FakeCall,
) => FakeReply<N> | Promise<FakeReply<N>>;

export interface Deferred<N extends OperationName> {
  resolve(reply: FakeReply<N>): void;
  reject(error?: unknown): void;
  /** Whether a call has taken this reply yet. */
  readonly taken: boolean;
}

type Script =
  | { kind: 'value'; value: unknown }
  | { kind: 'fn'; fn: (fields: Record<string, string>, call: FakeCall) => unknown }
  | { kind: 'reject'; error: unknown }
  | { kind: 'hang' }
  | { kind: 'deferred'; promise: Promise<unknown>; take: () => void };

function networkError(): Error {
  return new TypeError('Network request failed');
}

/** Replies travel as JSON: a copy keeps screens from sharing objects with the test. */
function asWire<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

export class FakeBackend implements Transport {
  private readonly standing = new Map<OperationName, Script>();
  private readonly once = new Map<OperationName, Script[]>();
  private readonly log: FakeCall[] = [];
  private readonly ahead = new Map<OperationName, unknown>();

  /** Every later call of `name` gets this reply (a value, or a function of the sent fields). */
  reply<N extends OperationName>(name: N, reply: FakeReply<N> | ReplyFn<N>): this {
    this.standing.set(name, toScript(reply));
    return this;
  }

  /** The next call of `name` only gets this reply; later ones fall back to the standing script. */
  replyOnce<N extends OperationName>(name: N, reply: FakeReply<N> | ReplyFn<N>): this {
    this.queue(name, toScript(reply));
    return this;
  }

  /** A reply of `name` asked for ahead and already in: `ready(name)` gives it, once. */
  replyAhead<N extends OperationName>(name: N, reply: FakeReply<N>): this {
    this.ahead.set(name, reply);
    return this;
  }

  ready<N extends OperationName>(name: N): Replies[N] | undefined {
    const reply = this.ahead.get(name);
    this.ahead.delete(name);
    return asWire(reply) as Replies[N] | undefined;
  }

  /** Every later call of `name` fails in transport. */
  fail(name: OperationName, error: unknown = networkError()): this {
    this.standing.set(name, { kind: 'reject', error });
    return this;
  }

  failOnce(name: OperationName, error: unknown = networkError()): this {
    this.queue(name, { kind: 'reject', error });
    return this;
  }

  /** Every later call of `name` stays in flight forever. */
  hang(name: OperationName): this {
    this.standing.set(name, { kind: 'hang' });
    return this;
  }

  /** The next call of `name` waits until the test settles the returned handle. */
  defer<N extends OperationName>(name: N): Deferred<N> {
    let resolve!: (v: unknown) => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<unknown>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    let taken = false;
    this.queue(name, { kind: 'deferred', promise, take: () => (taken = true) });
    return {
      resolve: (reply) => resolve(asWire(reply)),
      reject: (error = networkError()) => reject(error),
      get taken() {
        return taken;
      },
    };
  }

  send<N extends OperationName>(name: N, values?: FormValues, options?: SendOptions): Promise<Replies[N]> {
    const form = formEntries(name, values, options);
    const call: FakeCall = { name, form, fields: Object.fromEntries(form), values, options };
    this.log.push(call);

    const queued = this.once.get(name);
    const script = queued?.length ? queued.shift()! : this.standing.get(name);
    return run(script, call) as Promise<Replies[N]>;
  }

  /** The calls so far, of one operation or of all, oldest first. */
  calls(name?: OperationName): FakeCall[] {
    return name === undefined ? [...this.log] : this.log.filter((c) => c.name === name);
  }

  /** The names of all operations called so far, in order. */
  names(): OperationName[] {
    return this.log.map((c) => c.name);
  }

  lastCall(name: OperationName): FakeCall {
    const calls = this.calls(name);
    if (calls.length === 0) throw new Error(`${name} was never called`);
    return calls[calls.length - 1];
  }

  /** The ordered form entries of the last call of `name`. */
  lastForm(name: OperationName): FormEntry[] {
    return this.lastCall(name).form;
  }

  /** The form of the last call of `name` as a record of texts. */
  lastFields(name: OperationName): Record<string, string> {
    return this.lastCall(name).fields;
  }

  /** Forgets every script and every recorded call. */
  reset(): void {
    this.standing.clear();
    this.once.clear();
    this.log.length = 0;
  }

  private queue(name: OperationName, script: Script): void {
    const list = this.once.get(name) ?? [];
    list.push(script);
    this.once.set(name, list);
  }
}

function toScript(reply: unknown): Script {
  return typeof reply === 'function'
    ? { kind: 'fn', fn: reply as (fields: Record<string, string>, call: FakeCall) => unknown }
    : { kind: 'value', value: reply };
}

function run(script: Script | undefined, call: FakeCall): Promise<unknown> {
  if (!script) return new Promise(() => {});
  switch (script.kind) {
    case 'value':
      return Promise.resolve(asWire(script.value));
    case 'fn':
      return Promise.resolve()
        .then(() => script.fn(call.fields, call))
        .then(asWire);
    case 'reject':
      return Promise.reject(script.error);
    case 'hang':
      return new Promise(() => {});
    case 'deferred':
      script.take();
      return script.promise;
  }
}

/** Creates a fake backend and makes it the transport of every backend call. */
export function installFakeBackend(): FakeBackend {
  const fake = new FakeBackend();
  setTransport(fake);
  return fake;
}
