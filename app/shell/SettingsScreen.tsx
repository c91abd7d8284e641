import { placeholderScreen } from './ui/PlaceholderScreen';

// Stand-in for the settings screen.
export const SettingsScreen = placeholderScreen('settings');
