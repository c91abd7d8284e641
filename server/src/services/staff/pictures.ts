import type { Picture } from '@kelvora/protocol/staff';

import type { MediaStore } from '../../media/store';
import { refuseStaff } from './access';

/** A stored picture as the console shows it, or null when there is none. */
export function pictureRecord(media: MediaStore, name: string | null): { src: string; title: string } | null {
  const src = media.urlOf(name);
  return src ? { src, title: '' } : null;
}

/** Removes stored pictures that nothing refers to any more; a failure only leaves a file behind. */
export async function removePictures(media: MediaStore, names: Iterable<string>): Promise<void> {
  for (const name of names) await media.remove(name).catch(() => undefined);
}

/**
 * The pictures of one staff save. A form's pictures become store names: new ones (data:
 * URLs) are checked, re-encoded and stored; an address must be one of the record's own
 * pictures (`known`), never any other file. `during` removes the new files again when the
 * write fails; `keepOnly` removes the record's former pictures that the write left unused.
 */
export class PictureChanges {
  private readonly stored: string[] = [];
  private readonly known: ReadonlySet<string>;

  constructor(
    private readonly media: MediaStore,
    known: Iterable<string | null | undefined>,
  ) {
    this.known = new Set([...known].filter((n): n is string => Boolean(n)));
  }

  /** Runs the save; when it fails, the pictures it stored go again. */
  async during<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      await removePictures(this.media, this.stored);
      throw error;
    }
  }

  /** The store names of a list of pictures, in order (`field` names them in a refusal). */
  async names(inputs: readonly Picture[], field: string): Promise<string[]> {
    const names: string[] = [];
    for (const [i, input] of inputs.entries()) {
      if (input.src.startsWith('data:')) {
        const saved = await this.media.saveBase64(input.src, 'picture');
        this.stored.push(saved.name);
        names.push(saved.name);
        continue;
      }
      const name = this.media.nameFromUrl(input.src);
      if (!name || !this.known.has(name))
        refuseStaff(`${field}.${i}.src is not a picture of this record`, 400, `${field}.${i}.src`);
      names.push(name);
    }
    return names;
  }

  /** One picture field: undefined when not sent, null when cleared, else its store name. */
  async one(input: Picture | null | undefined, field: string): Promise<string | null | undefined> {
    if (input === undefined) return undefined;
    if (input === null) return null;
    return (await this.names([input], field))[0];
  }

  /** After the write: the record's former pictures that are not in `kept` are removed. */
  async keepOnly(kept: Iterable<string | null | undefined>): Promise<void> {
    const still = new Set(kept);
    await removePictures(
      this.media,
      [...this.known].filter((n) => !still.has(n)),
    );
  }
}
