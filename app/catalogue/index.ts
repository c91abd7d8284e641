// Stand-in screens; each is replaced by its own screen in this folder.
import { placeholderScreen } from '../shell/ui/PlaceholderScreen';

export const HomeScreen = placeholderScreen('home');
export const ProductListScreen = placeholderScreen('productList');
export const ProductDetailScreen = placeholderScreen('productDetail');
export const SearchScreen = placeholderScreen('search');
export const RentalsListScreen = placeholderScreen('rentalsList');
export const RentalDetailScreen = placeholderScreen('rentalDetail');
export const RentalEnquiryScreen = placeholderScreen('rentalEnquiry');
