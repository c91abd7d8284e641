import type { ImageSourcePropType } from 'react-native';

/** On the phone every picture is bundled with the app: none is drawn from the code. */
export const offlinePictures: { readonly [name: string]: ImageSourcePropType } = {};
