import * as ImagePicker from 'expo-image-picker';
import { Alert, AppState } from 'react-native';

import type { ImagePickerApi, PickedImage, PickImageOptions, PickImagesOptions } from './imagePicker.types';
import { shrink } from './imageShrink';
import { PictureRefused, refusalOf } from './pictureCheck';

export type { PickedImage, PickImageOptions, PickImagesOptions } from './imagePicker.types';

/** The choice between camera and library; null when dismissed. */
function chooseSource(title: string): Promise<'camera' | 'library' | null> {
  return new Promise((resolve) => {
    Alert.alert(
      title,
      undefined,
      [
        { text: 'Take Photo…', onPress: () => resolve('camera') },
        { text: 'Choose from Library…', onPress: () => resolve('library') },
        { text: 'Cancel', style: 'cancel', onPress: () => resolve(null) },
      ],
      { cancelable: true, onDismiss: () => resolve(null) },
    );
  });
}

/**
 * Opens a system picker and waits for its result. On a phone short of memory,
 * Android may destroy our activity while the camera or the library is in front;
 * the picker's answer to the launch is then lost, and the picture waits as the
 * pending result, which is taken when the app is in front again.
 */
function launchSurviving(launch: () => Promise<ImagePicker.ImagePickerResult>): Promise<ImagePicker.ImagePickerResult> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      ImagePicker.getPendingResultAsync().then(
        (pending) => {
          if (!pending) return;
          if ('canceled' in pending) settle(() => resolve(pending));
          else settle(() => reject(new Error(pending.message || `image picker failed (${pending.code})`)));
        },
        () => undefined,
      );
    });
    function settle(finish: () => void): void {
      if (settled) return;
      settled = true;
      subscription.remove();
      finish();
    }
    launch().then(
      (result) => settle(() => resolve(result)),
      (error: unknown) => settle(() => reject(error)),
    );
  });
}

/** Refuses a picked file that is no picture, or one too large to decode, before it is drawn. */
function check(asset: ImagePicker.ImagePickerAsset): void {
  // The system picker names the file's type; a picture it cannot name is taken as a JPEG.
  const refusal = refusalOf({
    mime: asset.mimeType ?? 'image/jpeg',
    size: asset.fileSize,
    width: asset.width,
    height: asset.height,
  });
  if (refusal) throw new PictureRefused(refusal);
}

export async function pickImage(o: PickImageOptions): Promise<PickedImage | null> {
  const source = o.source ?? (await chooseSource(o.title ?? 'Select a photo'));
  if (!source) return null;

  let result: ImagePicker.ImagePickerResult;
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('camera permission denied');
    // Camera photos land in the app's cache, which is not backed up.
    result = await launchSurviving(() => ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: 1 }));
  } else {
    result = await launchSurviving(() => ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 }));
  }
  if (result.canceled || !result.assets?.length) return null;
  check(result.assets[0]);
  return shrink(result.assets[0], o);
}

export async function pickImages(o: PickImagesOptions): Promise<PickedImage[]> {
  const single = o.maxCount === 1;
  const result = await launchSurviving(() =>
    ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: 1,
      // The system picker crops one picture at a time only.
      allowsEditing: !!o.crop && single,
      allowsMultipleSelection: !single,
      selectionLimit: o.maxCount ?? 0,
      orderedSelection: true,
    }),
  );
  if (result.canceled || !result.assets?.length) return [];
  const assets = o.maxCount ? result.assets.slice(0, o.maxCount) : result.assets;
  assets.forEach(check);
  return Promise.all(assets.map((asset) => shrink(asset, o)));
}

({ pickImage, pickImages }) satisfies ImagePickerApi;
