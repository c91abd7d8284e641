import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { type FakeBackend, installFakeBackend } from '../backend/fake';
import { fakePicker, fakeToast } from '../platform/fakes';
import { AppStore } from '../shell/state';
import { signedIn } from '../test/fixtures';
import { pictureUri } from '../test/pictures';
import { UpdateProfileFormScreen, UpdateProfileScreen, UserUpdateFormScreen } from './CompletionScreens';

jest.mock('../shell/navigation', () => jest.requireActual('../test/navigationMock').navigationMock());
const { navigate } = jest.requireMock('../shell/navigation') as { navigate: jest.Mock };

let fake: FakeBackend;

beforeEach(async () => {
  await signedIn({ Username: 'Nila Thomas' });
  navigate.mockClear();
  fake = installFakeBackend();
});

it('updateProfile offers the photographer form and the plain form', () => {
  render(<UpdateProfileScreen />);
  expect(screen.getByText('Are you a photographer ?')).toBeTruthy();
  expect(screen.getByText('UPDATE PROFILE')).toBeTruthy();
  fireEvent.press(screen.getByLabelText("Yes I'm"));
  fireEvent.press(screen.getByLabelText('Skip'));
  expect(navigate.mock.calls).toEqual([['updateProfileForm'], ['UserUpdateForm']]);
});

async function open(Form: typeof UpdateProfileFormScreen) {
  render(<Form />);
  await screen.findByLabelText('Done');
}

const fill = (fields: Record<string, string>) => {
  for (const [label, value] of Object.entries(fields)) fireEvent.changeText(screen.getByLabelText(label), value);
};

const ALL = { Experience: '6', Specification: 'Temples', Rate: '1800', About: 'Festivals', Location: 'Kannur' };

describe('updateProfileForm', () => {
  it.each([
    ['every field empty', {}, ['* Experience cannot be empty']],
    ['only Experience', { Experience: '6' }, ['* Specification cannot be empty']],
    ['no Rate', { Experience: '6', Specification: 'Temples' }, ['* Rate cannot be empty']],
    ['no Location', { Experience: '6', Specification: 'Temples', Rate: '1800' }, ['* Location cannot be empty ']],
    ['no picture', ALL, ['* Please upload a profile picture ']],
    ['a Specification of spaces', { ...ALL, Specification: '   ' }, ['* Specification cannot be empty']],
    ['a Location of spaces', { ...ALL, Location: '  ' }, ['* Location cannot be empty ']],
  ])('with %s shows only the first failing message', async (_name, fields, messages) => {
    await open(UpdateProfileFormScreen);
    fill(fields);
    fireEvent.press(screen.getByLabelText('Done'));
    const shown = screen.queryAllByText(/^\* /).map((t) => t.props.children);
    expect(shown).toEqual(messages);
    expect(fake.calls('updateprofile')).toHaveLength(0);
  });

  it('a later pass clears the earlier errors', async () => {
    await open(UpdateProfileFormScreen);
    fireEvent.press(screen.getByLabelText('Done'));
    fill(ALL);
    fireEvent.press(screen.getByLabelText('Done'));
    expect(screen.queryAllByText(/^\* /).map((t) => t.props.children)).toEqual(['* Please upload a profile picture ']);
  });

  it('the fields take 4 and 5 digits, and the texts what the server keeps', async () => {
    await open(UpdateProfileFormScreen);
    expect(
      ['Experience', 'Rate', 'Specification', 'About', 'Location'].map((l) => screen.getByLabelText(l).props.maxLength),
    ).toEqual([4, 5, 100, 2000, 200]);
    fireEvent.changeText(screen.getByLabelText('Experience'), '6 years');
    fireEvent.changeText(screen.getByLabelText('Rate'), '1,800/-');
    expect([screen.getByLabelText('Experience').props.value, screen.getByLabelText('Rate').props.value]).toEqual([
      '6',
      '1800',
    ]);
  });

  it('saves the nine fields in order, stores the picture and goes home', async () => {
    await open(UpdateProfileFormScreen);
    fill(ALL);
    fakePicker.next(fakePicker.image('me'));
    fireEvent.press(screen.getByLabelText('Upload profile picture'));
    await waitFor(() => expect(pictureUri(screen.getByLabelText('Profile picture'))).toBe('file:///picked/me.jpg'));
    expect(fakePicker.calls[0].options).toEqual({
      maxWidth: 1000,
      maxHeight: 1000,
      quality: 0.5,
      title: 'Select Avatar',
    });
    fake.reply('updateprofile', { status: 1, data: [{ profile: 'http://host/media/me.jpg' } as never] });
    fireEvent.press(screen.getByLabelText('Done'));
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('home'));
    expect(fake.lastForm('updateprofile')).toEqual([
      ['name', 'Nila Thomas'],
      ['userId', '7'],
      ['specialisation', 'Temples'],
      ['rate', '1800'],
      ['experience', '6'],
      ['bio', 'Festivals'],
      ['location', 'Kannur'],
      ['photographer', '1'],
      ['profile', 'BASE64-me'],
    ]);
    expect(AppStore.userprofile).toBe('http://host/media/me.jpg');
  });

  it('a transport failure shows the toast and keeps the loader', async () => {
    await open(UpdateProfileFormScreen);
    fill(ALL);
    fakePicker.next(fakePicker.image('me'));
    fireEvent.press(screen.getByLabelText('Upload profile picture'));
    await waitFor(() => expect(fakePicker.calls).toHaveLength(1));
    await waitFor(() => expect(pictureUri(screen.getByLabelText('Profile picture'))).toBe('file:///picked/me.jpg'));
    fake.fail('updateprofile');
    fireEvent.press(screen.getByLabelText('Done'));
    await waitFor(() => expect(fakeToast.shown).toEqual(['Some error occured,try again later']));
    expect(screen.queryByLabelText('Done')).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });
});

describe('UserUpdateForm', () => {
  it('"Later" goes home without a picture or a location and sends nothing', async () => {
    await open(UserUpdateFormScreen);
    fireEvent.press(screen.getByLabelText('Later'));
    expect(navigate.mock.calls).toEqual([['home']]);
    expect(fake.calls('updateprofile')).toHaveLength(0);
  });

  it('the photographer form has no "Later"', async () => {
    await open(UpdateProfileFormScreen);
    expect(screen.queryByLabelText('Later')).toBeNull();
  });

  it('checks only Location and the picture', async () => {
    await open(UserUpdateFormScreen);
    expect(screen.queryByLabelText('Experience')).toBeNull();
    fireEvent.press(screen.getByLabelText('Done'));
    expect(screen.getByText('* Location cannot be empty ')).toBeTruthy();
  });

  it('sends empty professional fields and photographer 0; a refusal keeps the form', async () => {
    await open(UserUpdateFormScreen);
    fill({ About: 'Hello', Location: 'Palakkad' });
    fakePicker.next(fakePicker.image('me'));
    fireEvent.press(screen.getByLabelText('Upload profile picture'));
    await waitFor(() => expect(pictureUri(screen.getByLabelText('Profile picture'))).toBe('file:///picked/me.jpg'));
    expect(fakePicker.calls[0].options).toEqual({
      maxWidth: 800,
      maxHeight: 800,
      quality: 0.4,
      title: 'Select Avatar',
    });
    fake.reply('updateprofile', { status: 0, message: 'The location can be at most 200 characters' });
    fireEvent.press(screen.getByLabelText('Done'));
    await screen.findByLabelText('Done');
    expect(screen.getByText('The location can be at most 200 characters')).toBeTruthy();
    expect(fake.lastForm('updateprofile')).toEqual([
      ['name', 'Nila Thomas'],
      ['userId', '7'],
      ['specialisation', ''],
      ['rate', ''],
      ['experience', ''],
      ['bio', 'Hello'],
      ['location', 'Palakkad'],
      ['photographer', '0'],
      ['profile', 'BASE64-me'],
    ]);
    expect(navigate).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Location').props.value).toBe('Palakkad');
  });
});
