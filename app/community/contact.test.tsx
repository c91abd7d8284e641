import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { type FakeBackend, installFakeBackend } from '../backend/fake';
import { fakeOpenUrl, fakeToast } from '../platform/fakes';
import { freshStore } from '../test/fixtures';
import { tenDigits } from './ContactPhotographer';
import { PhotographerDetailScreen } from './PhotographerDetailScreen';

jest.mock('../shell/navigation', () =>
  jest.requireActual('../test/navigationMock').navigationMock(() => ({ photographer: 31 })),
);

let fake: FakeBackend;
beforeEach(async () => {
  fake = installFakeBackend();
  await freshStore({ userid: '7' });
});

const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
const profile = (shownumber: number) => ({
  status: 1,
  gallery: [],
  data: [
    {
      name: 'Faisal',
      mobile: '9876543210',
      email: 'f@x.in',
      location: 'Kochi',
      bio: '',
      profile: '',
      shownumber,
    } as never,
  ],
});

describe('contacting a photographer', () => {
  it.each([
    ['9876543210', '9876543210'],
    ['+91 98765 43210', '9876543210'],
    ['12345', null],
    ['', null],
  ])('reads %j as the number %j', (typed, ten) => expect(tenDigits(typed)).toBe(ten));

  it('offers "Call" and "WhatsApp" only when the photographer shows the number', async () => {
    fake.reply('photographer', profile(1));
    render(<PhotographerDetailScreen />);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Call' }));
    fireEvent.press(screen.getByRole('button', { name: 'WhatsApp' }));
    expect(fakeOpenUrl.opened).toEqual(['tel:+919876543210', 'https://wa.me/919876543210']);
  });

  it('hides them otherwise, and sends an enquiry from the form', async () => {
    fake.reply('photographer', profile(0));
    fake.reply('photographerenquiry', { status: 1, message: 'Your enquiry has been sent' });
    render(<PhotographerDetailScreen />);
    await settle();
    expect(screen.queryByRole('button', { name: 'Call' })).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Your enquiry (date, place, kind of shoot)'), 'Wedding, 12 March');
    fireEvent.press(screen.getByRole('button', { name: 'Send an enquiry' }));
    await settle();
    expect(fake.lastForm('photographerenquiry')).toEqual([
      ['userId', '7'],
      ['photographerId', '31'],
      ['message', 'Wedding, 12 March'],
    ]);
    expect(fakeToast.last).toBe('Your enquiry has been sent');
  });

  it('says why an empty enquiry is not sent', async () => {
    fake.reply('photographer', profile(0));
    render(<PhotographerDetailScreen />);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Send an enquiry' }));
    await settle();
    expect(screen.getByText('Please write your enquiry')).toBeTruthy();
    expect(fake.calls('photographerenquiry')).toHaveLength(0);
  });
});
