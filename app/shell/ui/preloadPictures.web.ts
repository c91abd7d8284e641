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

/**
 * Loads the shared pictures once, so they still show after the connection drops. They
 * are asked for only once the page has loaded and the browser is idle, so that the
 * first screen's own files never wait behind pictures it does not draw.
 */
export function preloadSharedPictures(): void {
  if (scheduled || typeof window === 'undefined' || typeof window.Image !== 'function') return;
  scheduled = true;
  const whenIdle = () => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(load, { timeout: 2_000 });
    else setTimeout(load, 200);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

let scheduled = false;

function load(): void {
  for (const source of OFFLINE_PICTURES) {
    const uri = uriOf(source);
    if (!uri) continue;
    const picture = new window.Image();
    picture.decoding = 'async';
    picture.src = uri;
    held.push(picture);
  }
}
