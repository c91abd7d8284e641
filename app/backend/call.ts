/**
 * The one typed way to call the backend: `call('cart', { userId, cart })`. The
 * operation's entry in @kelvora/protocol gives the fields it takes (each one
 * required, its proofs optional) and the reply it answers with; a GET operation
 * takes no fields. Free of React Native, so the same calls run under plain Node.
 */
import {
  type FieldRecord,
  type FieldsOf,
  type HasForm,
  type OperationName,
  type Replies,
  UPDATEPROFILE_COMPLETE_FIELDS,
} from '@kelvora/protocol';

import { getTransport } from './current';

/** What `call` takes after the operation's name: its field record, or nothing for an operation without a form. */
export type CallArgs<N extends OperationName> = HasForm<N> extends true ? [fields: FieldsOf<N>] : [];

export function call<N extends OperationName>(name: N, ...args: CallArgs<N>): Promise<Replies[N]> {
  return getTransport().send(name, args[0]);
}

/** The reply of a GET operation asked for ahead that is already in, at most once (see Transport.ready). */
export function readyReply<N extends OperationName>(name: N): Replies[N] | undefined {
  return getTransport().ready?.(name);
}

/** `updateprofile` as the completion forms send it: their fewer fields, in their own order. */
export function updateprofileComplete(
  fields: FieldRecord<typeof UPDATEPROFILE_COMPLETE_FIELDS>,
): Promise<Replies['updateprofile']> {
  return getTransport().send('updateprofile', fields, { fieldOrder: UPDATEPROFILE_COMPLETE_FIELDS });
}
