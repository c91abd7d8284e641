// The cart, the address book, checkout and the payment result.
export { CartScreen } from './CartScreen';
export { CheckoutScreen } from './CheckoutScreen';
export { EditAddressScreen } from './EditAddressScreen';
export { MyOrderDetailScreen, MyOrdersScreen } from './MyOrdersScreens';
export { NewAddressScreen } from './NewAddressScreen';
export { SuccessPaymentScreen } from './SuccessPaymentScreen';
