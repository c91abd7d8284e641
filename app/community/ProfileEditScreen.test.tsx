import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { type FakeBackend, installFakeBackend } from '../backend/fake';
import { fakePicker, fakeToast } from '../platform/fakes';
import { AppStore } from '../shell/state';
import { profileRecord as record, signedIn } from '../test/fixtures';
import { ProfileEditScreen } from './ProfileEditScreen';

jest.mock('../shell/navigation', () =>
  jest.requireActual('../test/navigationMock').navigationMock(() => ({ user_id: '7' })),
);
const { navigate } = jest.requireMock('../shell/navigation') as { navigate: jest.Mock };

let fake: FakeBackend;

beforeEach(async () => {
  await signedIn();
  navigate.mockClear();
  fake = installFakeBackend();
});

async function openEdit(over = {}) {
  const loaded = record(over);
  AppStore.setProfileData([loaded]);
  fake.reply('profile', { status: 1, data: [loaded], gallery: [] });
  render(<ProfileEditScreen />);
  await screen.findByText('PERSONAL DETAILS');
}

describe('profileEdit', () => {
  it('fills the form from the load; mobile carries "+91 " on screen only', async () => {
    await openEdit();
    expect(fake.lastForm('profile')).toEqual([['userId', '7']]);
    expect(screen.getByLabelText('Name').props.value).toBe('Arjun Nair');
    expect(screen.getByLabelText('Mobile number').props.value).toBe('+91 9447100101');
    expect(screen.getByLabelText('Mobile number').props.editable).toBe(false);
    expect(screen.getByLabelText('Experience').props.value).toBe('8');
    expect(screen.getByLabelText('Rate').props.maxLength).toBe(4);
    expect(screen.getByLabelText('Experience').props.maxLength).toBe(4);
    expect(screen.queryByText('Are you a photographer ?')).toBeNull();
    expect(screen.queryByText('PROFESSIONAL DETAILS')).toBeNull();
  });

  it('saving without a new picture sends "null", keeps the old picture, and writes the store and keys', async () => {
    await openEdit();
    fireEvent.changeText(screen.getByLabelText('Name'), 'Arjun N.');
    fake.reply('updateprofile', {
      status: 1,
      data: [record({ name: 'Arjun N.', profile: 'http://host/media/server.jpg' })],
    });
    fireEvent.press(screen.getByLabelText('SAVE'));
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('profile'));
    expect(fake.lastForm('updateprofile')).toEqual([
      ['userId', '7'],
      ['name', 'Arjun N.'],
      ['email', 'Arjun.Nair@Example.IN'],
      ['mobile', '9447100101'],
      ['specialisation', 'Wedding'],
      ['rate', '2500'],
      ['experience', '8'],
      ['location', 'Kochi'],
      ['bio', 'Candid weddings.'],
      ['profile', 'null'],
      ['photographer', '1'],
      ['shownumber', '0'],
    ]);
    expect(fakeToast.shown).toEqual(['Profile updated']);
    expect(AppStore.profileData).toEqual([record({ name: 'Arjun N.', profile: 'http://host/media/me.jpg' })]);
    expect(AppStore.profilename).toBe('Arjun N.');
    expect(AppStore.userprofile).toBe('http://host/media/server.jpg');
    expect(await AsyncStorage.getItem('userprofile')).toBe('http://host/media/me.jpg');
    expect(JSON.parse((await AsyncStorage.getItem('userprofileData'))!)).toEqual({
      profilename: 'Arjun N.',
      profileemail: 'Arjun.Nair@Example.IN',
      profilemobile: '9447100101',
    });
  });

  it('saving with a picked picture sends it and stores the reply picture everywhere', async () => {
    await openEdit();
    fakePicker.next(fakePicker.image('face'));
    fireEvent.press(screen.getByLabelText('Change'));
    await waitFor(() => expect(fakePicker.calls).toHaveLength(1));
    expect(fakePicker.calls[0].options).toEqual({ maxWidth: 800, maxHeight: 800, quality: 0.4 });
    fake.reply('updateprofile', { status: 1, data: [record({ profile: 'http://host/media/new.jpg' })] });
    fireEvent.press(screen.getByLabelText('SAVE'));
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('profile'));
    expect(fake.lastFields('updateprofile').profile).toBe('BASE64-face');
    expect(AppStore.profileData[0].profile).toBe('http://host/media/new.jpg');
    expect(await AsyncStorage.getItem('userprofile')).toBe('http://host/media/new.jpg');
  });

  it.each([
    ['SAVE', (s: typeof screen) => fireEvent.press(s.getByLabelText('SAVE'))],
    ['leaving About you', (s: typeof screen) => fireEvent(s.getByLabelText('About you'), 'blur')],
  ])('an empty name shows the error on %s and sends nothing', async (_name, act) => {
    await openEdit();
    fireEvent.changeText(screen.getByLabelText('Name'), '');
    act(screen);
    expect(await screen.findByText('* Name cannot be empty')).toBeTruthy();
    expect(fake.calls('updateprofile')).toHaveLength(0);
  });

  it.each([
    ['a photographer clearing the experience', { photographer: 1 }, 'Experience', '* Experience cannot be empty', 0],
    ['a photographer clearing the rate', { photographer: 1 }, 'Rate', '* Rate cannot be empty', 0],
  ])('%s is told and nothing is sent', async (_case, over, field, message, sent) => {
    await openEdit(over);
    fireEvent.changeText(screen.getByLabelText(field), '');
    fireEvent.press(screen.getByLabelText('SAVE'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(fake.calls('updateprofile')).toHaveLength(sent);
  });

  it.each([
    ['off by default, left alone', {}, false, '0'],
    ['off by default, switched on', {}, true, '1'],
    ['on from the profile, switched off', { shownumber: 1 }, true, '0'],
    ['on from the profile, left alone', { shownumber: 1 }, false, '1'],
  ])('a photographer\'s "Show my number to clients": %s', async (_case, over, flip, sent) => {
    await openEdit(over);
    const toggle = screen.getByLabelText('Show my number to clients');
    expect(toggle.props.accessibilityRole).toBe('switch');
    const loaded = 'shownumber' in over;
    expect(toggle.props.accessibilityState).toMatchObject({ checked: loaded });
    if (flip) fireEvent(toggle, 'valueChange', !loaded);
    expect(screen.getByLabelText('Show my number to clients').props.accessibilityState).toMatchObject({
      checked: flip !== loaded,
    });
    fake.reply('updateprofile', { status: 1, data: [record()] });
    fireEvent.press(screen.getByLabelText('SAVE'));
    await waitFor(() => expect(fake.calls('updateprofile')).toHaveLength(1));
    expect(fake.lastFields('updateprofile').shownumber).toBe(sent);
  });

  it('a plain user has no number switch and sends no choice', async () => {
    await openEdit({ photographer: 0, experience: '', rate: '' });
    expect(screen.queryByLabelText('Show my number to clients')).toBeNull();
    fake.reply('updateprofile', { status: 1, data: [record({ photographer: 0 })] });
    fireEvent.press(screen.getByLabelText('SAVE'));
    await waitFor(() => expect(fake.calls('updateprofile')).toHaveLength(1));
    expect(fake.lastFields('updateprofile')).not.toHaveProperty('shownumber');
  });

  it('a plain user saves without experience or rate', async () => {
    await openEdit({ photographer: 0, experience: '', rate: '' });
    fake.reply('updateprofile', { status: 1, data: [record({ photographer: 0 })] });
    fireEvent.press(screen.getByLabelText('SAVE'));
    await waitFor(() => expect(fake.calls('updateprofile')).toHaveLength(1));
  });

  it('a name of spaces only is no name', async () => {
    await openEdit();
    fireEvent.changeText(screen.getByLabelText('Name'), '   ');
    fireEvent.press(screen.getByLabelText('SAVE'));
    expect(await screen.findByText('* Name cannot be empty')).toBeTruthy();
    expect(fake.calls('updateprofile')).toHaveLength(0);
  });

  it('the fields take what the server keeps: lengths, and digits only in Experience and Rate', async () => {
    await openEdit();
    expect(
      ['Name', 'Location', 'About you', 'Specification', 'Experience', 'Rate'].map(
        (l) => screen.getByLabelText(l).props.maxLength,
      ),
    ).toEqual([100, 200, 2000, 100, 4, 4]);
    fireEvent.changeText(screen.getByLabelText('Experience'), '4 yrs');
    fireEvent.changeText(screen.getByLabelText('Rate'), 'Rs.1,200');
    expect([screen.getByLabelText('Experience').props.value, screen.getByLabelText('Rate').props.value]).toEqual([
      '4',
      '1200',
    ]);
  });

  it.each([
    [0, 'YES', 'NO', '1'],
    ['', 'NO', 'NO', '1'],
  ])('a plain user with flag %p sees %s; one press shows %s and sends %s', async (flag, first, after, sent) => {
    await openEdit({ photographer: flag });
    expect(screen.getByText('PROFESSIONAL DETAILS')).toBeTruthy();
    expect(screen.getByText('Are you a photographer ?')).toBeTruthy();
    expect(screen.queryByLabelText('Experience')).toBeNull();
    fireEvent.press(screen.getByLabelText(first));
    expect(screen.getByLabelText(after)).toBeTruthy();
    fake.reply('updateprofile', { status: 1, data: [record()] });
    fireEvent.press(screen.getByLabelText('SAVE'));
    await waitFor(() => expect(fake.calls('updateprofile')).toHaveLength(1));
    expect(fake.lastFields('updateprofile').photographer).toBe(sent);
  });

  it('the flag text "0" hides the heading but still offers the toggle', async () => {
    await openEdit({ photographer: '0' });
    expect(screen.queryByText('PROFESSIONAL DETAILS')).toBeNull();
    expect(screen.getByLabelText('YES')).toBeTruthy();
  });

  it.each([
    [
      'refused',
      (f: FakeBackend) =>
        f.reply('updateprofile', { status: 0, message: 'The About text can be at most 2000 characters' }),
      true,
    ],
    ['failed in transport', (f: FakeBackend) => f.fail('updateprofile'), false],
  ])('a save that is %s brings SAVE back and keeps the form', async (_name, script, message) => {
    await openEdit();
    script(fake);
    fireEvent.changeText(screen.getByLabelText('Location'), 'Aluva');
    fireEvent.press(screen.getByLabelText('SAVE'));
    await screen.findByLabelText('SAVE');
    expect(screen.getByLabelText('Location').props.value).toBe('Aluva');
    expect(navigate).not.toHaveBeenCalled();
    expect(fakeToast.shown).toEqual([]);
    expect(screen.queryByText('The About text can be at most 2000 characters') !== null).toBe(message);
  });

  it('the back arrow goes to profile without saving', async () => {
    await openEdit();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(navigate).toHaveBeenCalledWith('profile');
    expect(fake.calls('updateprofile')).toHaveLength(0);
  });
});
