import { createElement } from 'react';
import {
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { images } from './images';

const AVIF = require('../../assets/back-2.avif') as ImageSourcePropType;
const WEBP = require('../../assets/back-2.webp') as ImageSourcePropType;

function uriOf(source: ImageSourcePropType): string {
  if (typeof source === 'string') return source;
  if (source && typeof source === 'object' && !Array.isArray(source) && typeof source.uri === 'string') {
    return source.uri;
  }
  return '';
}

const FILL = { display: 'block', width: '100%', height: '100%', objectFit: 'cover' } as const;

/**
 * The account screens' background picture: the browser takes the AVIF or WebP copy
 * (12 KB against the PNG's 70 KB) and falls back to the PNG when it reads neither.
 */
export function AccountBackground({ style }: { style: StyleProp<ImageStyle> }) {
  return (
    <View style={[styles.frame, StyleSheet.flatten(style) as ViewStyle]} pointerEvents="none">
      {createElement(
        'picture',
        { style: FILL },
        createElement('source', { srcSet: uriOf(AVIF), type: 'image/avif' }),
        createElement('source', { srcSet: uriOf(WEBP), type: 'image/webp' }),
        createElement('img', { src: uriOf(images.accountBackground), alt: '', decoding: 'async', style: FILL }),
      )}
    </View>
  );
}

const styles = StyleSheet.create({ frame: { overflow: 'hidden' } });
