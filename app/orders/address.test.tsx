import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { type FakeBackend, installFakeBackend } from '../backend/fake';
import { fakeToast } from '../platform/toast.fake';
import { navigate, navigateWithKey } from '../shell/navigation';
import { AppStore } from '../shell/state';
import { addresses, freshStore } from '../test/fixtures';
import { type AddressErrors, regionLine, streetLine, validateAddress } from './address';
import { EditAddressScreen } from './EditAddressScreen';
import { NewAddressScreen } from './NewAddressScreen';

const mockParams: { current: unknown } = { current: undefined };
jest.mock('../shell/navigation', () =>
  jest.requireActual('../test/navigationMock').navigationMock(() => mockParams.current),
);

const { home, office } = addresses;

let fake: FakeBackend;
beforeEach(async () => {
  jest.mocked(navigate).mockClear();
  jest.mocked(navigateWithKey).mockClear();
  fake = installFakeBackend();
  await freshStore({ userid: '7' });
});

const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);

const emptyErrors = (): AddressErrors => ({
  nameerrorText: '',
  addresserrorText: '',
  mobileerrorText: '',
  cityerrorText: '',
  stateerrorText: '',
  pincodeerrorText: '',
});

describe('address validation', () => {
  const full = { name: 'A', address: 'B', city: 'C', state: 'D', mobile: '9876543210', pincode: '682001' };
  it.each([
    ['name', '* Name cannot be empty'],
    ['address', '* Address cannot be empty'],
    ['city', '* City cannot be empty'],
    ['state', '* State cannot be empty'],
    ['mobile', '* Mobile number cannot be empty '],
    ['pincode', '* Pincode cannot be empty '],
  ])('an empty %s gets "%s"', (field, message) => {
    const errors = emptyErrors();
    expect(validateAddress({ ...full, [field]: '' }, errors)).toBe(false);
    expect(Object.values(errors).filter(Boolean)).toEqual([message]);
  });

  it('stops at the first failure in its own order: city before mobile; earlier messages cleared, later ones kept', () => {
    const errors = { ...emptyErrors(), nameerrorText: 'old', pincodeerrorText: 'old pin' };
    expect(validateAddress({ ...full, city: '', mobile: '' }, errors)).toBe(false);
    expect(errors).toEqual({ ...emptyErrors(), cityerrorText: '* City cannot be empty', pincodeerrorText: 'old pin' });
  });

  it.each(['name', 'address', 'city', 'state'])('a %s of spaces only counts as empty', (field) => {
    const errors = emptyErrors();
    expect(validateAddress({ ...full, [field]: '   ' }, errors)).toBe(false);
    expect(Object.values(errors).filter(Boolean)).toHaveLength(1);
  });

  const MOBILE_FORM = '* Mobile number must be 10 digits starting with 6, 7, 8 or 9';
  const PIN_FORM = '* Pincode must be 6 digits';
  it.each([
    ['a whole mobile and PIN', {}, []],
    ['a nine-digit mobile', { mobile: '987654321' }, [MOBILE_FORM]],
    ['a mobile with letters', { mobile: '98abc76543' }, [MOBILE_FORM]],
    ['a mobile starting with 5', { mobile: '5876543210' }, [MOBILE_FORM]],
    ['a five-digit PIN', { pincode: '68201' }, [PIN_FORM]],
    ['a PIN with a letter', { pincode: '68200l' }, [PIN_FORM]],
    ['both wrong: the mobile first', { mobile: '98', pincode: '6' }, [MOBILE_FORM]],
  ])('%s', (_case, over, messages) => {
    const errors = emptyErrors();
    expect(validateAddress({ ...full, ...over }, errors)).toBe(messages.length === 0);
    expect(Object.values(errors).filter(Boolean)).toEqual(messages);
  });

  it('writes the block lines with their no-break spaces', () => {
    expect(streetLine(home)).toBe('Meera\u00A012 Lake Rd\u00A0 Kochi');
    expect(streetLine(home, true)).toBe('Meera\u00A012 Lake Rd\u00A0 Kochi,');
    expect(regionLine(home, true)).toBe('Kerala\u00A0 India,\u00A0 Pin: 682001');
    expect(regionLine(home, false)).toBe('Kerala\u00A0 India,\u00A0 pin: 682001');
  });
});

describe('address book', () => {
  it('prefills name and mobile from the store, lists the addresses and marks the chosen one with "Pin: "', async () => {
    AppStore.setProfileFields({ profilename: 'Meera Iyer', profileemail: '', profilemobile: '9876500000' });
    AppStore.setDefaultAddress([{ ...office }]);
    fake.reply('alladdress', { status: 1, message: 'Success', data: [home, office] });
    render(<NewAddressScreen />);
    await settle();
    expect(fake.lastForm('alladdress')).toEqual([['userId', '7']]);
    expect(screen.getByPlaceholderText('Name').props.value).toBe('Meera Iyer');
    expect(screen.getByPlaceholderText('Mobile').props.value).toBe('9876500000');
    expect(screen.getByText(regionLine(home, false))).toBeOnTheScreen();
    expect(screen.getByText(regionLine(office, true))).toBeOnTheScreen();
    expect(screen.getByDisplayValue('+91 9000000000')).toBeOnTheScreen();
    expect(screen.getByRole('checkbox', { name: 'Set as default address' }).props.accessibilityState.checked).toBe(
      true,
    );
  });

  it.each([
    ['succeeds with no addresses', { status: 1, message: 'Success', data: [] }, true],
    ['is refused', { status: 0, message: 'No' }, false],
  ])('"No addresses found..!" shows only when alladdress %s', async (_name, reply, shown) => {
    fake.reply('alladdress', reply);
    render(<NewAddressScreen />);
    await settle();
    expect(screen.queryByText('No addresses found..!') !== null).toBe(shown);
  });

  it('SAVE with the tick box unticked sends default 0 and still makes the saved address the chosen one', async () => {
    AppStore.setDefaultAddress([{ ...home }]);
    fake.reply('alladdress', { status: 1, message: 'Success', data: [home] });
    const saved = { ...office, id: 13 };
    fake.reply('addaddress', { status: 1, message: 'Address added successfully.', data: [saved, home] });
    render(<NewAddressScreen />);
    await settle();
    type('Name', 'Meera Office');
    type('Address', 'MG Road');
    type('Mobile', '9000000000');
    type('City', 'Ernakulam');
    type('State', 'Kerala');
    type('Postal Code', '682016');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Set as default address' }));
    fireEvent.press(screen.getByRole('button', { name: 'SAVE' }));
    await settle();
    expect(fake.lastForm('addaddress')).toEqual([
      ['userId', '7'],
      ['name', 'Meera Office'],
      ['address', 'MG Road'],
      ['city', 'Ernakulam'],
      ['state', 'Kerala'],
      ['mobile', '9000000000'],
      ['pincode', '682016'],
      ['default', '0'],
    ]);
    expect(AppStore.defaultAddress).toEqual([saved]);
    expect(fakeToast.shown).toEqual(['Address added successfully.']);
    expect(fake.calls('alladdress')).toHaveLength(2);
    expect(navigateWithKey).toHaveBeenCalledWith('checkoutFromNewaddress', 'checkout');
  });

  it("a refused SAVE shows the server's message above the buttons and brings SAVE back", async () => {
    fake.reply('alladdress', { status: 1, message: 'Success', data: [] });
    fake.reply('addaddress', { status: 0, message: 'Please enter a postal code of 6 digits' });
    render(<NewAddressScreen />);
    await settle();
    for (const [placeholder, text] of [
      ['Name', 'Meera'],
      ['Address', 'MG Road'],
      ['Mobile', '9000000000'],
      ['City', 'Kochi'],
      ['State', 'Kerala'],
      ['Postal Code', '682001'],
    ])
      type(placeholder, text);
    fireEvent.press(screen.getByRole('button', { name: 'SAVE' }));
    await settle();
    expect(screen.getByText('Please enter a postal code of 6 digits')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'SAVE' })).toBeOnTheScreen();
    expect(navigateWithKey).not.toHaveBeenCalled();
  });

  it.each([
    ['Mobile', '98470-2231', '984702231'],
    ['Mobile', '98470 22310', '9847022310'],
    ['Mobile', '+91 98470 22310', '9847022310'],
    ['Mobile', '+91-98470-223101', '9847022310'],
    ['Mobile', '98abc76543', '98abc76543'],
    ['Postal Code', '682 001', '682001'],
    ['Postal Code', '682-0012', '682001'],
    ['Postal Code', '68a2b0c01', '68a2b0'],
  ])(
    '%s keeps a number as typed, separators dropped before the cut: "%s" is "%s"',
    async (placeholder, typed, kept) => {
      fake.reply('alladdress', { status: 1, message: 'Success', data: [] });
      render(<NewAddressScreen />);
      await settle();
      type(placeholder, typed);
      expect(screen.getByPlaceholderText(placeholder).props.value).toBe(kept);
    },
  );

  it.each([
    ['Name', 100],
    ['Address', 500],
    ['City', 100],
    ['State', 100],
  ])('%s takes at most the %s characters the server keeps', async (placeholder, max) => {
    fake.reply('alladdress', { status: 1, message: 'Success', data: [] });
    render(<NewAddressScreen />);
    await settle();
    expect(screen.getByPlaceholderText(placeholder).props.maxLength).toBe(max);
  });

  it('SAVE with City and Mobile empty shows only the City message and sends nothing', async () => {
    fake.reply('alladdress', { status: 1, message: 'Success', data: [] });
    render(<NewAddressScreen />);
    await settle();
    type('Name', 'Meera');
    type('Address', 'MG Road');
    fireEvent.press(screen.getByRole('button', { name: 'SAVE' }));
    expect(screen.getByText('* City cannot be empty')).toBeOnTheScreen();
    expect(screen.queryByText('* Mobile number cannot be empty ')).toBeNull();
    expect(fake.calls('addaddress')).toHaveLength(0);
  });

  it('a tap on an address with none chosen makes it the only record and goes to checkout', async () => {
    fake.reply('alladdress', { status: 1, message: 'Success', data: [home, office] });
    render(<NewAddressScreen />);
    await settle();
    fireEvent.press(screen.getByRole('radio', { name: 'Choose Meera Office' }));
    expect(AppStore.defaultAddress).toEqual([office]);
    expect(navigateWithKey).toHaveBeenCalledWith('checkoutFromNewaddress', 'checkout');
  });

  it('REMOVE deletes that address, toasts and reloads the list; EDIT opens the edit form with it', async () => {
    fake.replyOnce('alladdress', { status: 1, message: 'Success', data: [home, office] });
    fake.reply('alladdress', { status: 1, message: 'Success', data: [office] });
    fake.reply('deleteaddress', { status: 1, message: 'Success' });
    render(<NewAddressScreen />);
    await settle();
    expect(screen.getAllByRole('button', { name: 'EDIT' })).toHaveLength(2);
    fireEvent.press(screen.getAllByRole('button', { name: 'EDIT' })[1]);
    expect(navigateWithKey).toHaveBeenCalledWith('EditAddressFromNewaddress', 'EditAddress', { addressEdit: office });
    fireEvent.press(screen.getAllByRole('button', { name: 'REMOVE' })[0]);
    await settle();
    expect(fake.lastForm('deleteaddress')).toEqual([
      ['addressId', '11'],
      ['userId', '7'],
    ]);
    expect(fakeToast.last).toBe('Address removed successfully.');
    expect(screen.queryByText('12 Lake Rd', { exact: false })).toBeNull();
  });
});

describe('edit address', () => {
  it('fills the form, sends default 0, and makes the edited address the chosen one', async () => {
    AppStore.setDefaultAddress([{ ...home }]);
    mockParams.current = { addressEdit: office };
    fake.reply('editaddress', { status: 1, message: 'Success', data: [{ ...office, city: 'Kakkanad' }] });
    render(<EditAddressScreen />);
    await settle();
    expect(screen.getByRole('header', { name: 'EDIT ADDRESS' })).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Postal Code').props.value).toBe('682016');
    type('City', 'Kakkanad');
    fireEvent.press(screen.getByRole('button', { name: 'SAVE' }));
    await settle();
    expect(fake.lastForm('editaddress')).toEqual([
      ['userId', '7'],
      ['id', '12'],
      ['name', 'Meera Office'],
      ['address', 'MG Road'],
      ['city', 'Kakkanad'],
      ['state', 'Kerala'],
      ['mobile', '9000000000'],
      ['pincode', '682016'],
      ['default', '0'],
    ]);
    expect(AppStore.defaultAddress).toEqual([{ ...office, city: 'Kakkanad' }]);
    expect(screen.getByText('Address updated successfully.')).toBeOnTheScreen();
    expect(fakeToast.shown).toEqual(['Address updated successfully.']);
    expect(navigate).toHaveBeenCalledWith('checkout');
  });

  it("a refused edit shows the server's message and keeps the form", async () => {
    mockParams.current = { addressEdit: office };
    fake.reply('editaddress', { status: 0, message: 'This address was not found' });
    render(<EditAddressScreen />);
    await settle();
    type('Address', '');
    fireEvent.press(screen.getByRole('button', { name: 'SAVE' }));
    expect(screen.getByText('* Address cannot be empty')).toBeOnTheScreen();
    type('Address', 'New Road');
    fireEvent.press(screen.getByRole('button', { name: 'SAVE' }));
    await settle();
    expect(screen.getByText('This address was not found')).toBeOnTheScreen();
    expect(screen.queryByText('* Address cannot be empty')).toBeNull();
    expect(navigate).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('Address').props.value).toBe('New Road');
  });
});
