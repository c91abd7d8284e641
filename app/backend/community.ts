/** The own profile and gallery, the profile forms, photographers, events and news. */
import { UPDATEPROFILE_COMPLETE_FIELDS, type FieldRecord, type FieldsOf, type Replies } from '@kelvora/protocol';

import { getTransport } from './current';

export function profile(fields: FieldsOf<'profile'>): Promise<Replies['profile']> {
  return getTransport().send('profile', fields);
}

export function updateprofile(fields: FieldsOf<'updateprofile'>): Promise<Replies['updateprofile']> {
  return getTransport().send('updateprofile', fields);
}

/** `updateprofile` as the completion forms send it, in their own field order. */
export function updateprofileComplete(
  fields: FieldRecord<typeof UPDATEPROFILE_COMPLETE_FIELDS>,
): Promise<Replies['updateprofile']> {
  return getTransport().send('updateprofile', fields, { fieldOrder: UPDATEPROFILE_COMPLETE_FIELDS });
}

export function updateimage(fields: FieldsOf<'updateimage'>): Promise<Replies['updateimage']> {
  return getTransport().send('updateimage', fields);
}

export function galleryupload(fields: FieldsOf<'galleryupload'>): Promise<Replies['galleryupload']> {
  return getTransport().send('galleryupload', fields);
}

export function deleteGalleryImage(fields: FieldsOf<'deleteGalleryImage'>): Promise<Replies['deleteGalleryImage']> {
  return getTransport().send('deleteGalleryImage', fields);
}

export function photographers(fields: FieldsOf<'photographers'>): Promise<Replies['photographers']> {
  return getTransport().send('photographers', fields);
}

export function photographer(fields: FieldsOf<'photographer'>): Promise<Replies['photographer']> {
  return getTransport().send('photographer', fields);
}

export function eventlist(): Promise<Replies['eventlist']> {
  return getTransport().send('eventlist');
}

export function eventdetail(fields: FieldsOf<'eventdetail'>): Promise<Replies['eventdetail']> {
  return getTransport().send('eventdetail', fields);
}

export function newslist(): Promise<Replies['newslist']> {
  return getTransport().send('newslist');
}

export function newsdetail(fields: FieldsOf<'newsdetail'>): Promise<Replies['newsdetail']> {
  return getTransport().send('newsdetail', fields);
}

export function registerevent(fields: FieldsOf<'registerevent'>): Promise<Replies['registerevent']> {
  return getTransport().send('registerevent', fields);
}

export function photographerenquiry(fields: FieldsOf<'photographerenquiry'>): Promise<Replies['photographerenquiry']> {
  return getTransport().send('photographerenquiry', fields);
}
