import type { AccessOf, Family, FamilyOf, OperationName } from '@kelvora/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from './db/connection';
import type { MediaStore } from './media/store';
import type { Metrics } from './ops/metrics';
import type { Providers } from './providers';
import type { Form } from './services/refusal';
import type { Settings } from './settings';

/** The server's clock; tests move it to check expiry rules. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** What every family of operations is built from. */
export interface Deps {
  db: Db;
  settings: Settings;
  media: MediaStore;
  clock: Clock;
  log: FastifyInstance['log'];
  metrics: Metrics;
}

export interface OperationContext {
  name: OperationName;
  form: Form;
  /** The user of the request's session token, or null. */
  userId: number | null;
  request: FastifyRequest;
  reply: FastifyReply;
}

/**
 * What a handler of a `session` or `owner` operation gets: the router has checked the
 * session (and for `owner` that the form's `userId` names its user), so the user is known.
 */
interface SignedInContext extends OperationContext {
  userId: number;
}

/** The context of operation `N`, by its access rule. */
type ContextOf<N extends OperationName> = AccessOf<N> extends 'none' ? OperationContext : SignedInContext;

/** Answers one operation: the fields of a status-1 reply, or throws a Refusal. */
export type OperationHandler<C extends OperationContext = OperationContext> = (
  ctx: C,
) => Promise<Record<string, unknown>>;

/**
 * The handlers of a family, each typed by its operation's access rule; only the
 * operations that the table puts in that family.
 */
type Handlers<F extends Family = Family> = {
  [N in OperationName as FamilyOf<N> extends F ? N : never]?: OperationHandler<ContextOf<N>>;
};

/** A family of operations: its handlers, and any extra routes (development simulators). */
export interface FamilyModule<F extends Family = Family> {
  handlers: Handlers<F>;
  register?(app: FastifyInstance): Promise<void> | void;
}

/** Builds a family from the server's parts and the outside services it talks to. */
export type FamilyFactory<F extends Family = Family> = (
  deps: Deps,
  providers: Providers,
) => FamilyModule<F> | Promise<FamilyModule<F>>;
