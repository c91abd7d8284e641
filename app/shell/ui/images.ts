import type { ImageSourcePropType } from 'react-native';

/** The shared pictures of the screens. */
export const images = {
  noConnection: require('../../assets/NO-CONNECTION.png') as ImageSourcePropType,
  buttonLoader: require('../../assets/ButtonLoader_Gif.gif') as ImageSourcePropType,
  loading: require('../../assets/loading.gif') as ImageSourcePropType,
  backArrow: require('../../assets/left-arrow-BLK.png') as ImageSourcePropType,
  backArrowWhite: require('../../assets/left-arrow.png') as ImageSourcePropType,
  accountBackground: require('../../assets/back-2.png') as ImageSourcePropType,
  avatarPlaceholder: require('../../assets/avatar-placeholder.png') as ImageSourcePropType,
  logo: require('../../assets/logo.png') as ImageSourcePropType,
} as const;
