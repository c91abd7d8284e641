/**
 * Brings a picked picture within the size and quality limits of its screen:
 * scaled down to fit the box (never up), keeping its proportions, and encoded
 * as JPEG at the given quality, base64 out. The same on Android and the web
 * (expo-image-manipulator draws on a canvas there).
 */
import { ImageManipulator, type ImageManipulatorContext, type ImageRef, SaveFormat } from 'expo-image-manipulator';

import type { PickedImage } from './imagePicker.types';

// The module is an instance at run time on every platform; its web typings
// describe the class instead, so it is reached through this shape.
const manipulator = ImageManipulator as unknown as {
  manipulate(source: string | ImageRef): ImageManipulatorContext;
};

export interface Limits {
  maxWidth: number;
  maxHeight: number;
  quality: number;
}

/** The size that fits `width` × `height` within the limits, or null when it fits already. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } | null {
  if (width <= 0 || height <= 0) return null;
  const scale = Math.min(maxWidth / width, maxHeight / height);
  if (scale >= 1) return null;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

function clampQuality(q: number): number {
  return Number.isFinite(q) ? Math.min(1, Math.max(0, q)) : 1;
}

export async function shrink(
  source: { uri: string; width: number; height: number },
  limits: Limits,
): Promise<PickedImage> {
  let width = source.width;
  let height = source.height;
  let context = manipulator.manipulate(source.uri);
  if (!(width > 0 && height > 0)) {
    // The size is not known before the picture is decoded.
    const plain = await context.renderAsync();
    width = plain.width;
    height = plain.height;
    context = manipulator.manipulate(plain);
  }
  const target = fitWithin(width, height, limits.maxWidth, limits.maxHeight);
  if (target) context.resize(target);
  const image = await context.renderAsync();
  const saved = await image.saveAsync({
    base64: true,
    compress: clampQuality(limits.quality),
    format: SaveFormat.JPEG,
  });
  if (!saved.base64) throw new Error('the picture could not be encoded');
  return {
    base64: saved.base64.replace(/^data:[^,]*,/, ''),
    uri: saved.uri,
    width: saved.width,
    height: saved.height,
    mime: 'image/jpeg',
  };
}
