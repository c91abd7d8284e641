import type { ShopSettingsRecord } from '@kelvora/protocol/staff';
import simpleRestProvider from 'ra-data-simple-rest';
import type { DataProvider } from 'react-admin';

import { API, callApi, httpClient } from './api';

interface Upload {
  rawFile?: File;
  src?: string;
  title?: string;
}

/** How the shop resizes pictures before upload (its settings), read once per page. */
let resizing: Promise<Pick<ShopSettingsRecord, 'pictureLongSide' | 'pictureQuality'>> | null = null;
function resizeSettings() {
  resizing ??= callApi<ShopSettingsRecord>('/settings/shop').catch(() => {
    resizing = null;
    return { pictureLongSide: 2048, pictureQuality: 0.85 };
  });
  return resizing;
}

/** The most one picture may hold once resized (the server's own limit per picture). */
const MAX_PICTURE_BYTES = 8 * 1024 * 1024;

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/**
 * A phone photo made fit to send: at most the long side of the shop's settings, as JPEG
 * at its quality (smaller pictures and GIFs go as they are). A picture still too large is
 * refused here, by its name and the limit.
 */
async function resizedPicture(file: File): Promise<Blob> {
  const { pictureLongSide, pictureQuality } = await resizeSettings();
  let out: Blob = file;
  if (file.type !== 'image/gif') {
    const bitmap = await createImageBitmap(file);
    const scale = Math.min(1, pictureLongSide / Math.max(bitmap.width, bitmap.height));
    if (scale < 1 || file.size > 1024 * 1024) {
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(bitmap.width * scale));
      canvas.height = Math.max(1, Math.round(bitmap.height * scale));
      canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      out = await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob(
          (b) => (b ? resolve(b) : reject(new Error(`${file.name} could not be read as a picture`))),
          'image/jpeg',
          pictureQuality,
        ),
      );
    }
    bitmap.close();
  }
  if (out.size > MAX_PICTURE_BYTES)
    throw new Error(
      `${file.name} is ${megabytes(out.size)} even after resizing; a picture may be at most ${megabytes(MAX_PICTURE_BYTES)}`,
    );
  return out;
}

function blobAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/** A picture field as the API takes it: the address of a stored picture, or a new one as a data: URL. */
async function pictureOf(value: unknown): Promise<unknown> {
  if (!value || typeof value !== 'object') return value;
  const upload = value as Upload;
  if (upload.rawFile instanceof File)
    return {
      src: await blobAsDataUrl(await resizedPicture(upload.rawFile)),
      title: upload.title ?? upload.rawFile.name,
    };
  return { src: upload.src ?? '', title: upload.title ?? '' };
}

/** Fields that hold pictures, as ImageInput gives them. */
const PICTURE_FIELDS = ['picture', 'pictures'];

async function withPictures(data: Record<string, unknown>): Promise<Record<string, unknown>> {
  const out = { ...data };
  for (const field of PICTURE_FIELDS) {
    const value = out[field];
    if (Array.isArray(value)) out[field] = await Promise.all(value.map(pictureOf));
    else if (value !== undefined) out[field] = await pictureOf(value);
  }
  return out;
}

const rest = simpleRestProvider(API, httpClient);

/** react-admin's REST data provider over the staff API; pictures travel as data: URLs. */
export const dataProvider: DataProvider = {
  ...rest,
  create: async (resource, params) => rest.create(resource, { ...params, data: await withPictures(params.data) }),
  update: async (resource, params) => rest.update(resource, { ...params, data: await withPictures(params.data) }),
};
