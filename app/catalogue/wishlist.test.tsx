import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { type FakeBackend, installFakeBackend } from '../backend/fake';
import { fakeToast } from '../platform/fakes';
import { navigate } from '../shell/navigation';
import { freshStore } from '../test/fixtures';
import { WishlistHeart } from './parts';
import { ReviewsSection } from './Reviews';
import { SAVED_TOAST, SavedItems, UNSAVED_TOAST } from './wishlist';
import { EMPTY_WISHLIST, WishlistScreen } from './WishlistScreen';

jest.mock('../shell/navigation', () => jest.requireActual('../test/navigationMock').navigationMock());

let fake: FakeBackend;
beforeEach(async () => {
  jest.mocked(navigate).mockClear();
  fake = installFakeBackend();
  SavedItems.reset();
  await freshStore({ userid: '7' });
});

const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

const item = (id: number, kind: 'sale' | 'rent', name: string) => ({
  id,
  kind,
  name,
  image: '',
  descritpion: 'd',
  regularprice: 1000,
  saleprice: null,
});

describe('wishlist heart', () => {
  it.each<[string, number[], string, 'addwishlist' | 'removewishlist', string]>([
    ['an unsaved item saves it', [], 'Save Lens to wishlist', 'addwishlist', SAVED_TOAST],
    ['a saved item removes it', [5], 'Remove Lens from wishlist', 'removewishlist', UNSAVED_TOAST],
  ])('pressed on %s', async (_name, saved, label, op, toast) => {
    fake.reply('wishlist', { status: 1, message: 'ok', data: saved.map((id) => item(id, 'sale', 'Lens')) });
    fake.reply(op, { status: 1, message: 'ok' });
    render(<WishlistHeart id={5} name="Lens" />);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: label }));
    await settle();
    expect(fake.lastForm(op)).toEqual([
      ['userId', '7'],
      ['productId', '5'],
    ]);
    expect(fakeToast.last).toBe(toast);
    expect(SavedItems.has(5)).toBe(op === 'addwishlist');
  });

  it.each([
    ['a refusal', () => fake.reply('addwishlist', { status: 0, message: 'This product is not available' })],
    ['a failed request', () => fake.fail('addwishlist')],
  ])('goes back to unsaved after %s', async (_name, script) => {
    fake.reply('wishlist', { status: 1, message: 'ok', data: [] });
    script();
    render(<WishlistHeart id={5} name="Lens" />);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Save Lens to wishlist' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Save Lens to wishlist' })).toBeTruthy();
    expect(SavedItems.has(5)).toBe(false);
  });
});

describe('WISHLIST screen', () => {
  it('lists the saved items and opens each on its own detail screen', async () => {
    fake.reply('wishlist', { status: 1, message: 'ok', data: [item(3, 'rent', 'Gimbal'), item(4, 'sale', 'Lens')] });
    render(<WishlistScreen />);
    await settle();
    expect(screen.getByText('For rent')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Gimbal' }));
    fireEvent.press(screen.getByRole('button', { name: 'Lens' }));
    expect(jest.mocked(navigate).mock.calls).toEqual([
      ['rentalDetail', { product_id: 3 }],
      ['productDetail', { product_id: 4 }],
    ]);
  });

  it('drops an item from the list when its heart is pressed', async () => {
    fake.reply('wishlist', { status: 1, message: 'ok', data: [item(4, 'sale', 'Lens')] });
    fake.reply('removewishlist', { status: 1, message: 'ok' });
    render(<WishlistScreen />);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Remove Lens from wishlist' }));
    await settle();
    expect(screen.getByText(EMPTY_WISHLIST)).toBeTruthy();
  });
});

const review = (o: Record<string, unknown>) => ({
  id: 1,
  name: 'Asha',
  rating: 4,
  review: 'Sharp.',
  date: '2026-12-01T10:00:00.000Z',
  verified: 1,
  reply: '',
  mine: 0,
  ...o,
});

describe('reviews on the product detail', () => {
  it('shows the average, the count and each review as from a verified buyer, with the shop reply', async () => {
    fake.reply('reviews', {
      status: 1,
      message: 'ok',
      average: 4.5,
      count: 2,
      data: [review({ reply: 'Thank you!' }), review({ id: 2, name: 'Ravi', rating: 5, review: 'Superb.' })],
    });
    render(<ReviewsSection productId={9} />);
    await settle();
    expect(fake.lastForm('reviews')).toEqual([['productId', '9']]);
    expect(screen.getByText('4.5 out of 5 (2 reviews)')).toBeTruthy();
    expect(screen.getAllByText('Verified buyer')).toHaveLength(2);
    expect(screen.getByText('Reply from the shop: Thank you!')).toBeTruthy();
    expect(screen.getByText('Write a review')).toBeTruthy();
  });

  it("fills the form with the customer's own review to edit, and sends the new stars and text", async () => {
    fake.reply('reviews', { status: 1, message: 'ok', average: 3, count: 1, data: [review({ mine: 1, rating: 3 })] });
    fake.reply('addreview', { status: 1, message: 'Thank you for your review', data: [] });
    render(<ReviewsSection productId={9} />);
    await settle();
    expect(screen.getByText('Edit your review')).toBeTruthy();
    expect(screen.getByDisplayValue('Sharp.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '5 stars' }));
    fireEvent.changeText(screen.getByLabelText('Your review'), 'Sharper than I thought.');
    fireEvent.press(screen.getByRole('button', { name: 'Update review' }));
    await settle();
    expect(fake.lastForm('addreview')).toEqual([
      ['userId', '7'],
      ['productId', '9'],
      ['rating', '5'],
      ['review', 'Sharper than I thought.'],
    ]);
  });

  it.each([
    ['without stars', null, 'Good', 'Please choose from 1 to 5 stars', false],
    ['without text', '2 stars', '  ', 'Please write a few words about the product', false],
    [
      'by a customer who did not buy it',
      '4 stars',
      'Nice',
      'Only customers who bought this product can review it',
      true,
    ],
  ])('says why a review %s is not taken', async (_name, stars, text, message, sent) => {
    fake.reply('reviews', { status: 1, message: 'ok', average: 0, count: 0, data: [] });
    fake.reply('addreview', { status: 0, message: 'Only customers who bought this product can review it' });
    render(<ReviewsSection productId={9} />);
    await settle();
    expect(screen.getByText('No reviews yet')).toBeTruthy();
    if (stars) fireEvent.press(screen.getByRole('button', { name: stars }));
    fireEvent.changeText(screen.getByLabelText('Your review'), text);
    fireEvent.press(screen.getByRole('button', { name: 'Submit review' }));
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    expect(fake.calls('addreview')).toHaveLength(sent ? 1 : 0);
  });
});
