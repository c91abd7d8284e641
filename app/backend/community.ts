/** The own profile and gallery, the profile forms, photographers, events and news. */
import { UPDATEPROFILE_COMPLETE_FIELDS, type Replies } from '@kelvora/protocol';

import { getTransport } from './current';
import type { IdValue, Numeric, Stored } from './fields';

export interface ProfileFields {
  userId: Stored;
}

/** The profile edit form's save. */
export interface UpdateProfileFields {
  userId: IdValue;
  name: string;
  email: string;
  mobile: string;
  specialisation: string;
  rate: Numeric;
  experience: Numeric;
  location: string;
  bio: string;
  /** Base64 of the picture picked on the form; null (sent as "null") when none was picked. */
  profile: string | null | undefined;
  /** The loaded flag, or "1" / "0" as the toggle last set it. */
  photographer: Numeric;
}

/** The two profile-completion forms after sign-up (photographer: 1, plain user: 0). */
export interface CompleteProfileFields {
  name: Stored;
  userId: Stored;
  specialisation: string;
  rate: Numeric;
  experience: Numeric;
  bio: string;
  location: string;
  photographer: 0 | 1;
  /** Base64 of the picked profile picture. */
  profile: string;
}

export interface UpdateImageFields {
  imagebase64: string;
  userId: IdValue;
  /** The address of the gallery image being replaced, exactly as the gallery list gave it. */
  imageName: string;
}

export interface GalleryUploadFields {
  userId: IdValue;
  /** Base64 of one picked image. */
  gallery: string;
}

export interface DeleteGalleryImageFields {
  userId: Stored;
  /** The address of the image, exactly as the gallery list gave it. */
  image: string;
}

export interface PhotographerFields {
  /** The photographer to show, not the signed-in user. */
  userId: IdValue;
}

export interface EventDetailFields {
  eventId: IdValue;
}

export interface NewsDetailFields {
  newsId: IdValue;
}

export function profile(fields: ProfileFields): Promise<Replies['profile']> {
  return getTransport().send('profile', fields);
}

export function updateprofile(fields: UpdateProfileFields): Promise<Replies['updateprofile']> {
  return getTransport().send('updateprofile', fields);
}

/** `updateprofile` as the completion forms send it, in their own field order. */
export function updateprofileComplete(fields: CompleteProfileFields): Promise<Replies['updateprofile']> {
  return getTransport().send('updateprofile', fields, { fieldOrder: UPDATEPROFILE_COMPLETE_FIELDS });
}

export function updateimage(fields: UpdateImageFields): Promise<Replies['updateimage']> {
  return getTransport().send('updateimage', fields);
}

export function galleryupload(fields: GalleryUploadFields): Promise<Replies['galleryupload']> {
  return getTransport().send('galleryupload', fields);
}

export function deleteGalleryImage(fields: DeleteGalleryImageFields): Promise<Replies['deleteGalleryImage']> {
  return getTransport().send('deleteGalleryImage', fields);
}

export function photographers(fields: ProfileFields): Promise<Replies['photographers']> {
  return getTransport().send('photographers', fields);
}

export function photographer(fields: PhotographerFields): Promise<Replies['photographer']> {
  return getTransport().send('photographer', fields);
}

export function eventlist(): Promise<Replies['eventlist']> {
  return getTransport().send('eventlist');
}

export function eventdetail(fields: EventDetailFields): Promise<Replies['eventdetail']> {
  return getTransport().send('eventdetail', fields);
}

export function newslist(): Promise<Replies['newslist']> {
  return getTransport().send('newslist');
}

export function newsdetail(fields: NewsDetailFields): Promise<Replies['newsdetail']> {
  return getTransport().send('newsdetail', fields);
}
