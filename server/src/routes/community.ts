import type { FamilyFactory } from '../deps';

/** The community operations. */
export const communityFamily: FamilyFactory = () => ({
  handlers: {},
});
