// The app's stacks on Android: react-navigation's stack, with its cards, animations and the
// back gesture. The browser draws its own (stack.web.tsx).
export { createStackNavigator as createAppStack } from '@react-navigation/stack';
