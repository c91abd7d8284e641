import simpleRestProvider from 'ra-data-simple-rest';
import type { DataProvider } from 'react-admin';

import { API, httpClient } from './api';

interface Upload {
  rawFile?: File;
  src?: string;
  title?: string;
}

function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}

/** A picture field as the API takes it: the address of a stored picture, or a new one as a data: URL. */
async function pictureOf(value: unknown): Promise<unknown> {
  if (!value || typeof value !== 'object') return value;
  const upload = value as Upload;
  if (upload.rawFile instanceof File)
    return { src: await readAsDataUrl(upload.rawFile), title: upload.title ?? upload.rawFile.name };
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
