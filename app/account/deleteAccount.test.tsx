import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { type FakeBackend, installFakeBackend } from '../backend/fake';
import { fakePush, fakeToast } from '../platform/fakes';
import { persisted, storedKeys } from '../test/fixtures';
import { DeleteAccountScreen } from './DeleteAccountScreen';

jest.mock('../shell/navigation', () => jest.requireActual('../test/navigationMock').navigationMock(() => ({})));
const { navigate } = jest.requireMock('../shell/navigation') as Record<string, jest.Mock>;

let fake: FakeBackend;

beforeEach(() => {
  navigate.mockClear();
  fake = installFakeBackend();
});

const settle = () => act(async () => {});

async function open(keys: Record<string, string>) {
  await persisted(keys);
  render(<DeleteAccountScreen />);
  await settle();
}

describe('DeleteAccount', () => {
  it('says what is removed and what is kept before anything is sent', async () => {
    await open({ userid: '12' });
    expect(screen.getByText(/Paid orders and their invoices are kept/)).toBeTruthy();
    expect(screen.getByText(/replaced by "Deleted customer"/)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Delete account'));
    expect(screen.getByText('* Password cannot be empty')).toBeTruthy();
    expect(fake.calls('deleteaccount')).toHaveLength(0);
  });

  it('deletes with the password, forgets the push name, clears the device and goes to signin', async () => {
    fake.reply('deleteaccount', { status: 1, message: 'Your account is deleted', deleted: 1 });
    await open({ userid: '12', verified: '1' });
    fireEvent.changeText(screen.getByLabelText('Enter your password'), 'secret-1');
    fireEvent.press(screen.getByLabelText('Delete account'));
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('signin'));
    expect(fake.lastForm('deleteaccount')).toEqual([
      ['userId', '12'],
      ['password', 'secret-1'],
      ['OTP', ''],
    ]);
    expect(fakeToast.last).toBe('Your account is deleted');
    expect(fakePush.externalIds).toEqual(['']);
    expect(await storedKeys()).toEqual({});
  });

  it('shows a refusal and stays', async () => {
    fake.reply('deleteaccount', { status: 0, message: 'Your password is not correct' });
    await open({ userid: '12' });
    fireEvent.changeText(screen.getByLabelText('Enter your password'), 'wrong');
    fireEvent.press(screen.getByLabelText('Delete account'));
    expect(await screen.findByText('Your password is not correct')).toBeTruthy();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('for a social sign-in sends a code first, then deletes with it', async () => {
    fake
      .replyOnce('deleteaccount', { status: 1, message: 'We sent an OTP to your mobile number', deleted: 0 })
      .reply('deleteaccount', { status: 1, message: 'Your account is deleted', deleted: 1 });
    await open({ userid: '12', SocialID: 'g-123' });
    expect(screen.queryByLabelText('Enter your password')).toBeNull();
    fireEvent.press(screen.getByLabelText('Send code'));
    expect(await screen.findByText('We sent an OTP to your mobile number')).toBeTruthy();
    expect(fake.lastForm('deleteaccount')).toEqual([
      ['userId', '12'],
      ['password', ''],
      ['OTP', ''],
    ]);
    fireEvent.changeText(screen.getByLabelText('4 digit code'), '48 21');
    fireEvent.press(screen.getByLabelText('Delete account'));
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('signin'));
    expect(fake.lastForm('deleteaccount')).toEqual([
      ['userId', '12'],
      ['password', ''],
      ['OTP', '4821'],
    ]);
  });
});
