// Stand-in screens; each is replaced by its own screen in this folder.
import { placeholderScreen } from '../shell/ui/PlaceholderScreen';

export const CartScreen = placeholderScreen('cart');
export const NewAddressScreen = placeholderScreen('NewAddress');
export const EditAddressScreen = placeholderScreen('EditAddress');
export const CheckoutScreen = placeholderScreen('checkout');
export const SuccessPaymentScreen = placeholderScreen('successPayment');
