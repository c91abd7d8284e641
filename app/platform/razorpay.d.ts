// The gateway's React Native SDK ships without type declarations.
declare module 'react-native-razorpay' {
  const RazorpayCheckout: {
    /** Opens the checkout sheet; resolves with the payment data, rejects with `{ code, description }`. */
    open(options: Record<string, unknown>): Promise<Record<string, unknown>>;
  };
  export default RazorpayCheckout;
}
