import * as ImagePicker from 'expo-image-picker';

import type { ImagePickerApi, PickedImage, PickImageOptions, PickImagesOptions } from './imagePicker.types';
import { shrink } from './imageShrink';
import { PictureRefused, refusalOf } from './pictureCheck';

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

export async function pickImage(o: PickImageOptions): Promise<PickedImage | null> {
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], base64: false };
  const result =
    o.source === 'camera'
      ? await ImagePicker.launchCameraAsync(options)
      : await ImagePicker.launchImageLibraryAsync(options);
  if (result.canceled || !result.assets?.length) return null;
  await check(result.assets[0]);
  return shrink(result.assets[0], o);
}

export async function pickImages(o: PickImagesOptions): Promise<PickedImage[]> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: o.maxCount !== 1,
    base64: false,
  });
  if (result.canceled || !result.assets?.length) return [];
  const assets = o.maxCount ? result.assets.slice(0, o.maxCount) : result.assets;
  for (const asset of assets) await check(asset);
  return Promise.all(assets.map((asset) => shrink(asset, o)));
}

({ pickImage, pickImages }) satisfies ImagePickerApi;
