import type { FamilyFactory } from '../deps';

/** The orders operations. */
export const ordersFamily: FamilyFactory = () => ({
  handlers: {},
});
