import type { Picture } from '@kelvora/protocol/staff';

import type { MediaStore } from '../media/store';
import { refuseStaff } from './http';

/** A picture as the console sends it: the address of a stored one, or a new one as a data: URL. */
export type PictureInput = Picture;

export function pictureRecord(media: MediaStore, name: string | null): { src: string; title: string } | null {
  const src = media.urlOf(name);
  return src ? { src, title: '' } : null;
}

/**
 * Turns the pictures of a form into store names: new ones are checked, re-encoded
 * and stored; an address must be one of `known` (the record's own pictures), never
 * any other file. `stored` collects the new names, so that a failed write can remove them.
 */
export async function pictureNames(
  media: MediaStore,
  inputs: readonly PictureInput[],
  known: ReadonlySet<string>,
  field: string,
  stored: string[],
): Promise<string[]> {
  const names: string[] = [];
  for (const [i, input] of inputs.entries()) {
    if (input.src.startsWith('data:')) {
      const saved = await media.saveBase64(input.src, 'picture');
      stored.push(saved.name);
      names.push(saved.name);
      continue;
    }
    const name = media.nameFromUrl(input.src);
    if (!name || !known.has(name))
      refuseStaff(`${field}.${i}.src is not a picture of this record`, 400, `${field}.${i}.src`);
    names.push(name);
  }
  return names;
}

/** Removes stored pictures that nothing refers to any more; a failure only leaves a file behind. */
export async function removePictures(media: MediaStore, names: Iterable<string>): Promise<void> {
  for (const name of names) await media.remove(name).catch(() => undefined);
}
