import * as ImagePicker from 'expo-image-picker';

import type { ImagePickerApi, PickedImage, PickImageOptions, PickImagesOptions } from './imagePicker.types';
import { shrink } from './imageShrink';
import { NOT_A_PICTURE, PictureRefused, refusalOf } from './pictureCheck';

export type { PickedImage, PickImageOptions, PickImagesOptions } from './imagePicker.types';

// The browser's file chooser (a hidden <input type="file">) serves for both the
// library and, on phones, the camera. The picture is read from the chosen file
// and scaled and compressed on a canvas, as on Android.

/** Refuses a chosen file that is no picture, or one too large to decode, before it is drawn. */
async function check(asset: ImagePicker.ImagePickerAsset): Promise<void> {
  const head = asset.file ? new Uint8Array(await asset.file.slice(0, 32).arrayBuffer()) : undefined;
  const refusal = refusalOf({
    head,
    mime: asset.mimeType,
    size: asset.file?.size ?? asset.fileSize,
    width: asset.width,
    height: asset.height,
  });
  if (refusal) throw new PictureRefused(refusal);
}

/** The chooser's answer; a file the browser cannot read as an image at all is refused as no picture. */
async function chosen(launch: Promise<ImagePicker.ImagePickerResult>): Promise<ImagePicker.ImagePickerResult> {
  try {
    return await launch;
  } catch (error) {
    if (error instanceof Error && /Unsupported file type/i.test(error.message)) throw new PictureRefused(NOT_A_PICTURE);
    throw error;
  }
}

export async function pickImage(o: PickImageOptions): Promise<PickedImage | null> {
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], base64: false };
  const result = await chosen(
    o.source === 'camera' ? ImagePicker.launchCameraAsync(options) : ImagePicker.launchImageLibraryAsync(options),
  );
  if (result.canceled || !result.assets?.length) return null;
  await check(result.assets[0]);
  return shrink(result.assets[0], o);
}

export async function pickImages(o: PickImagesOptions): Promise<PickedImage[]> {
  const result = await chosen(
    ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: o.maxCount !== 1,
      base64: false,
    }),
  );
  if (result.canceled || !result.assets?.length) return [];
  const assets = o.maxCount ? result.assets.slice(0, o.maxCount) : result.assets;
  for (const asset of assets) await check(asset);
  return Promise.all(assets.map((asset) => shrink(asset, o)));
}

({ pickImage, pickImages }) satisfies ImagePickerApi;
