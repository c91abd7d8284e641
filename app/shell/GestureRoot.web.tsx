import { View, type ViewProps } from 'react-native';

/**
 * In the browser the gesture handler's root is a plain view; drawing one here keeps the
 * gesture handler (and the animation library it brings) out of the first page's code:
 * it comes with the signed-in side's chunk, where the drawer uses it.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
