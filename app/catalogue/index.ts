// The catalogue screens: home feed, product and rental lists, detail, enquiry, search.
export { HomeScreen } from './HomeScreen';
export { ProductDetailScreen } from './ProductDetailScreen';
export { ProductListScreen } from './ProductListScreen';
export { RentalDetailScreen } from './RentalDetailScreen';
export { RentalEnquiryScreen } from './RentalEnquiryScreen';
export { RentalsListScreen } from './RentalsListScreen';
export { SearchScreen } from './SearchScreen';
export { WishlistScreen } from './WishlistScreen';
