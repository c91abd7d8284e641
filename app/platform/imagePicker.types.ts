/** A picked photo, already scaled down and compressed. */
export interface PickedImage {
  /** The encoded picture as base64 text, without a data: prefix. */
  base64: string;
  /** A local address of the picture, for a preview. */
  uri: string;
  width: number;
  height: number;
  mime: string;
}

export interface PickImageOptions {
  /** Largest width and height in pixels; the picture keeps its proportions. */
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 1. */
  quality: number;
  /** Camera or library; when not given the user chooses. */
  source?: 'camera' | 'library';
  /** Title of the choice between camera and library. */
  title?: string;
}

export interface PickImagesOptions {
  maxWidth: number;
  maxHeight: number;
  quality: number;
  /** At most this many pictures (no limit when not given). */
  maxCount?: number;
  /** Let the user crop the picture (where the platform's picker offers it). */
  crop?: boolean;
}

/** Single and multiple image pickers. Cancelling gives null / []; a failure rejects. */
export interface ImagePickerApi {
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
  pickImages(options: PickImagesOptions): Promise<PickedImage[]>;
}
