// The catalogue screens: home feed, product and rental lists, detail, enquiry, search.
export { HomeScreen } from './HomeScreen';
export { ProductListScreen } from './ProductListScreen';
export { ProductDetailScreen } from './ProductDetailScreen';
export { SearchScreen } from './SearchScreen';
export { RentalsListScreen } from './RentalsListScreen';
export { RentalDetailScreen } from './RentalDetailScreen';
export { RentalEnquiryScreen } from './RentalEnquiryScreen';
export { WishlistScreen } from './WishlistScreen';
