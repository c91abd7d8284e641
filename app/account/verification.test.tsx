import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { type FakeBackend, installFakeBackend } from '../backend/fake';
import { AppStore } from '../shell/state';
import { persisted, storedKeys } from '../test/fixtures';
import { SocialLoginNumberScreen } from './SocialLoginNumberScreen';
import { SocialLoginVerificationScreen, VerificationSignupScreen } from './VerificationScreens';

jest.mock('../shell/navigation', () =>
  jest.requireActual('../test/navigationMock').navigationMock(undefined, () => ({
    child: 'SignedOut',
    entries: [{ name: 'signin' }, { name: 'socialLoginNumber' }],
  })),
);
const { navigate, currentStack } = jest.requireMock('../shell/navigation') as {
  navigate: jest.Mock;
  currentStack: jest.Mock;
};

let fake: FakeBackend;

beforeEach(async () => {
  navigate.mockClear();
  fake = installFakeBackend();
  await persisted({ userid: '12' });
});

const settle = () => act(async () => {});

const FLOWS = [
  ['verificationSignup', VerificationSignupScreen, 'VerifyPhone'],
  ['socialLoginVerification', SocialLoginVerificationScreen, 'verifysocialphonenumber'],
] as const;

async function open(Screen: (typeof FLOWS)[number][1]): Promise<void> {
  render(<Screen />);
  await settle();
}

describe.each(FLOWS)('%s', (_name, Screen, operation) => {
  it('sends the check when the fourth digit is typed, then persists verified "1" and goes to updateProfile', async () => {
    fake.reply(operation, { status: 1, message: 'Your mobile number is verified' });
    await open(Screen);
    fireEvent.changeText(screen.getByLabelText('OTP'), '123');
    expect(fake.calls(operation)).toHaveLength(0);
    fireEvent.changeText(screen.getByLabelText('OTP'), '1234');
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('updateProfile'));
    expect(fake.lastForm(operation)).toEqual([
      ['userId', '12'],
      ['OTP', '1234'],
      ['type', '1'],
    ]);
    expect((await storedKeys()).verified).toBe('1');
  });

  it('never sends anything for "Continue"', async () => {
    await open(Screen);
    fireEvent.press(screen.getByLabelText('Continue'));
    expect(screen.getByText('Enter a valid OTP')).toBeTruthy();
    expect(fake.names()).toEqual([]);
  });

  it('sends a new check when the cells are complete again', async () => {
    fake.reply(operation, {
      status: 0,
      message: 'Invalid OTP, please try again',
      result: 'Invalid OTP, please try again',
    });
    await open(Screen);
    fireEvent.changeText(screen.getByLabelText('OTP'), '1111');
    await screen.findByText('Invalid OTP, please try again');
    fireEvent.changeText(screen.getByLabelText('OTP'), '111');
    fireEvent.changeText(screen.getByLabelText('OTP'), '1112');
    await settle();
    expect(fake.calls(operation).map((c) => c.fields.OTP)).toEqual(['1111', '1112']);
  });
});

describe('the two flows differ', () => {
  it('verificationSignup shows `result` of a refused check; socialLoginVerification its `message`', async () => {
    fake.reply('VerifyPhone', { status: 0, message: 'm-signup', result: 'r-signup' });
    fake.reply('verifysocialphonenumber', { status: 0, message: 'm-social', result: 'r-social' });
    await open(VerificationSignupScreen);
    fireEvent.changeText(screen.getByLabelText('OTP'), '1234');
    expect(await screen.findByText('r-signup')).toBeTruthy();
    screen.unmount();
    await open(SocialLoginVerificationScreen);
    fireEvent.changeText(screen.getByLabelText('OTP'), '1234');
    expect(await screen.findByText('m-social')).toBeTruthy();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('a resend on verificationSignup shows the loader until its reply; on socialLoginVerification none', async () => {
    const d = fake.defer('resendOTP');
    await open(VerificationSignupScreen);
    fireEvent.press(screen.getByLabelText('Resend OTP'));
    expect(screen.queryByLabelText('Continue')).toBeNull();
    expect(fake.lastForm('resendOTP')).toEqual([
      ['userId', '12'],
      ['type', '1'],
    ]);
    d.resolve({ status: 1, message: 'OTP sent successfully' });
    expect(await screen.findByText('OTP send successfully')).toBeTruthy();
    expect(screen.getByLabelText('Continue')).toBeTruthy();
    screen.unmount();

    fake.hang('resendOTP');
    await open(SocialLoginVerificationScreen);
    fireEvent.press(screen.getByLabelText('Resend OTP'));
    expect(screen.getByLabelText('Continue')).toBeTruthy();
  });

  it.each([
    ['verificationSignup shows `result`', VerificationSignupScreen, 'r'],
    ['socialLoginVerification shows `message`', SocialLoginVerificationScreen, 'm'],
  ] as const)('after a refused resend %s', async (_what, Screen, shown) => {
    fake.reply('resendOTP', { status: 0, message: 'm', result: 'r' });
    await open(Screen);
    fireEvent.press(screen.getByLabelText('Resend OTP'));
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it.each([
    ['gives the button back on verificationSignup', VerificationSignupScreen, true],
    ['keeps the loader on socialLoginVerification', SocialLoginVerificationScreen, false],
  ] as const)('a transport failure of the check %s', async (_what, Screen, back) => {
    fake.fail('VerifyPhone').fail('verifysocialphonenumber');
    await open(Screen);
    fireEvent.changeText(screen.getByLabelText('OTP'), '1234');
    await settle();
    expect(screen.queryByLabelText('Continue') !== null).toBe(back);
  });
});

describe('socialLoginNumber', () => {
  it.each([
    ['empty', '', '* Phone number cannot be empty'],
    ['beginning with 5', '5876543210', '* Enter a proper mobile number'],
  ])('refuses a number that is %s, on "Send" and when the field loses focus', async (_what, number, message) => {
    render(<SocialLoginNumberScreen />);
    fireEvent.changeText(screen.getByLabelText('Phone number'), number);
    fireEvent(screen.getByLabelText('Phone number'), 'blur');
    expect(screen.getByText(message)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Send'));
    expect(fake.calls('socialloginOTP')).toHaveLength(0);
  });

  it('sends the number with userId as a number and goes to socialLoginVerification', async () => {
    await persisted({ userid: '0012' });
    fake.reply('socialloginOTP', { status: 1, message: 'sent' });
    render(<SocialLoginNumberScreen />);
    fireEvent.changeText(screen.getByLabelText('Phone number'), '9876543210');
    fireEvent.press(screen.getByLabelText('Send'));
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('socialLoginVerification', { mobile_no: '9876543210' }));
    expect(fake.lastForm('socialloginOTP')).toEqual([
      ['mobile', '9876543210'],
      ['userId', '12'],
    ]);
  });

  it('shows a refusal and stays', async () => {
    fake.reply('socialloginOTP', {
      status: 0,
      message: 'This mobile number is already registered with another account',
    });
    render(<SocialLoginNumberScreen />);
    fireEvent.changeText(screen.getByLabelText('Phone number'), '9876543210');
    fireEvent.press(screen.getByLabelText('Send'));
    expect(await screen.findByText('This mobile number is already registered with another account')).toBeTruthy();
    expect(navigate).not.toHaveBeenCalled();
  });

  describe('leaving the unfinished social sign-in', () => {
    let hardwareBack: (() => boolean | null | undefined) | undefined;
    beforeEach(() => {
      hardwareBack = undefined;
      jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
        hardwareBack = handler;
        return { remove: () => undefined };
      });
    });

    it.each([
      ['the back arrow', () => fireEvent.press(screen.getByLabelText('Back'))],
      ['the heading', () => fireEvent.press(screen.getByLabelText('SECURE YOUR ACCOUNT'))],
      [
        'the hardware back button',
        () => {
          let handled: boolean | null | undefined;
          act(() => {
            handled = hardwareBack!();
          });
          expect(handled).toBe(true);
        },
      ],
    ])('by %s clears the social keys and the session, and returns to signin', async (_what, leave) => {
      await persisted({
        userid: '40',
        verified: '0',
        SocialID: 'g-1',
        Username: 'Asha Raman',
        userprofile: 'http://p/a.jpg',
      });
      AppStore.setSocialSignIn({
        SocialID: 'g-1',
        SocialLogType: 'google',
        SocialFirstName: '',
        SocialLastName: '',
        SocialEmail: '',
        SocialProfilePic: '',
      });
      render(<SocialLoginNumberScreen />);
      await settle();
      leave();
      await waitFor(() => expect(navigate.mock.calls).toEqual([['signin']]));
      expect(await storedKeys()).toEqual({});
      expect([AppStore.SocialID, AppStore.SocialLogType]).toEqual(['', '']);
    });

    it('leaves the hardware back button alone while the code screen is above it', async () => {
      currentStack.mockReturnValueOnce({
        child: 'SignedOut',
        entries: [{ name: 'socialLoginNumber' }, { name: 'socialLoginVerification' }],
      });
      render(<SocialLoginNumberScreen />);
      await settle();
      expect(hardwareBack!()).toBe(false);
      await settle();
      expect(navigate).not.toHaveBeenCalled();
    });
  });
});
