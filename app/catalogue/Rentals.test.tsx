import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { fakeConnectivity, fakeToast } from '../platform/fakes';
import { AppStore } from '../shell/state';
import { go, stackNames, startApp, topRoute } from '../test/app';
import { itemSummary, productRecord, SIGNED_IN } from '../test/fixtures';
import { ImageSlider } from './ImageSlider';

const SUMMARY = JSON.stringify({
  profilename: 'Meera',
  profileemail: 'meera@example.co.in',
  profilemobile: '9876543210',
});

async function openEnquiry(storage: Record<string, string> = { ...SIGNED_IN, userprofileData: SUMMARY }) {
  const fake = await startApp(storage, (f) =>
    f.reply('product', { status: 1, data: [productRecord(4, { name: 'Z9 on rent' })] }),
  );
  await go('rentalsList');
  await go('rentalDetail', { product_id: 4 });
  fireEvent.press(await screen.findByLabelText('Enquiry now'));
  await waitFor(() => expect(topRoute()).toMatchObject({ name: 'rentalEnquiry', params: { enquiry_Item: 4 } }));
  return fake;
}

const value = (placeholder: string) => screen.getByLabelText(placeholder).props.value;

const PHONE_FORM = '* Phone number must be 10 digits starting with 6, 7, 8 or 9';

describe('rental detail', () => {
  it('draws the rental price line with "per day" and no shipping notes', async () => {
    await startApp(SIGNED_IN, (f) =>
      f.reply('product', { status: 1, data: [productRecord(4, { regularprice: 1500, saleprice: null })] }),
    );
    await go('rentalDetail', { product_id: 4 });
    expect(await screen.findByText('RENTAL DETAILS')).toBeOnTheScreen();
    expect(await screen.findByText('   Rs. 1500 per day')).toBeOnTheScreen();
    expect(screen.queryByText('30 day warreaty support')).toBeNull();
  });
});

describe('rental enquiry', () => {
  it('prefills from the profile summary and the product reply, and sends the enquiry', async () => {
    const fake = await openEnquiry();
    await waitFor(() => expect(value('product name')).toBe('Z9 on rent'));
    expect([value('Your name'), value('Email address'), value('Phone number')]).toEqual([
      'Meera',
      'meera@example.co.in',
      '9876543210',
    ]);
    expect(AppStore.profilename).toBe('Meera');
    fake.reply('productenquiry', { status: 1, message: 'Your enquiry has been sent' });
    fireEvent.press(screen.getByLabelText('Submit'));
    await waitFor(() => expect(fakeToast.shown).toEqual(['Your enquiry send successfully']));
    expect(fake.lastForm('productenquiry')).toEqual([
      ['name', 'Meera'],
      ['email', 'meera@example.co.in'],
      ['productId', '4'],
      ['mobile', '9876543210'],
    ]);
    await waitFor(() => expect(stackNames()).toEqual(['home', 'rentalsList']));
  });

  it.each([
    ['absent', undefined],
    ['not JSON', '{oops'],
  ])('a profile summary %s: the item still loads, the form stays empty', async (_case, text) => {
    const storage: Record<string, string> = { ...SIGNED_IN };
    if (text !== undefined) storage.userprofileData = text;
    const fake = await openEnquiry(storage);
    await waitFor(() => expect(value('product name')).toBe('Z9 on rent'));
    expect(value('Your name')).toBe('');
    fireEvent.changeText(screen.getByLabelText('Your name'), 'Anu');
    fireEvent.changeText(screen.getByLabelText('Email address'), 'anu@mail.in');
    fireEvent.changeText(screen.getByLabelText('Phone number'), '9000000000');
    fake.reply('productenquiry', { status: 1 });
    fireEvent.press(screen.getByLabelText('Submit'));
    await waitFor(() => expect(fake.calls('productenquiry')).toHaveLength(1));
    expect(fake.lastFields('productenquiry').productId).toBe('4');
  });

  it.each<[string, Record<string, string>, string[]]>([
    ['every field empty: only the name message', { name: '', email: '', mobile: '' }, ['* Name cannot be empty']],
    ['an empty e-mail', { email: '' }, ['Email cannot be empty']],
    ['a four-letter last label', { email: 'meera@example.info' }, ['Enter a valid email id']],
    ['an empty phone', { mobile: '' }, ['* Phone cannot be empty']],
    ['a name of spaces only', { name: '   ' }, ['* Name cannot be empty']],
    ['a phone of letters', { mobile: 'call me' }, [PHONE_FORM]],
    ['a phone that cutting the letters out would shorten', { mobile: '98abc' }, [PHONE_FORM]],
    ['a phone too short', { mobile: '98470 2231' }, [PHONE_FORM]],
    ['a phone starting with 5', { mobile: '5847022310' }, [PHONE_FORM]],
  ])('%s', async (_case, fields, messages) => {
    const fake = await openEnquiry();
    await waitFor(() => expect(value('product name')).toBe('Z9 on rent'));
    const placeholders: Record<string, string> = { name: 'Your name', email: 'Email address', mobile: 'Phone number' };
    for (const [k, v] of Object.entries(fields)) fireEvent.changeText(screen.getByLabelText(placeholders[k]), v);
    fireEvent.press(screen.getByLabelText('Submit'));
    for (const m of messages) expect(screen.getByText(m)).toBeOnTheScreen();
    const all = [
      '* Name cannot be empty',
      'Email cannot be empty',
      'Enter a valid email id',
      '* Phone cannot be empty',
      PHONE_FORM,
    ];
    for (const m of all.filter((x) => !messages.includes(x))) expect(screen.queryByText(m)).toBeNull();
    expect(fake.calls('productenquiry')).toHaveLength(0);
  });

  it.each([
    ['typed with a dash', '98470-22310', '9847022310'],
    ['pasted with the country code', '+91 98470 22310', '9847022310'],
    ['with an eleventh digit', '984702231012', '9847022310'],
    ['with letters, kept for the check to refuse', '98abc76543', '98abc76543'],
  ])('the phone field keeps a number %s as %j, and sends what it shows', async (_case, typed, kept) => {
    const fake = await openEnquiry();
    await waitFor(() => expect(value('product name')).toBe('Z9 on rent'));
    expect(['Your name', 'Email address'].map((l) => screen.getByLabelText(l).props.maxLength)).toEqual([100, 254]);
    fireEvent.changeText(screen.getByLabelText('Phone number'), typed);
    expect(value('Phone number')).toBe(kept);
    fake.reply('productenquiry', { status: 1 });
    fireEvent.press(screen.getByLabelText('Submit'));
    if (kept === '9847022310') {
      await waitFor(() => expect(fake.calls('productenquiry')).toHaveLength(1));
      expect(fake.lastFields('productenquiry').mobile).toBe(kept);
    } else expect(screen.getByText(PHONE_FORM)).toBeOnTheScreen();
  });

  it('a later field keeps its message when an earlier one fails', async () => {
    await openEnquiry();
    await waitFor(() => expect(value('product name')).toBe('Z9 on rent'));
    fireEvent.changeText(screen.getByLabelText('Phone number'), '');
    fireEvent.press(screen.getByLabelText('Submit'));
    fireEvent.changeText(screen.getByLabelText('Email address'), 'bad');
    fireEvent.press(screen.getByLabelText('Submit'));
    expect(screen.getByText('Enter a valid email id')).toBeOnTheScreen();
    expect(screen.getByText('* Phone cannot be empty')).toBeOnTheScreen();
  });

  it('a refused enquiry shows its message and keeps the form', async () => {
    const fake = await openEnquiry();
    await waitFor(() => expect(value('product name')).toBe('Z9 on rent'));
    fake.reply('productenquiry', { status: 0, message: 'This rental item is not available' });
    fireEvent.press(screen.getByLabelText('Submit'));
    expect(await screen.findByText('This rental item is not available')).toBeOnTheScreen();
    expect(value('Your name')).toBe('Meera');
    expect(topRoute()?.name).toBe('rentalEnquiry');
  });

  it('"Reload" on the offline notice submits the form', async () => {
    const fake = await openEnquiry();
    await waitFor(() => expect(value('product name')).toBe('Z9 on rent'));
    fakeConnectivity.setConnected(false);
    fake.hang('productenquiry');
    fireEvent.press(screen.getByLabelText('Submit'));
    fireEvent.press(await screen.findByLabelText('Reload'));
    expect(fake.calls('productenquiry').length).toBeGreaterThanOrEqual(1);
  });
});

describe('rentals list', () => {
  it('opens a rental from its picture, name or description; shows "per day" prices and no offer badge', async () => {
    const rent = itemSummary(4, { name: 'Z9 on rent', saleprice: null, regularprice: 1500 });
    await startApp(SIGNED_IN, (f) =>
      f.reply('rentals', { status: 1, data: [rent], filter: { Brand: [], Type: [], price: [0, 1500] } }),
    );
    await go('rentalsList');
    expect(await screen.findByRole('header', { name: 'RENTALS' })).toBeOnTheScreen();
    expect(screen.getByText('per day')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Offer')).toBeNull();
    expect(screen.queryByLabelText('Post a product')).toBeNull();
    for (const label of ['Picture of Z9 on rent', 'Z9 on rent', 'About Z9 on rent']) {
      fireEvent.press(screen.getByLabelText(label));
      await waitFor(() => expect(topRoute()).toMatchObject({ name: 'rentalDetail', params: { product_id: 4 } }));
      await go('rentalsList');
    }
  });

  it('offline at the start: the placeholders without the notice', async () => {
    fakeConnectivity.setConnected(false);
    await startApp(SIGNED_IN);
    await go('rentalsList');
    expect(screen.getByRole('header', { name: 'RENTALS' })).toBeOnTheScreen();
    expect(screen.queryByText('No internet please try again later')).toBeNull();
  });
});

describe('product list', () => {
  const LIST = {
    status: 1,
    data: [itemSummary(1), itemSummary(2, { saleprice: null })],
    filter: { Brand: ['Korvex', 'Lumira'], Type: ['DSLR'], price: [300, 2000] as [number, number] },
  };

  it('rows, badge and empty state; the filter panel ticks one brand and applies', async () => {
    const fake = await startApp(SIGNED_IN, (f) => f.reply('products', LIST));
    await go('productList');
    expect(await screen.findByText('Camera 1')).toBeOnTheScreen();
    expect(screen.getAllByLabelText('Offer')).toHaveLength(1);
    expect(screen.getByText('Rs. 1002 /- ')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Filter'));
    expect(screen.getByText('Min :  300 ')).toBeOnTheScreen();
    expect(screen.getByText('Max :  2000 ')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Lumira'));
    expect(screen.getByLabelText('Lumira chosen')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Korvex'));
    expect(screen.queryByLabelText('Lumira chosen')).toBeNull();
    act(() => {
      fireEvent(screen.getByLabelText('Highest price'), 'accessibilityAction', {
        nativeEvent: { actionName: 'decrement' },
      });
    });
    expect(screen.getByText('Max :  1999 ')).toBeOnTheScreen();
    fake.reply('filterproduct', { status: 1, data: [] });
    fireEvent.press(screen.getByLabelText('APPLY'));
    expect(await screen.findByText('Sorry no data found')).toBeOnTheScreen();
    expect(fake.lastFields('filterproduct')).toMatchObject({ filterMaxPrice: '1999', filterQueryBrand: 'Korvex' });
    expect(screen.getByLabelText('Filter')).toBeOnTheScreen();
    expect(screen.getByLabelText('Post a product')).toBeOnTheScreen();
  });

  it('the sort panel shows the first option selected at every opening', async () => {
    const fake = await startApp(SIGNED_IN, (f) =>
      f.reply('products', LIST).reply('SortProducts', { status: 1, data: [itemSummary(2)] }),
    );
    await go('productList');
    fireEvent.press(await screen.findByLabelText('Sort'));
    expect(screen.getByText('SORT OPTIONS')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Price -- Low to High'));
    expect(screen.getByLabelText('Price -- Low to High')).toBeChecked();
    fireEvent.press(screen.getByLabelText('CANCEL'));
    fireEvent.press(screen.getByLabelText('Sort'));
    expect(screen.getByLabelText('Newest First')).toBeChecked();
    fireEvent.press(screen.getByLabelText('APPLY'));
    await waitFor(() =>
      expect(fake.lastFields('SortProducts')).toEqual({ productCategory: 'sale', sortOrder: 'ASC', date: 'false' }),
    );
    expect(await screen.findByText('Camera 2')).toBeOnTheScreen();
  });

  it('a row opens the detail under its key', async () => {
    await startApp(SIGNED_IN, (f) => f.reply('products', LIST));
    await go('productList');
    fireEvent.press(await screen.findByLabelText('Camera 1'));
    await waitFor(() => expect(topRoute()).toMatchObject({ key: 'productDetailFromList', params: { product_id: 1 } }));
  });
});

describe('image slider', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[boolean, number, number[]]>([
    [false, 2500, [1, 2, 3, 3, 3]],
    [true, 3000, [1, 2, 3, 1, 2]],
  ])('looping %p every %i ms', (loop, interval, positions) => {
    render(<ImageSlider images={['a', 'b', 'c']} height={100} intervalMs={interval} loop={loop} label="Banner" />);
    const seen: number[] = [];
    for (let i = 0; i < positions.length; i++) {
      seen.push(within(screen.root).getByLabelText('Banner').props.accessibilityValue.now);
      act(() => {
        jest.advanceTimersByTime(interval - 1);
      });
      expect(screen.getByLabelText('Banner').props.accessibilityValue.now).toBe(seen[seen.length - 1]);
      act(() => {
        jest.advanceTimersByTime(1);
      });
    }
    expect(seen).toEqual(positions);
  });
});
