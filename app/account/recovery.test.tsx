import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { type FakeBackend, installFakeBackend } from '../backend/fake';
import { fakeLog, fakeToast } from '../platform/fakes';
import { persisted, storedKeys } from '../test/fixtures';
import { ChangePasswordScreen } from './ChangePasswordScreen';
import { grantFor, holdGrant } from './recoveryGrant';
import { ForgotNewpasswordScreen, ForgotPasswordScreen, VerificationForgotPassScreen } from './RecoveryScreens';

jest.mock('../shell/navigation', () =>
  jest.requireActual('../test/navigationMock').navigationMock(() => ({ mobile_no: '98765 43210' })),
);
const { navigate, navigateWithKey, goBack } = jest.requireMock('../shell/navigation') as Record<string, jest.Mock>;

let fake: FakeBackend;

beforeEach(async () => {
  for (const m of [navigate, navigateWithKey, goBack]) m.mockClear();
  fake = installFakeBackend();
  await persisted({ userid: '12' });
});

const settle = () => act(async () => {});

function fill(fields: Record<string, string>): void {
  for (const [label, text] of Object.entries(fields)) fireEvent.changeText(screen.getByLabelText(label), text);
}

describe('forgotPassword', () => {
  it('asks for a number on "Send" and on leaving the field, and takes any non-empty text', async () => {
    fake.reply('forgotpasswordotp', { status: 1, message: 'sent' });
    render(<ForgotPasswordScreen />);
    fireEvent(screen.getByLabelText('Phone number'), 'blur');
    expect(screen.getByText('* Phone number cannot be empty')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Send'));
    expect(fake.calls('forgotpasswordotp')).toHaveLength(0);
    fill({ 'Phone number': '12345' });
    fireEvent.press(screen.getByLabelText('Send'));
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('verificationForgotPass', { mobile_no: '12345' }));
    expect(fake.lastForm('forgotpasswordotp')).toEqual([['mobile', '12345']]);
  });

  it('shows a refusal; logs a transport failure and keeps the loader', async () => {
    fake
      .replyOnce('forgotpasswordotp', { status: 0, message: 'This mobile number is not registered' })
      .fail('forgotpasswordotp');
    render(<ForgotPasswordScreen />);
    fill({ 'Phone number': '9000000001' });
    fireEvent.press(screen.getByLabelText('Send'));
    expect(await screen.findByText('This mobile number is not registered')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Send'));
    await settle();
    expect(screen.queryByLabelText('Send')).toBeNull();
    expect(fakeLog.entries).toHaveLength(1);
  });

  it('has a back arrow to signin', () => {
    render(<ForgotPasswordScreen />);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(navigate).toHaveBeenCalledWith('signin');
  });
});

describe('verificationForgotPass', () => {
  it.each([
    ['verified', 1, '1'],
    ['verified, as text', '1', '1'],
    ['not verified', 0, '0'],
  ])(
    'checks the code for the number, persists what the server says (%s) and goes on with the same number',
    async (_what, verified, stored) => {
      fake.reply('forgotpasswordverifyphone', {
        status: 1,
        message: 'ok',
        result: 'OTP verified successfully',
        grant: 'g-1',
        verified,
      });
      render(<VerificationForgotPassScreen />);
      fireEvent.changeText(screen.getByLabelText('OTP'), '4321');
      await waitFor(() => expect(navigate).toHaveBeenCalledWith('forgotNewpassword', { mobile_no: '98765 43210' }));
      expect(fake.lastForm('forgotpasswordverifyphone')).toEqual([
        ['mobile', '98765 43210'],
        ['OTP', '4321'],
        ['type', '2'],
      ]);
      expect(await storedKeys()).toEqual({ userid: '12', verified: stored });
    },
  );

  it('hands the grant of the check to the new password, for that number only', async () => {
    fake.reply('forgotpasswordverifyphone', {
      status: 1,
      message: 'ok',
      result: 'r',
      grant: 'grant-of-this-phone',
      verified: 1,
    });
    render(<VerificationForgotPassScreen />);
    fireEvent.changeText(screen.getByLabelText('OTP'), '4321');
    await waitFor(() => expect(navigate).toHaveBeenCalled());
    expect(grantFor('98765 43210')).toBe('grant-of-this-phone');
    expect(grantFor('9999999999')).toBeUndefined();
  });

  it('shows `result` of a refused check, with no loader while it runs', async () => {
    const d = fake.defer('forgotpasswordverifyphone');
    render(<VerificationForgotPassScreen />);
    fireEvent.changeText(screen.getByLabelText('OTP'), '4321');
    expect(screen.getByLabelText('Continue')).toBeTruthy();
    d.resolve({ status: 0, message: 'm', result: 'This OTP has expired, please request a new one' });
    expect(await screen.findByText('This OTP has expired, please request a new one')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Continue'));
    expect(screen.getByText('Enter a valid OTP')).toBeTruthy();
    expect(fake.calls('forgotpasswordverifyphone')).toHaveLength(1);
  });

  it.each([
    ['sent', { status: 1, message: 'm', result: 'r' }, 'OTP sent successfully'],
    [
      'refused',
      { status: 0, message: 'Please wait 30 seconds before asking for another OTP', result: 'r' },
      'Please wait 30 seconds before asking for another OTP',
    ],
  ])('a resend that is %s shows its text', async (_what, reply, shown) => {
    fake.reply('forgotpasswordresendOTP', reply);
    render(<VerificationForgotPassScreen />);
    fireEvent.press(screen.getByLabelText('Resend OTP'));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(fake.lastForm('forgotpasswordresendOTP')).toEqual([
      ['mobile', '98765 43210'],
      ['type', '2'],
    ]);
  });
});

describe('forgotNewpassword', () => {
  const MESSAGES = [
    '* Password cannot be empty',
    '* Confirm your password',
    '* Confirm password should match the password',
  ];
  it.each([
    ['nothing typed', {}, ['* Password cannot be empty']],
    ['no confirmation', { 'new password': 'a' }, ['* Confirm your password']],
    [
      'a confirmation in another case',
      { 'new password': 'Secret', 'Confirm password': 'secret' },
      ['* Confirm password should match the password'],
    ],
  ])('with %s shows only its message', (_what, fields, shown) => {
    render(<ForgotNewpasswordScreen />);
    fill(fields);
    fireEvent.press(screen.getByLabelText('Send'));
    expect(MESSAGES.filter((m) => screen.queryByText(m))).toEqual(shown);
    expect(fake.calls('changeforgotpassword')).toHaveLength(0);
  });

  it('sends the new password with type "2" and the grant, then returns to signin with a toast', async () => {
    holdGrant('98765 43210', 'g-2');
    fake.reply('changeforgotpassword', { status: 1, message: 'Password changed successfully' });
    render(<ForgotNewpasswordScreen />);
    fill({ 'new password': 'Secret 2', 'Confirm password': 'Secret 2' });
    fireEvent.press(screen.getByLabelText('Send'));
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('signin'));
    expect(fake.lastForm('changeforgotpassword')).toEqual([
      ['mobile', '98765 43210'],
      ['type', '2'],
      ['newPassword', 'Secret 2'],
      ['grant', 'g-2'],
    ]);
    expect(fakeToast.shown).toEqual(['Password changed successfully,please signin']);
    expect(grantFor('98765 43210')).toBeUndefined();
  });

  it('shows a refusal above the button', async () => {
    fake.reply('changeforgotpassword', { status: 0, message: 'Please verify your mobile number with the OTP first' });
    render(<ForgotNewpasswordScreen />);
    fill({ 'new password': 'a', 'Confirm password': 'a' });
    fireEvent.press(screen.getByLabelText('Send'));
    expect(await screen.findByText('Please verify your mobile number with the OTP first')).toBeTruthy();
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('ChangePassword', () => {
  const MESSAGES = [
    '* Password cannot be empty',
    '* New password cannot be empty',
    '* Confirm your new password',
    '* Both password should be same',
  ];
  const open = async () => {
    render(<ChangePasswordScreen />);
    await settle();
  };

  it.each([
    ['nothing typed', {}, ['* Password cannot be empty']],
    ['no new password', { 'Enter current password': 'old' }, ['* New password cannot be empty']],
    ['no confirmation', { 'Enter current password': 'old', 'New password': 'New1' }, ['* Confirm your new password']],
    [
      'a confirmation differing only in case',
      { 'Enter current password': 'old', 'New password': 'New1', 'Confirm password': 'new1' },
      ['* Both password should be same'],
    ],
  ])('with %s shows only its message', async (_what, fields, shown) => {
    await open();
    fill(fields);
    fireEvent.press(screen.getByLabelText('Reset password'));
    expect(MESSAGES.filter((m) => screen.queryByText(m))).toEqual(shown);
    expect(fake.calls('changepassword')).toHaveLength(0);
  });

  it('sends the new password as confirmPassword, then opens settings under its key, keeping what was typed', async () => {
    fake.reply('changepassword', { status: 1, message: 'Password changed successfully' });
    await open();
    fill({ 'Enter current password': 'old', 'New password': 'New1', 'Confirm password': 'New1' });
    fireEvent.press(screen.getByLabelText('Reset password'));
    await waitFor(() => expect(navigateWithKey).toHaveBeenCalledWith('settingsfromChangepass', 'settings'));
    expect(fake.lastForm('changepassword')).toEqual([
      ['userId', '12'],
      ['oldPassword', 'old'],
      ['confirmPassword', 'New1'],
      ['confirmnewPassword', 'New1'],
    ]);
    expect(fakeToast.shown).toEqual(['Password changed successfully']);
    expect(screen.getByText('Password changed successfully')).toBeTruthy();
    expect(screen.getByLabelText('New password').props.value).toBe('New1');
  });

  it('shows a refusal, keeps the loader after a transport failure, and goes back from the arrow', async () => {
    fake
      .replyOnce('changepassword', { status: 0, message: 'Your current password is not correct' })
      .fail('changepassword');
    await open();
    fill({ 'Enter current password': 'bad', 'New password': 'New1', 'Confirm password': 'New1' });
    fireEvent.press(screen.getByLabelText('Reset password'));
    expect(await screen.findByText('Your current password is not correct')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Reset password'));
    await settle();
    expect(screen.queryByLabelText('Reset password')).toBeNull();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(goBack).toHaveBeenCalled();
    expect(navigateWithKey).not.toHaveBeenCalled();
  });
});
