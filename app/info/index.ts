// The information pages, the sell form and suggestions.
export { AboutScreen } from './AboutScreen';
export { MyOffersScreen } from './MyOffersScreen';
export { ConditionsScreen, FAQScreen, RefundScreen } from './PolicyScreens';
export { PostProductScreen } from './PostProductScreen';
export { SuggestionsScreen } from './SuggestionsScreen';
