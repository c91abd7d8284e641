// The catalogue screens: home feed, product and rental lists, detail, enquiry, search.
export { HomeScreen } from './Home';
export { ProductListScreen } from './ProductList';
export { ProductDetailScreen } from './ProductDetail';
export { SearchScreen } from './Search';
export { RentalsListScreen } from './RentalsList';
export { RentalDetailScreen } from './RentalDetail';
export { RentalEnquiryScreen } from './RentalEnquiry';
