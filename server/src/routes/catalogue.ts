import type { FamilyFactory } from '../deps';
import { refuse, sendReady } from '../http/envelope';
import {
  addToWishlist,
  catalogueCache,
  filterQueryOf,
  kindOf,
  productRecord,
  removeFromWishlist,
  reviewedItemOf,
  reviewsOf,
  saveReview,
  searchTextOf,
  sortOrderOf,
  storeEnquiry,
  wishlistOf,
} from '../services/catalogue';
import { checked } from '../services/checked';

/** The catalogue operations: home feed, lists with filter and sort, one item, search, rental enquiry. */
export const catalogueFamily: FamilyFactory<'catalogue'> = (deps) => {
  const cache = catalogueCache(deps);
  return {
    handlers: {
      home: async ({ reply }) => sendReady(reply, await cache.homeReply()),
      products: async ({ reply }) => sendReady(reply, await cache.listReply('sale')),
      rentals: async ({ reply }) => sendReady(reply, await cache.listReply('rent')),

      filterproduct: async ({ form, reply }) => {
        const kind = kindOf(form, 'filterproduct');
        const query = filterQueryOf(form);
        return sendReady(reply, (await cache.list(kind)).filterReply(query));
      },

      SortProducts: async ({ form, reply }) => {
        const kind = kindOf(form, 'SortProducts');
        const order = sortOrderOf(form);
        return sendReady(reply, (await cache.list(kind)).sortReply(order));
      },

      product: async ({ form, reply }) => {
        const id = checked(form, 'product').id('id');
        const ready = id !== null ? await cache.productReply(id) : null;
        if (ready !== null) return sendReady(reply, ready);
        const record = id !== null ? await productRecord(deps, id) : null;
        if (!record) refuse('This product is not available');
        return { data: [record] };
      },

      search: async ({ form, reply }) => {
        const text = searchTextOf(form);
        return sendReady(reply, await cache.searchReply(text));
      },

      productenquiry: async ({ form, userId }) => {
        if (userId === null) refuse('Please sign in again', 401);
        await storeEnquiry(deps, userId, form);
        return { message: 'Your enquiry has been sent' };
      },

      wishlist: async ({ userId }) => ({ data: await wishlistOf(deps, userId) }),
      addwishlist: async ({ userId, form }) => {
        await addToWishlist(deps, userId, form);
        return { message: 'Added to your wishlist' };
      },
      removewishlist: async ({ userId, form }) => {
        await removeFromWishlist(deps, userId, form);
        return { message: 'Removed from your wishlist' };
      },
      // Open to all; a signed-in caller's own review comes marked `mine`.
      reviews: async ({ form, userId }) => ({ ...(await reviewsOf(deps, reviewedItemOf(form), userId)) }),
      addreview: async ({ userId, form }) => ({
        data: [await saveReview(deps, userId, form)],
        message: 'Thank you for your review',
      }),
    },
  };
};
