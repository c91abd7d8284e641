import type { ImageStyle, StyleProp } from 'react-native';

import { Image } from './Image';
import { images } from './images';

/** The account screens' background picture (the web page picks a smaller format where it can). */
export function AccountBackground({ style }: { style: StyleProp<ImageStyle> }) {
  return <Image source={images.accountBackground} style={style} contentFit="cover" />;
}
