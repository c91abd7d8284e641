import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { type FakeBackend, installFakeBackend } from '../backend/fake';
import { fakeFacebook, fakeGoogle, fakeLog, fakePush, fakeToast } from '../platform/fakes';
import { AppStore, readToken } from '../shell/state';
import { cartLine, loginUser, persisted, storedKeys } from '../test/fixtures';
import { SigninScreen } from './SigninScreen';

jest.mock('../shell/navigation', () => jest.requireActual('../test/navigationMock').navigationMock());
const { navigate } = jest.requireMock('../shell/navigation') as { navigate: jest.Mock };

let fake: FakeBackend;

beforeEach(async () => {
  navigate.mockClear();
  fake = installFakeBackend();
  await persisted();
});

const settle = () => act(async () => {});

async function open(): Promise<void> {
  render(<SigninScreen />);
  await settle();
}

function typeAndLogin(number: string, password: string): void {
  fireEvent.changeText(screen.getByLabelText('Mobile Number'), number);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
  fireEvent.press(screen.getByLabelText('Login'));
}

const serverCart = [
  {
    id: 31,
    ProductName: 'Lens 50mm',
    OfferPriceTotal: 12500.5,
    SalePriceTotal: 15000,
    Image: 'http://host/media/l.jpg',
    Count: 2,
  },
];

describe('opening', () => {
  it.each([
    ['verified "1" with a userid', { userid: '7', verified: '1' }, [['home']]],
    [
      'verified "0" with a userid and a SocialID',
      { userid: '7', verified: '0', SocialID: 'g-1' },
      [['socialLoginNumber']],
    ],
    ['verified "0" with a userid and no SocialID', { userid: '7', verified: '0' }, [['verificationSignup']]],
    ['verified "0" with an empty SocialID', { userid: '7', verified: '0', SocialID: '' }, [['verificationSignup']]],
    ['verified empty text with a userid', { userid: '7', verified: '' }, [['verificationSignup']]],
    ['a userid and no verified', { userid: '7' }, []],
    ['verified "1" and no userid', { verified: '1' }, []],
    ['nothing stored', {}, []],
  ])('with %s', async (_what, keys, moves) => {
    await persisted(keys);
    await open();
    expect(navigate.mock.calls).toEqual(moves);
  });

  it('starts the push service and sends its player id with the sign-in', async () => {
    fakePush.setPlayerId('player-42');
    await open();
    fake.hang('login');
    typeAndLogin('9876543210', 'pw');
    expect(fake.lastForm('login')).toEqual([
      ['username', '9876543210'],
      ['password', 'pw'],
      ['playerId', 'player-42'],
    ]);
    expect(fakePush.inits).toHaveLength(1);
  });
});

describe('password sign-in', () => {
  it.each([
    ['nothing typed', '', '', ['* Username cannot be empty']],
    ['a number but no password', '9876543210', '', ['* Password cannot be empty']],
  ])('with %s shows only the first message and sends nothing', async (_what, number, password, shown) => {
    await open();
    fireEvent.press(screen.getByLabelText('Login'));
    typeAndLogin(number, password);
    expect(screen.queryAllByText(/^\* /).map((t) => t.props.children)).toEqual(shown);
    expect(fake.calls('login')).toHaveLength(0);
  });

  it('stores the session, profile and server cart of a verified account and goes home', async () => {
    fake.reply('login', {
      status: 1,
      message: 'Signed in successfully',
      data: loginUser(),
      cart: serverCart,
      cartRevision: 5,
      token: 'tok-123456789012345',
    });
    await open();
    typeAndLogin('9876543210', 'pw');
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('home'));
    await settle();
    // The push service knows the customer by id, so the shop's notices reach each device.
    expect(fakePush.externalIds).toEqual(['12']);
    expect(await storedKeys()).toEqual({
      userid: '12',
      verified: '1',
      userprofile: 'http://host/media/lena.jpg',
      userprofileData: JSON.stringify({
        profilename: 'Lena Fernandes',
        profileemail: 'lena@example.com',
        profilemobile: '9876543210',
      }),
      cartRevision: '5',
      cartData: JSON.stringify([
        {
          id: 31,
          name: 'Lens 50mm',
          saleprice: 12500.5,
          regularprice: 15000,
          image: 'http://host/media/l.jpg',
          quantity: 2,
        },
      ]),
    });
    expect(await readToken()).toBe('tok-123456789012345');
    expect(AppStore.profilename).toBe('Lena Fernandes');
    expect(AppStore.userprofile).toBe('http://host/media/lena.jpg');
    expect(AppStore.profileData).toEqual([
      {
        name: 'Lena Fernandes',
        email: 'lena@example.com',
        mobile: '9876543210',
        specialisation: 'Portraits',
        rate: '1500',
        experience: '4',
        location: 'Goa',
        bio: 'Light and people.',
        profile: 'http://host/media/lena.jpg',
        photographer: 1,
      },
    ]);
    expect(AppStore.productData).toHaveLength(1);
  });

  it('takes verified as text "1" too, and an empty server cart empties the local one', async () => {
    AppStore.replaceCart([cartLine(1)]);
    fake.reply('login', { status: 1, message: 'ok', data: loginUser({ verified: '1' }), cart: [] });
    await open();
    typeAndLogin('9876543210', 'pw');
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('home'));
    await settle();
    expect(AppStore.productData).toEqual([]);
    expect((await storedKeys()).cartData).toBe('[]');
  });

  it('sends an unverified account to verificationSignup, storing Username, userid and verified "0" over a "1" an earlier recovery left', async () => {
    await persisted({ verified: '1' });
    fake.reply('login', {
      status: 1,
      message: 'Please verify your mobile number',
      data: loginUser({ verified: 0 }),
      token: 'tok-abcdefghijklmnop',
    });
    await open();
    typeAndLogin('9876543210', 'pw');
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('verificationSignup'));
    await settle();
    expect(await storedKeys()).toEqual({ Username: 'Lena Fernandes', userid: '12', verified: '0' });
    expect(AppStore.userprofile).toBe('http://host/media/lena.jpg');
  });

  it('shows a refusal message and keeps the fields', async () => {
    fake.reply('login', { status: 0, message: 'Invalid mobile number or password' });
    await open();
    typeAndLogin('9876543210', 'wrong');
    expect(await screen.findByText('Invalid mobile number or password')).toBeTruthy();
    expect(screen.getByLabelText('Login')).toBeTruthy();
    expect(screen.getByLabelText('Mobile Number').props.value).toBe('9876543210');
    expect(navigate).not.toHaveBeenCalled();
  });

  it('logs a transport failure and keeps the loader in place of "Login"', async () => {
    fake.fail('login');
    await open();
    typeAndLogin('9876543210', 'pw');
    await settle();
    expect(screen.queryByLabelText('Login')).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(fakeLog.lines()[0]).toMatch(/^error from kelvora/);
  });
});

describe('social sign-in', () => {
  const googleUser = {
    id: 'g-1',
    givenName: 'Asha',
    familyName: 'Raman',
    email: 'asha@example.com',
    photo: 'http://p/a.jpg',
    idToken: 'id.token.sig',
  };
  const social = (verified: number | string) => ({
    status: 1,
    message: 'Signed in successfully',
    profile: { id: 40, verified, name: 'Asha Raman', email: 'asha@example.com', mobile: '', profile: 'http://p/a.jpg' },
    cart: serverCart,
    token: 'tok-social-123456789',
  });

  it('sends the Google account with its token, shows the loading view and goes on to socialLoginNumber when unverified', async () => {
    fakeGoogle.next(googleUser);
    const d = fake.defer('sociallogin');
    await open();
    fireEvent.press(screen.getByLabelText('Google'));
    await settle();
    expect(screen.getByText('Loading, Please wait...')).toBeTruthy();
    expect(fake.lastForm('sociallogin')).toEqual([
      ['socialID', 'g-1'],
      ['media', 'google'],
      ['fName', 'Asha'],
      ['lName', 'Raman'],
      ['email', 'asha@example.com'],
      ['proimage', 'http://p/a.jpg'],
      ['playerId', ''],
      ['providerToken', 'id.token.sig'],
    ]);
    d.resolve(social(0));
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('socialLoginNumber'));
    await settle();
    const keys = await storedKeys();
    expect(keys).toMatchObject({
      SocialID: 'g-1',
      userid: '40',
      verified: '0',
      Username: 'Asha Raman',
      userprofile: 'http://p/a.jpg',
    });
    expect(keys.cartData).toBeUndefined();
    expect(AppStore.productData).toEqual([]);
    expect(AppStore.SocialLogType).toBe('google');
    // coming back from the number screen finds the form, not the loading view
    expect(screen.queryByText('Loading, Please wait...')).toBeNull();
    expect(screen.getByLabelText('Login')).toBeTruthy();
  });

  it('takes the cart over and goes home for a verified Facebook user', async () => {
    fakeFacebook.nextLogin({ accessToken: 'EAAK-token' });
    fakeFacebook.nextMe({
      id: 'f-9',
      first_name: 'Rohan',
      last_name: 'Kapoor',
      email: 'r@example.com',
      picture: { data: { url: 'http://p/r.jpg' } },
    });
    fake.reply('sociallogin', social('1'));
    await open();
    fireEvent.press(screen.getByLabelText('Facebook'));
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('home'));
    expect(fake.lastFields('sociallogin')).toMatchObject({
      socialID: 'f-9',
      media: 'facebook',
      fName: 'Rohan',
      proimage: 'http://p/r.jpg',
      providerToken: 'EAAK-token',
    });
    expect(fakeFacebook.graphCalls).toEqual(['EAAK-token']);
    expect(AppStore.productData).toHaveLength(1);
  });

  it.each([
    [
      'refused',
      (f: FakeBackend) => f.reply('sociallogin', { status: 0, message: 'Social sign in could not be verified' }),
    ],
    ['failing in transport', (f: FakeBackend) => f.fail('sociallogin')],
  ])('returns from the loading view to the form with a toast when the request is %s', async (_what, script) => {
    fakeGoogle.next(googleUser);
    script(fake);
    await open();
    fireEvent.press(screen.getByLabelText('Google'));
    await waitFor(() => expect(fakeToast.shown).toEqual(['Social sign in failed, please try again.']));
    expect(screen.getByLabelText('Login')).toBeTruthy();
    expect(screen.queryByText('Loading, Please wait...')).toBeNull();
    expect(fakeLog.lines().some((l) => l.startsWith('something went wrong with social login'))).toBe(true);
    expect(navigate).not.toHaveBeenCalled();
  });

  it.each([
    ['a cancelled Google sign-in', () => fakeGoogle.next(null), 'Google', []],
    ['a failed Google sign-in', () => fakeGoogle.next(new Error('PLAY_SERVICES_NOT_AVAILABLE')), 'Google', []],
    ['a cancelled Facebook login', () => fakeFacebook.nextLogin(null), 'Facebook', ['Login cancelled']],
    [
      'a failed Facebook login',
      () => fakeFacebook.nextLogin(new Error('boom')),
      'Facebook',
      ['Login fail with error: Error: boom'],
    ],
  ])('ends %s with the form still shown', async (_what, script, button, logged) => {
    script();
    await open();
    fireEvent.press(screen.getByLabelText(button));
    await settle();
    expect(fake.calls('sociallogin')).toHaveLength(0);
    expect(screen.getByLabelText('Login')).toBeTruthy();
    expect(fakeLog.lines()).toEqual(logged);
  });
});

it('leads to forgotPassword and signup', async () => {
  await open();
  fireEvent.press(screen.getByLabelText('Forgot Password?'));
  fireEvent.press(screen.getByLabelText('Sign up now'));
  expect(navigate.mock.calls).toEqual([['forgotPassword'], ['signup']]);
  expect(screen.getByText('Already have an account?')).toBeTruthy();
});
