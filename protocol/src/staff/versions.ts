import { Type } from '@sinclair/typebox';

/**
 * The version of a record that a form was read at, sent back with its save: a save from a
 * stale form is refused (409) instead of undoing someone else's change.
 */
export const RecordVersion = Type.Optional(Type.Integer({ minimum: 1, maximum: 2_147_483_647 }));

/** The refusal of a save from a stale form. */
export const STALE_SAVE = 'Someone else changed this record — reload to see their change';
