import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { Root } from './shell/Root';

// The root screen is registered under the app's own name as well as Expo's
// default entry, so native hosts and the web build find it.
AppRegistry.registerComponent('Kelvora', () => Root);
registerRootComponent(Root);
