import type { FamilyFactory } from '../deps';

/** The catalogue operations. */
export const catalogueFamily: FamilyFactory = () => ({
  handlers: {},
});
