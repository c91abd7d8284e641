// Stand-in screens; each is replaced by its own screen in this folder.
import { placeholderScreen } from '../shell/ui/PlaceholderScreen';

export const ProfileScreen = placeholderScreen('profile');
export const ProfileEditScreen = placeholderScreen('profileEdit');
export const PhotographersScreen = placeholderScreen('photographers');
export const PhotographerDetailScreen = placeholderScreen('photographerDetail');
export const EventsScreen = placeholderScreen('events');
export const EventsDetailScreen = placeholderScreen('eventsDetail');
export const NewsScreen = placeholderScreen('news');
export const NewsDetailScreen = placeholderScreen('newsDetail');
export const UpdateProfileScreen = placeholderScreen('updateProfile');
export const UpdateProfileFormScreen = placeholderScreen('updateProfileForm');
export const UserUpdateFormScreen = placeholderScreen('UserUpdateForm');
