import type { FamilyFactory } from '../deps';
import { refuse, sendReady } from '../http/envelope';
import { pushSender } from '../providers/push';
import { articleDetail, articleLists } from '../services/community/articles';
import { eventDetail, eventIdOf, registerForEvent } from '../services/community/events';
import {
  addGalleryImage,
  deleteGalleryImage,
  enquirePhotographer,
  ownProfile,
  photographerDirectory,
  photographerProfile,
  replaceGalleryImage,
  updateProfile,
} from '../services/community/profiles';

/**
 * Profiles, galleries, the photographer directory, events and news. For the
 * operations that name the signed-in user, the router has already checked that
 * the session's user is the form's `userId`.
 */
export const communityFamily: FamilyFactory<'community'> = (deps) => ({
  handlers: {
    profile: async ({ userId }) => ownProfile(deps, userId),
    updateprofile: async ({ userId, form }) => updateProfile(deps, userId, form),
    galleryupload: async ({ userId, form }) => addGalleryImage(deps, userId, form),
    updateimage: async ({ userId, form }) => {
      await replaceGalleryImage(deps, userId, form);
      return {};
    },
    deleteGalleryImage: async ({ userId, form }) => {
      await deleteGalleryImage(deps, userId, form);
      return {};
    },
    photographers: async () => {
      const data = await photographerDirectory(deps);
      // Status 0 is how the app learns that the directory is empty.
      if (data.length === 0) refuse('No photographers found', 200);
      return { data };
    },
    photographer: async ({ form }) => photographerProfile(deps, form),
    photographerenquiry: async ({ userId, form }) => {
      await enquirePhotographer(deps, pushSender(deps), userId, form);
      return { message: 'Your enquiry has been sent' };
    },
    eventlist: async ({ reply }) => sendReady(reply, await articleLists(deps).get('event')),
    // Open to all; a signed-in caller learns whether they are registered.
    eventdetail: async ({ form, userId }) => ({ data: await eventDetail(deps, eventIdOf(form), userId) }),
    registerevent: async ({ userId, form }) => {
      const registered = await registerForEvent(deps, userId, form);
      articleLists(deps).invalidate();
      return registered;
    },
    newslist: async ({ reply }) => sendReady(reply, await articleLists(deps).get('news')),
    newsdetail: async ({ form }) => ({ data: await articleDetail(deps, 'news', form) }),
  },
});
