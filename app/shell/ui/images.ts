import type { ImageSourcePropType } from 'react-native';

import { offlinePictures } from './offlinePictures';

// In the browser the pictures drawn without a connection come inside the code (see
// app/scripts/offline-pictures.mjs); the others, and every picture on the phone, are assets.
const offline = (name: string, asset: ImageSourcePropType): ImageSourcePropType => offlinePictures[name] ?? asset;

/** The shared pictures of the screens. */
export const images = {
  noConnection: offline('noConnection', require('../../assets/NO-CONNECTION.png')),
  buttonLoader: require('../../assets/ButtonLoader_Gif.gif') as ImageSourcePropType,
  loading: require('../../assets/loading.gif') as ImageSourcePropType,
  backArrow: offline('backArrow', require('../../assets/left-arrow-BLK.png')),
  backArrowWhite: offline('backArrowWhite', require('../../assets/left-arrow.png')),
  accountBackground: require('../../assets/back-2.png') as ImageSourcePropType,
  avatarPlaceholder: offline('avatarPlaceholder', require('../../assets/avatar-placeholder.png')),
  logo: require('../../assets/logo.png') as ImageSourcePropType,
} as const;
