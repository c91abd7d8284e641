export { ProfileScreen } from './ProfileScreen';
export { ProfileEditScreen } from './ProfileEditScreen';
export { PhotographersScreen } from './PhotographersScreen';
export { PhotographerDetailScreen } from './PhotographerDetailScreen';
export { EventsScreen, EventsDetailScreen, NewsScreen, NewsDetailScreen } from './ArticleScreens';
export { UpdateProfileScreen, UpdateProfileFormScreen, UserUpdateFormScreen } from './CompletionScreens';
