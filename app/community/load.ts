/** What several community models do the same way when they open or pick a picture. */
import type { Replies } from '@kelvora/protocol';

import { call } from '../backend';
import { type PickedImage, pickImage, type PickImageOptions } from '../platform/imagePicker';
import { logDiagnostic } from '../platform/log';
import { PictureRefused } from '../platform/pictureCheck';
import { showToast } from '../platform/toast';
import { KEYS, read } from '../shell/state';

export { probeConnection } from '../shell/connectivity';

/** Reads the signed-in user's id, hands it to `keep` (empty when none), then asks for that user's profile. */
export function fetchOwnProfile(keep: (userid: string) => void): Promise<Replies['profile']> {
  return read(KEYS.userid).then((userid) => {
    keep(userid ?? '');
    return call('profile', { userId: userid });
  });
}

/** Opens the picker for one picture and hands it to `keep`; nothing picked or a failure is only logged. */
export async function pickPicture(options: PickImageOptions, keep: (picked: PickedImage) => void): Promise<void> {
  try {
    const picked = await pickImage(options);
    if (!picked) {
      logDiagnostic('Picture picker: nothing picked');
      return;
    }
    keep(picked);
  } catch (error) {
    logDiagnostic('Picture picker failed', error);
    if (error instanceof PictureRefused) showToast(error.message);
  }
}
