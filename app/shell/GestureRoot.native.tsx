// On the phone, gestures (the stack's swipe back, the drawer) need the gesture handler's root.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
