import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { Root } from './Root';

/** Registers the root screen under the app's own name and as Expo's default entry. */
export function start(): void {
  AppRegistry.registerComponent('Kelvora', () => Root);
  registerRootComponent(Root);
}
