// The cart, the address book, checkout and the payment result.
export { CartScreen } from './CartScreen';
export { NewAddressScreen } from './NewAddressScreen';
export { EditAddressScreen } from './EditAddressScreen';
export { CheckoutScreen } from './CheckoutScreen';
export { SuccessPaymentScreen } from './SuccessPaymentScreen';
export { MyOrderDetailScreen, MyOrdersScreen } from './MyOrdersScreens';
