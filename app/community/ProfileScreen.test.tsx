import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { type FakeBackend, installFakeBackend } from '../backend/fake';
import { fakeConnectivity, fakeLog, fakePicker, fakeToast } from '../platform/fakes';
import { AppStore } from '../shell/state';
import { photos, profileRecord as record, signedIn } from '../test/fixtures';
import { pictureUri } from '../test/pictures';
import { ProfileScreen } from './ProfileScreen';

jest.mock('../shell/navigation', () => jest.requireActual('../test/navigationMock').navigationMock());
const { navigate } = jest.requireMock('../shell/navigation') as { navigate: jest.Mock };

let fake: FakeBackend;

beforeEach(async () => {
  await signedIn();
  navigate.mockClear();
  fake = installFakeBackend();
});

function replyProfile(over = {}, gallery: string[] = []) {
  fake.reply('profile', { status: 1, data: [record(over)], gallery });
}

async function openProfile() {
  render(<ProfileScreen />);
  await screen.findByText('+91 9447100101');
}

describe('profile loading and layouts', () => {
  it('loads with the persisted userid, stores the profile, and shows the header', async () => {
    replyProfile({}, photos(2));
    await openProfile();
    expect(fake.lastForm('profile')).toEqual([['userId', '7']]);
    expect(screen.getByText('Arjun Nair')).toBeTruthy();
    expect(screen.getByText('KOCHI')).toBeTruthy();
    expect(screen.getByText('arjun.nair@example.in')).toBeTruthy();
    expect(AppStore.profileData).toEqual([record()]);
    expect(Object.keys(AppStore.profileData[0])).toEqual(Object.keys(record()));
    expect(AppStore).toMatchObject({
      profilename: 'Arjun Nair',
      profileemail: 'Arjun.Nair@Example.IN',
      profilemobile: '9447100101',
      userprofile: 'http://host/media/me.jpg',
    });
  });

  it.each([
    [0, 'plain'],
    ['0', 'plain'],
    ['', 'plain'],
    [1, 'photographer'],
    ['1', 'photographer'],
  ])('photographer flag %p gets the %s layout', async (flag, layout) => {
    replyProfile({ photographer: flag }, photos(1));
    await openProfile();
    expect(screen.getByText('ABOUT')).toBeTruthy();
    expect(screen.queryByText('TOP PHOTOS') !== null).toBe(layout === 'photographer');
    expect(screen.queryByText('EXPERIENCE') !== null).toBe(layout === 'photographer');
  });

  it.each([
    ['1', '1 Year'],
    ['2', '2 Years'],
    ['0', '0 Year'],
  ])('experience %s is shown as "%s"', async (experience, text) => {
    replyProfile({ experience });
    await openProfile();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it.each([
    [0, 'Click here to edit your about'],
    [1, 'Edit profile to change your bio'],
  ])('an empty bio with flag %p shows "%s"', async (flag, text) => {
    replyProfile({ photographer: flag, bio: '' });
    await openProfile();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('the plain-user link and "Edit Profile" lead to profileEdit with the user id', async () => {
    replyProfile({ photographer: 0, bio: '' });
    await openProfile();
    fireEvent.press(screen.getByLabelText('Click here to edit your about'));
    fireEvent.press(screen.getByLabelText('Edit Profile'));
    expect(navigate.mock.calls).toEqual([
      ['profileEdit', { user_id: '7' }],
      ['profileEdit', { user_id: '7' }],
    ]);
  });

  it.each([
    ['without a picture', { photographer: 0, profile: '' }, true],
    ['without a location', { photographer: 0, location: ' ' }, true],
    ['with both', { photographer: 0 }, false],
    ['a photographer', { photographer: 1, profile: '' }, false],
  ])('a plain user %s is offered the completion again: %s', async (_case, over, offered) => {
    replyProfile(over);
    await openProfile();
    const link = screen.queryByLabelText('Complete your profile');
    expect(link !== null).toBe(offered);
    if (link) {
      fireEvent.press(link);
      expect(navigate).toHaveBeenCalledWith('updateProfile');
    }
  });

  it('a plain user made a photographer in the store gets the photographer layout', async () => {
    replyProfile({ photographer: 0 });
    await openProfile();
    expect(screen.queryByText('TOP PHOTOS')).toBeNull();
    act(() => {
      AppStore.setProfileData([record({ photographer: '1' })]);
    });
    expect(screen.getByText('TOP PHOTOS')).toBeTruthy();
  });

  it('a refused load keeps the placeholder and logs the message', async () => {
    fake.reply('profile', { status: 0, message: 'Nope' });
    render(<ProfileScreen />);
    await waitFor(() => expect(fakeLog.lines().join('\n')).toContain('Nope'));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('ABOUT')).toBeNull();
  });

  it('offline after loading shows the notice; Reload loads again', async () => {
    fakeConnectivity.setConnected(false);
    replyProfile();
    await openProfile();
    await screen.findByText('No internet please try again later');
    fakeConnectivity.setConnected(true);
    fireEvent.press(screen.getByLabelText('Reload'));
    await waitFor(() => expect(screen.queryByText('No internet please try again later')).toBeNull());
    await waitFor(() => expect(fake.calls('profile')).toHaveLength(2));
  });
});

describe('gallery grid and upload', () => {
  it.each([
    [0, 0, true, true],
    [3, 3, true, false],
    [6, 6, false, false],
    [7, 6, false, false],
  ])('a gallery of %i shows %i photos; upload button %p; empty text %p', async (n, shown, button, empty) => {
    replyProfile({}, photos(n));
    await openProfile();
    expect(screen.queryAllByLabelText(/^Photo \d+$/)).toHaveLength(shown);
    expect(screen.queryByLabelText('Upload new images') !== null).toBe(button);
    expect(screen.queryByText('Gallery is empty') !== null).toBe(empty);
  });

  async function pickInPopup(n: number) {
    fireEvent.press(screen.getByLabelText('Upload new images'));
    fakePicker.next(Array.from({ length: n }, (_, i) => fakePicker.image(`p${i + 1}`)));
    fireEvent.press(screen.getByLabelText('Choose images to upload'));
    await screen.findByLabelText('Upload');
  }

  it.each([
    ['three in the gallery and five picked', 3, 5, 3],
    ['an empty gallery and eight picked', 0, 8, 6],
    ['five in the gallery and one picked', 5, 1, 1],
  ])('with %s, the popup shows and sends the first picks that fit', async (_name, inGallery, picked, sent) => {
    replyProfile({}, photos(inGallery));
    await openProfile();
    await pickInPopup(picked);
    expect(fakePicker.calls[0]).toEqual({
      kind: 'multiple',
      options: { maxWidth: 1000, maxHeight: 1000, quality: 0.5, crop: true },
    });
    expect(screen.getAllByLabelText(/^Picked image/)).toHaveLength(sent);
    expect(AppStore.galleryimges).toHaveLength(picked);
    // told at the pick, before the upload, when not all fit
    expect(fakeToast.shown).toEqual(sent < picked ? [`Only ${sent} more pictures fit in your gallery`] : []);
    fakeToast.shown.length = 0;
    fake.reply('galleryupload', (f) => ({ status: 1, gallery: [...photos(inGallery), f.gallery] }));
    fireEvent.press(screen.getByLabelText('Upload'));
    expect(fake.calls('galleryupload').map((c) => c.form)).toEqual(
      Array.from({ length: sent }, (_, i) => [
        ['userId', '7'],
        ['gallery', `BASE64-p${i + 1}`],
      ]),
    );
    expect(AppStore.UploadImgCount).toBe(sent);
    expect(AppStore.sum).toBe(sent);
    // The popup closes and the profile loads again at once, and once more after the last reply.
    expect(screen.queryByLabelText('Upload')).toBeNull();
    await waitFor(() => expect(fakeToast.shown).toEqual(['Images uploaded successfully']));
    await waitFor(() => expect(fake.calls('profile')).toHaveLength(3));
  });

  it('says "Some images could not be uploaded" when any upload is refused or fails', async () => {
    replyProfile({}, photos(1));
    await openProfile();
    await pickInPopup(3);
    fake.replyOnce('galleryupload', { status: 1, gallery: photos(2) });
    fake.replyOnce('galleryupload', { status: 0, message: 'Your gallery already holds 6 pictures' });
    fake.failOnce('galleryupload');
    fireEvent.press(screen.getByLabelText('Upload'));
    await waitFor(() => expect(fakeToast.shown).toEqual(['Some images could not be uploaded']));
  });

  it('the toast waits for the replies', async () => {
    replyProfile({}, photos(1));
    await openProfile();
    await pickInPopup(1);
    const pending = fake.defer('galleryupload');
    fireEvent.press(screen.getByLabelText('Upload'));
    await act(async () => {});
    expect(fakeToast.shown).toEqual([]);
    await act(async () => pending.resolve({ status: 1, gallery: photos(2) }));
    expect(fakeToast.shown).toEqual(['Images uploaded successfully']);
  });

  it('each successful upload reply replaces the gallery shown', async () => {
    fake.replyOnce('profile', { status: 1, data: [record()], gallery: photos(1) });
    fake.hang('profile');
    render(<ProfileScreen />);
    await screen.findByText('TOP PHOTOS');
    await pickInPopup(2);
    fake.replyOnce('galleryupload', { status: 1, gallery: photos(2) });
    fake.replyOnce('galleryupload', { status: 1, gallery: photos(3) });
    fireEvent.press(screen.getByLabelText('Upload'));
    await waitFor(() => expect(screen.getAllByLabelText(/^Photo \d+$/)).toHaveLength(3));
  });

  it('upload replies in any order end with the whole gallery the backend holds', async () => {
    replyProfile({}, photos(0));
    await openProfile();
    await pickInPopup(3);
    const first = fake.defer('galleryupload');
    const second = fake.defer('galleryupload');
    const third = fake.defer('galleryupload');
    // The load started at once is overtaken by the one after the last reply.
    const early = fake.defer('profile');
    fireEvent.press(screen.getByLabelText('Upload'));
    replyProfile({}, photos(3));
    await act(async () => third.resolve({ status: 1, gallery: photos(3) }));
    await act(async () => second.resolve({ status: 1, gallery: photos(2) }));
    await act(async () => first.resolve({ status: 1, gallery: photos(1) }));
    await waitFor(() => expect(fake.calls('profile')).toHaveLength(3));
    await act(async () => early.resolve({ status: 1, data: [record()], gallery: photos(0) }));
    await waitFor(() => expect(screen.getAllByLabelText(/^Photo \d+$/)).toHaveLength(3));
  });

  it('closing the popup after picking keeps the picks for the next opening', async () => {
    replyProfile({}, photos(1));
    await openProfile();
    await pickInPopup(2);
    fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByLabelText('Upload')).toBeNull();
    fireEvent.press(screen.getByLabelText('Upload new images'));
    expect(screen.getAllByLabelText(/^Picked image/)).toHaveLength(2);
    expect(screen.getByLabelText('Upload')).toBeTruthy();
  });

  it('a cancelled pick changes nothing', async () => {
    replyProfile({}, photos(1));
    await openProfile();
    fireEvent.press(screen.getByLabelText('Upload new images'));
    fakePicker.next(null);
    fireEvent.press(screen.getByLabelText('Choose images to upload'));
    await waitFor(() => expect(fakeLog.entries.length).toBeGreaterThan(0));
    expect(screen.getByLabelText('Choose images to upload')).toBeTruthy();
  });
});

describe('image viewer', () => {
  async function openViewer() {
    replyProfile({}, photos(3));
    await openProfile();
    fireEvent.press(screen.getByLabelText('Photo 2'));
    expect(pictureUri(screen.getByLabelText('Shown image'))).toBe(photos(3)[1]);
  }

  it('replaces the image with a small picture, then closes and reloads', async () => {
    await openViewer();
    fakePicker.next(fakePicker.image('new'));
    fake.reply('updateimage', { status: 1 });
    fireEvent.press(screen.getByLabelText('Replace image'));
    await waitFor(() => expect(fakeToast.shown).toEqual(['image updated successfully']));
    expect(fakePicker.calls[0]).toEqual({ kind: 'single', options: { maxWidth: 800, maxHeight: 800, quality: 0.4 } });
    expect(fake.lastForm('updateimage')).toEqual([
      ['imagebase64', 'BASE64-new'],
      ['userId', '7'],
      ['imageName', photos(3)[1]],
    ]);
    expect(screen.queryByLabelText('Shown image')).toBeNull();
    await waitFor(() => expect(fake.calls('profile')).toHaveLength(2));
  });

  it('a refused replace ends the loader and keeps the old image', async () => {
    await openViewer();
    fakePicker.next(fakePicker.image('new'));
    fake.reply('updateimage', { status: 0, message: 'This picture is not in your gallery' });
    fireEvent.press(screen.getByLabelText('Replace image'));
    await waitFor(() => expect(fake.calls('updateimage')).toHaveLength(1));
    expect(pictureUri(await screen.findByLabelText('Shown image'))).toBe(photos(3)[1]);
    expect(fakeToast.shown).toEqual([]);
  });

  it('deletes the image, reloads, and closes the viewer', async () => {
    await openViewer();
    fake.reply('deleteGalleryImage', { status: 1 });
    fireEvent.press(screen.getByLabelText('Delete image'));
    await waitFor(() => expect(fakeToast.shown).toEqual(['Image removed successfully']));
    expect(fake.lastForm('deleteGalleryImage')).toEqual([
      ['userId', '7'],
      ['image', photos(3)[1]],
    ]);
    expect(screen.queryByLabelText('Shown image')).toBeNull();
    await waitFor(() => expect(fake.calls('profile')).toHaveLength(2));
  });

  it('a refused delete keeps the loader, also after closing and opening again', async () => {
    await openViewer();
    fake.reply('deleteGalleryImage', { status: 0, message: 'No' });
    fireEvent.press(screen.getByLabelText('Delete image'));
    await waitFor(() => expect(fake.calls('deleteGalleryImage')).toHaveLength(1));
    fireEvent.press(screen.getByLabelText('Close'));
    fireEvent.press(screen.getByLabelText('Photo 1'));
    expect(screen.queryByLabelText('Shown image')).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });
});
