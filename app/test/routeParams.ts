import type { RouteName } from '../shell/navigation';

/** Parameters for the routes whose screens read some, as tests open them. */
export const ROUTE_PARAMS: Partial<Record<RouteName, object>> = {
  productDetail: { product_id: 1 },
  rentalDetail: { product_id: 2 },
  rentalEnquiry: { enquiry_Item: 2 },
  newsDetail: { news_id: 3 },
  eventsDetail: { event_id: 4 },
  photographerDetail: { photographer: 5 },
  profileEdit: { user_id: 6 },
  EditAddress: { addressEdit: { id: 7, name: 'A', address: 'B', city: 'C', state: 'D', mobile: 'E', pincode: 'F' } },
  successPayment: { orderId: 8 },
  myOrderDetail: { orderId: 9 },
  verificationForgotPass: { mobile_no: '9876543210' },
  forgotNewpassword: { mobile_no: '9876543210' },
};
