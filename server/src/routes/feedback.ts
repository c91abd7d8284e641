import type { FamilyFactory } from '../deps';
import { recordOffer, recordSuggestion } from '../services/feedback/offers';
import { registerPushSimulator } from '../services/feedback/pushSimulator';

/** Offers of used products, suggestions, and the push service's development stand-in. */
export const feedbackFamily: FamilyFactory = (deps) => ({
  handlers: {
    // The router has checked that the session's user is the `userId` of the form.
    sendproduct: async ({ userId, form }) => {
      await recordOffer(deps, userId!, form);
      return {};
    },
    suggestions: async ({ userId, form }) => {
      await recordSuggestion(deps, userId!, form);
      return {};
    },
  },
  register(app) {
    if (deps.settings.providers === 'simulated') registerPushSimulator(app, deps);
  },
});
