import type { FamilyFactory } from '../deps';
import { checked } from '../services/checked';
import { refuse, sendReady } from '../http/envelope';
import {
  addToWishlist,
  catalogueCache,
  filterItems,
  filterQueryOf,
  kindOf,
  matchingPhotographers,
  matchingProducts,
  productRecord,
  removeFromWishlist,
  reviewedItemOf,
  reviewsOf,
  saveReview,
  searchTextOf,
  sortItems,
  sortOrderOf,
  storeEnquiry,
  wishlistOf,
} from '../services/catalogue';

/** The catalogue operations: home feed, lists with filter and sort, one item, search, rental enquiry. */
export const catalogueFamily: FamilyFactory<'catalogue'> = (deps) => {
  const cache = catalogueCache(deps);
  return {
    handlers: {
      home: async ({ reply }) => sendReady(reply, await cache.homeReply()),
      products: async ({ reply }) => sendReady(reply, await cache.listReply('sale')),
      rentals: async ({ reply }) => sendReady(reply, await cache.listReply('rent')),

      filterproduct: async ({ form }) => {
        const kind = kindOf(form, 'filterproduct');
        const query = filterQueryOf(form);
        const snapshot = await cache.items();
        return { data: filterItems(snapshot[kind], query) };
      },

      SortProducts: async ({ form }) => {
        const kind = kindOf(form, 'SortProducts');
        const order = sortOrderOf(form);
        const snapshot = await cache.items();
        return { data: sortItems(snapshot[kind], order) };
      },

      product: async ({ form, reply }) => {
        const id = checked(form, 'product').id('id');
        const ready = id !== null ? await cache.productReply(id) : null;
        if (ready !== null) return sendReady(reply, ready);
        const record = id !== null ? await productRecord(deps, id) : null;
        if (!record) refuse('This product is not available');
        return { data: [record] };
      },

      search: async ({ form }) => {
        const text = searchTextOf(form);
        const snapshot = await cache.items();
        return { products: matchingProducts(snapshot.sale, text), persons: await matchingPhotographers(deps, text) };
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
