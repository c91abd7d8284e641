import { start } from './shell/start';

// The root screen is registered under the app's own name as well as Expo's default
// entry, so native hosts and the web build find it.
start();
