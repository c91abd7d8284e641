import type { FamilyFactory } from '../deps';

/** The feedback operations. */
export const feedbackFamily: FamilyFactory = () => ({
  handlers: {},
});
