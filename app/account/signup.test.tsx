import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { type FakeBackend, installFakeBackend } from '../backend/fake';
import { AppStore, readToken } from '../shell/state';
import { persisted, storedKeys } from '../test/fixtures';
import { SignupScreen } from './SignupScreen';

jest.mock('../shell/navigation', () => jest.requireActual('../test/navigationMock').navigationMock());
const { navigate } = jest.requireMock('../shell/navigation') as { navigate: jest.Mock };

let fake: FakeBackend;

beforeEach(async () => {
  navigate.mockClear();
  fake = installFakeBackend();
  await persisted();
});

const GOOD = {
  'Your name *': 'Kiran Das',
  'Phone number *': '9876543210',
  'Email address *': 'kiran@example.com',
  'Password *': 'pw',
};

function fill(fields: Record<string, string>): void {
  for (const [label, text] of Object.entries(fields)) fireEvent.changeText(screen.getByLabelText(label), text);
}

const shownMessages = () =>
  [
    '* Name cannot be empty',
    '* Phone number cannot be empty',
    '* Enter a proper mobile number',
    'Email cannot be empty',
    'Enter a valid email id',
    '* Password cannot be empty',
  ].filter((m) => screen.queryByText(m) !== null);

describe('validation', () => {
  it.each([
    ['no name', { 'Your name *': '' }, ['* Name cannot be empty']],
    ['no phone number', { 'Phone number *': '' }, ['* Phone number cannot be empty']],
    ['ten digits beginning with 5', { 'Phone number *': '5876543210' }, ['* Enter a proper mobile number']],
    ['no e-mail', { 'Email address *': '' }, ['Email cannot be empty']],
    ['an e-mail ending in four letters', { 'Email address *': 'kiran@example.info' }, ['Enter a valid email id']],
    ['an e-mail with no dot after the at sign', { 'Email address *': 'kiran@example' }, ['Enter a valid email id']],
    ['no password', { 'Password *': '' }, ['* Password cannot be empty']],
  ])('%s shows its message and sends nothing', (_what, change, messages) => {
    render(<SignupScreen />);
    fill({ ...GOOD, ...change });
    fireEvent.press(screen.getByLabelText('Sign up'));
    expect(shownMessages()).toEqual(messages);
    expect(fake.calls('Signup')).toHaveLength(0);
  });

  it('leaves the messages of later fields as they were when an earlier field fails', () => {
    render(<SignupScreen />);
    fill({ ...GOOD, 'Password *': '' });
    fireEvent.press(screen.getByLabelText('Sign up'));
    fill({ 'Your name *': '' });
    fireEvent.press(screen.getByLabelText('Sign up'));
    expect(shownMessages()).toEqual(['* Name cannot be empty', '* Password cannot be empty']);
  });
});

it('sends the four fields, stores the new user and goes to verificationSignup with the number', async () => {
  fake.reply('Signup', {
    status: 1,
    message: 'Registered',
    data: { id: 42, name: 'Kiran Das', email: 'kiran@example.com', mobile: '9876543210' },
    token: 'tok-signup-1234567890',
  });
  render(<SignupScreen />);
  fill(GOOD);
  fireEvent.press(screen.getByLabelText('Sign up'));
  await waitFor(() => expect(navigate).toHaveBeenCalledWith('verificationSignup', { mobile_no: '9876543210' }));
  expect(fake.lastForm('Signup')).toEqual([
    ['name', 'Kiran Das'],
    ['password', 'pw'],
    ['email', 'kiran@example.com'],
    ['mobile', '9876543210'],
  ]);
  await act(async () => {});
  expect(await storedKeys()).toEqual({
    Username: 'Kiran Das',
    userid: '42',
    userprofileData: JSON.stringify({
      profilename: 'Kiran Das',
      profileemail: 'kiran@example.com',
      profilemobile: '9876543210',
    }),
  });
  expect(await readToken()).toBe('tok-signup-1234567890');
  expect([AppStore.profilename, AppStore.profileemail, AppStore.profilemobile]).toEqual([
    'Kiran Das',
    'kiran@example.com',
    '9876543210',
  ]);
});

it.each([
  [
    'a refusal shows its message',
    (f: FakeBackend) => f.reply('Signup', { status: 0, message: 'This mobile number is already registered' }),
    'This mobile number is already registered',
  ],
  [
    'a code the SMS gateway could not send keeps the form, not a code screen',
    (f: FakeBackend) => f.reply('Signup', { status: 0, message: 'We could not send the code, please try again' }),
    'We could not send the code, please try again',
  ],
  ['a transport failure gives the button back', (f: FakeBackend) => f.fail('Signup'), null],
])('%s', async (_what, script, message) => {
  script(fake);
  render(<SignupScreen />);
  fill(GOOD);
  fireEvent.press(screen.getByLabelText('Sign up'));
  expect(await screen.findByLabelText('Sign up')).toBeTruthy();
  if (message) expect(screen.getByText(message)).toBeTruthy();
  expect(navigate).not.toHaveBeenCalled();
});

it('leads back to signin', () => {
  render(<SignupScreen />);
  fireEvent.press(screen.getByLabelText('Sign in here'));
  expect(navigate).toHaveBeenCalledWith('signin');
});
