import type { ImagePickerApi, PickedImage, PickImageOptions, PickImagesOptions } from './imagePicker.types';

export type { PickedImage, PickImageOptions, PickImagesOptions } from './imagePicker.types';

type Outcome = PickedImage | PickedImage[] | null | Error;

export type PickerCall =
  { kind: 'single'; options: PickImageOptions } | { kind: 'multiple'; options: PickImagesOptions };

let counter = 0;

export const fakePicker = {
  calls: [] as PickerCall[],
  queue: [] as Outcome[],
  /**
   * The next picker's outcome: a picture (or pictures for the multiple picker),
   * null for cancel, or an error. Cancelled when nothing is queued.
   */
  next(outcome: Outcome): void {
    this.queue.push(outcome);
  },
  /** A small picture fixture with a distinct base64 text and address. */
  image(name = `img${++counter}`): PickedImage {
    return { base64: `BASE64-${name}`, uri: `file:///picked/${name}.jpg`, width: 800, height: 600, mime: 'image/jpeg' };
  },
  reset(): void {
    this.calls.length = 0;
    this.queue.length = 0;
    counter = 0;
  },
};

export async function pickImage(options: PickImageOptions): Promise<PickedImage | null> {
  fakePicker.calls.push({ kind: 'single', options });
  const outcome = fakePicker.queue.length ? fakePicker.queue.shift()! : null;
  if (outcome instanceof Error) throw outcome;
  return Array.isArray(outcome) ? (outcome[0] ?? null) : outcome;
}

export async function pickImages(options: PickImagesOptions): Promise<PickedImage[]> {
  fakePicker.calls.push({ kind: 'multiple', options });
  const outcome = fakePicker.queue.length ? fakePicker.queue.shift()! : [];
  if (outcome instanceof Error) throw outcome;
  if (outcome === null) return [];
  return Array.isArray(outcome) ? outcome : [outcome];
}

({ pickImage, pickImages }) satisfies ImagePickerApi;
