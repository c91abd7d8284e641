export { catalogueCache } from './cache';
export { catalogueChanged, inTransaction, type Trx } from './changes';
export { filterChoicesOf, productRecord, type ListedItem } from './items';
export { filterQueryOf, kindOf, ListIndex, SORT_ORDERS, sortOrderOf, type FilterQuery, type SortOrder } from './lists';
export { containsPattern, matchingPhotographers, SearchIndex, searchReply, searchTextOf } from './search';
export { storeEnquiry } from './enquiry';
export {
  addToWishlist,
  deliverWishlistAlerts,
  recordWishlistAlerts,
  removeFromWishlist,
  watchedStateOf,
  wishlistOf,
} from './wishlist';
export { reviewedItemOf, reviewsOf, saveReview } from './reviews';
