import type { ImageSourcePropType } from 'react-native';

import { images } from './images';

// The pictures that screens draw when the connection is gone (the offline notice,
// the back arrows, the loaders, the avatar placeholder). The browser only draws a
// picture from its memory without asking the server again when the same page has
// already loaded it, so they are loaded once at start and held here for the page's life.
const OFFLINE_PICTURES: readonly ImageSourcePropType[] = [
  images.noConnection,
  images.backArrow,
  images.backArrowWhite,
  images.buttonLoader,
  images.loading,
  images.avatarPlaceholder,
];

const held: HTMLImageElement[] = [];

function uriOf(source: ImageSourcePropType): string | null {
  if (typeof source === 'string') return source;
  if (source && typeof source === 'object' && !Array.isArray(source) && 'uri' in source) {
    return typeof source.uri === 'string' ? source.uri : null;
  }
  return null;
}

/** Loads the shared pictures once, so they still show after the connection drops. */
export function preloadSharedPictures(): void {
  if (held.length > 0 || typeof window === 'undefined' || typeof window.Image !== 'function') return;
  for (const source of OFFLINE_PICTURES) {
    const uri = uriOf(source);
    if (!uri) continue;
    const picture = new window.Image();
    picture.decoding = 'async';
    picture.src = uri;
    held.push(picture);
  }
}
