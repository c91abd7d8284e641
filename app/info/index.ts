// Stand-in screens; each is replaced by its own screen in this folder.
import { placeholderScreen } from '../shell/ui/PlaceholderScreen';

export const AboutScreen = placeholderScreen('about');
export const ConditionsScreen = placeholderScreen('Conditions');
export const FAQScreen = placeholderScreen('FAQ');
export const RefundScreen = placeholderScreen('refund');
export const PostProductScreen = placeholderScreen('postProduct');
export const SuggestionsScreen = placeholderScreen('suggestions');
