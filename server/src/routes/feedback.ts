import type { FamilyFactory } from '../deps';
import { offersOf, recordOffer, recordSuggestion } from '../services/feedback/offers';

/** Offers of used products and suggestions. */
export const feedbackFamily: FamilyFactory<'feedback'> = (deps) => ({
  handlers: {
    // The router has checked that the session's user is the `userId` of the form.
    sendproduct: async ({ userId, form }) => {
      await recordOffer(deps, userId, form);
      return {};
    },
    suggestions: async ({ userId, form }) => {
      await recordSuggestion(deps, userId, form);
      return {};
    },
    myoffers: async ({ userId }) => ({ data: await offersOf(deps, userId) }),
  },
});
