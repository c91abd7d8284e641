export { catalogueCache } from './cache';
export { catalogueChanged, inTransaction, photographersChanged } from './changes';
export { storeEnquiry } from './enquiry';
export { filterChoicesOf, type ListedItem, productRecord } from './items';
export { type FilterQuery, filterQueryOf, kindOf, ListIndex, SORT_ORDERS, type SortOrder, sortOrderOf } from './lists';
export { reviewedItemOf, reviewsOf, saveReview } from './reviews';
export { containsPattern, SearchIndex, SearchReplies, searchReply, searchTextOf } from './search';
export { addToWishlist, deliverWishlistAlerts, removeFromWishlist, wishlistOf } from './wishlist';
