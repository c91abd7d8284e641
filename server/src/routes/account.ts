import type { FamilyFactory } from '../deps';

/** The account operations. */
export const accountFamily: FamilyFactory = () => ({
  handlers: {},
});
