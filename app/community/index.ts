export { EventsDetailScreen, EventsScreen, NewsDetailScreen, NewsScreen } from './ArticleScreens';
export { UpdateProfileFormScreen, UpdateProfileScreen, UserUpdateFormScreen } from './CompletionScreens';
export { PhotographerDetailScreen } from './PhotographerDetailScreen';
export { PhotographersScreen } from './PhotographersScreen';
export { ProfileEditScreen } from './ProfileEditScreen';
export { ProfileScreen } from './ProfileScreen';
