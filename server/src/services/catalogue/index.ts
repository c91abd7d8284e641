export {
  bumpCatalogueVersion,
  catalogueCache,
  CatalogueCache,
  CATALOGUE_VERSION,
  HOME_REFRESH_MS,
  type CatalogueSnapshot,
} from './cache';
export { catalogueChanged, inTransaction, type Trx } from './changes';
export { homeFeed, HOME_NEWS, HOME_PRODUCTS, HOME_RENTALS, type HomeFields } from './home';
export {
  effectivePaise,
  filterChoicesOf,
  loadListedItems,
  productRecord,
  type ItemKind,
  type ListedItem,
} from './items';
export {
  collator,
  filterQueryOf,
  kindOf,
  ListIndex,
  SORT_ORDERS,
  sortOrderOf,
  type FilterQuery,
  type SortOrder,
} from './lists';
export {
  containsPattern,
  fold,
  matchingPhotographers,
  MAX_PERSONS,
  SearchIndex,
  searchReply,
  searchTextOf,
} from './search';
export { storeEnquiry, type EnquiryForm } from './enquiry';
export {
  addToWishlist,
  deliverWishlistAlerts,
  MAX_WISHLIST,
  recordWishlistAlerts,
  removeFromWishlist,
  watchedStateOf,
  wishlistOf,
  type WatchedState,
} from './wishlist';
export { hasBought, reviewedItemOf, reviewsOf, saveReview, SHOWN_REVIEWS, type ReviewsReply } from './reviews';
