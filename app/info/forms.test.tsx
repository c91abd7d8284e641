import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeConnectivity, fakePicker, fakeToast } from '../platform/fakes';
import { openAbove, stackNames } from '../test/app';
import { pictureUri } from '../test/pictures';
import { PostProductModel } from './PostProductScreen';
import { SuggestionsModel } from './SuggestionsScreen';

const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const loaderShown = () => screen.queryByLabelText('Loading') !== null;

describe('post a product', () => {
  const FIELDS = ['Product name', 'Manufacturer name', 'Expected price', 'Description'] as const;
  const MESSAGES = [
    '* Product name cannot be empty',
    '* Manufacturer name cannot be empty',
    '* Price cannot be empty',
    '* Description cannot be empty',
    '* Please upload an image',
  ];
  const shownMessages = () => MESSAGES.filter((m) => screen.queryByText(m) !== null);

  async function fillAll(price = '45,000') {
    type('Product name', 'Nikon D750');
    type('Manufacturer name', 'Nikon');
    type('Expected price', price);
    type('Description', 'Shutter count 21k, two batteries');
    fakePicker.next(fakePicker.image('d750'));
    press('Click to upload');
    await screen.findByLabelText('Chosen photo');
  }

  it('opens with the empty form, the upload placeholder and "Submit", sending nothing', async () => {
    const fake = await openAbove('postProduct');
    expect(screen.getByRole('header', { name: 'SELL YOUR USED PRODUCTS' })).toBeOnTheScreen();
    expect(screen.getByText('PRODUCT DETAILS')).toBeOnTheScreen();
    for (const field of FIELDS) expect(screen.getByPlaceholderText(field).props.value).toBe('');
    expect(screen.getByPlaceholderText('Expected price').props.keyboardType).toBe('phone-pad');
    expect(screen.getByPlaceholderText('Description').props.multiline).toBe(true);
    expect(screen.getByLabelText('No photo chosen')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Submit' })).toBeOnTheScreen();
    expect(fake.calls('sendproduct')).toEqual([]);
    // each field takes what the server keeps, so a limit shows while typing rather than after "Submit"
    expect(FIELDS.map((f) => screen.getByPlaceholderText(f).props.maxLength)).toEqual([200, 200, 50, 4000]);
  });

  // Fields filled before pressing "Submit" (by index into the screen's order) and the one message shown.
  it.each([
    ['nothing filled', 0, MESSAGES[0]],
    ['only the product name', 1, MESSAGES[1]],
    ['name and manufacturer', 2, MESSAGES[2]],
    ['everything but the description', 3, MESSAGES[3]],
    ['every text field but no photo', 4, MESSAGES[4]],
  ])('with %s, "Submit" shows only the message of the first empty field', async (_name, filled, message) => {
    const fake = await openAbove('postProduct');
    press('Submit');
    expect(shownMessages()).toEqual([MESSAGES[0]]);
    FIELDS.slice(0, filled).forEach((field) => type(field, 'x'));
    press('Submit');
    expect(shownMessages()).toEqual([message]);
    expect(fake.calls('sendproduct')).toEqual([]);
  });

  it('asks the picker for one photo of at most 800 × 800 at quality 0.4; cancelling keeps the chosen one', async () => {
    await openAbove('postProduct');
    fakePicker.next(fakePicker.image('first'));
    press('Click to upload');
    await screen.findByLabelText('Chosen photo');
    expect(fakePicker.calls[0]).toMatchObject({
      kind: 'single',
      options: { maxWidth: 800, maxHeight: 800, quality: 0.4 },
    });

    press('Click to upload'); // cancelled
    fakePicker.next(new Error('camera busy'));
    press('Click to upload');
    await waitFor(() => expect(fakePicker.calls).toHaveLength(3));
    expect(pictureUri(screen.getByLabelText('Chosen photo'))).toBe('file:///picked/first.jpg');
  });

  it.each([['45,000'], ['twelve thousand'], ['Rs. 7,500/-']])(
    'sends the form in order with the price %j as typed, then thanks and goes to the product list',
    async (price) => {
      const fake = await openAbove('productList', 'postProduct');
      fake.reply('sendproduct', { status: 1, message: 'Success' });
      await fillAll(price);
      press('Submit');
      await waitFor(() => expect(stackNames()).toEqual(['home', 'productList']));
      expect(fake.lastForm('sendproduct')).toEqual([
        ['userId', '7'],
        ['productName', 'Nikon D750'],
        ['manufacture', 'Nikon'],
        ['description', 'Shutter count 21k, two batteries'],
        ['price', price],
        ['image', 'BASE64-d750'],
      ]);
      expect(fakeToast.shown).toEqual(['Thank you. Your product added successfully.']);
    },
  );

  it('a refusal shows the message under "Click to upload", keeps the form and brings "Submit" back', async () => {
    const fake = await openAbove('postProduct');
    fake.replyOnce('sendproduct', { status: 0, message: 'The product picture is not a JPEG, PNG or WebP image' });
    await fillAll();
    press('Submit');
    expect(await screen.findByText('The product picture is not a JPEG, PNG or WebP image')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Submit' })).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Product name').props.value).toBe('Nikon D750');
    expect(stackNames()).toEqual(['home', 'postProduct']);

    fake.reply('sendproduct', { status: 1, message: 'Success' });
    press('Submit');
    await waitFor(() => expect(stackNames()).toEqual(['home', 'postProduct', 'productList']));
  });

  it.each([
    ['the request fails in transport', 'transport'],
    ['the stored userid cannot be read', 'storage'],
  ])('when %s: the error toast, the loader stays, the form keeps its values', async (_name, failure) => {
    const fake = await openAbove('postProduct');
    fake.fail('sendproduct');
    await fillAll();
    if (failure === 'storage') jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('storage'));
    press('Submit');
    await waitFor(() => expect(fakeToast.shown).toEqual(['Some error occured,try again later.']));
    expect(loaderShown()).toBe(true);
    expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
    expect(screen.getByPlaceholderText('Description').props.value).toBe('Shutter count 21k, two batteries');
    expect(fake.calls('sendproduct')).toHaveLength(failure === 'transport' ? 1 : 0);
  });

  it('the loader replaces "Submit" while the request runs, so a second press sends nothing', async () => {
    const fake = await openAbove('postProduct');
    const reply = fake.defer('sendproduct');
    await fillAll();
    press('Submit');
    await waitFor(() => expect(loaderShown()).toBe(true));
    expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
    await act(async () => reply.resolve({ status: 1, message: 'Success' }));
    expect(fake.calls('sendproduct')).toHaveLength(1);
  });

  it('the back arrow goes to the product list', async () => {
    await openAbove('postProduct');
    press('Back');
    await waitFor(() => expect(stackNames()).toEqual(['home', 'postProduct', 'productList']));
  });

  it('a validation pass clears the messages of the fields before the failing one', () => {
    const model = new PostProductModel();
    model.validate();
    model.setName('Lens');
    model.validate();
    expect([model.nameerrorText, model.ManufacturererrorText]).toEqual(['', '* Manufacturer name cannot be empty']);
  });
});

describe('suggestions', () => {
  const ABOUT_EMPTY = '* About cannot be empty';
  const DESCRIPTION_EMPTY = '* Description cannot be empty';

  it.each([
    ['both fields empty', '', '', [ABOUT_EMPTY]],
    ['only a description', '', 'text', [ABOUT_EMPTY]],
    ['only an about', 'Subject', '', [DESCRIPTION_EMPTY]],
  ])('with %s, "Send" shows only the first message and sends nothing', async (_name, about, description, shown) => {
    const fake = await openAbove('suggestions');
    if (about) type('About', about);
    if (description) type('Description', description);
    press('Send');
    expect([ABOUT_EMPTY, DESCRIPTION_EMPTY].filter((m) => screen.queryByText(m))).toEqual(shown);
    expect(fake.calls('suggestions')).toEqual([]);
    expect(['About', 'Description'].map((f) => screen.getByPlaceholderText(f).props.maxLength)).toEqual([200, 4000]);
  });

  it('sends user, about and description, then goes to settings with the toast', async () => {
    const fake = await openAbove('settings', 'suggestions');
    fake.reply('suggestions', { status: 1, message: 'Success' });
    expect(screen.getByText('SEND A MESSAGE TO ADMIN')).toBeOnTheScreen();
    type('About', 'Opening hours');
    type('Description', 'Please open at 9 on Saturdays.');
    press('Send');
    await waitFor(() => expect(stackNames()).toEqual(['home', 'settings']));
    expect(fake.lastForm('suggestions')).toEqual([
      ['userId', '7'],
      ['about', 'Opening hours'],
      ['description', 'Please open at 9 on Saturdays.'],
    ]);
    expect(fakeToast.shown).toEqual(['Your suggestion recorded succefully.']);
  });

  it('a refusal shows the message under the button; correcting and sending again sends again', async () => {
    const fake = await openAbove('suggestions');
    fake.replyOnce('suggestions', { status: 0, message: 'Please enter your suggestion' });
    type('About', 'Hours');
    type('Description', ' ');
    press('Send');
    expect(await screen.findByText('Please enter your suggestion')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('About').props.value).toBe('Hours');
    fake.reply('suggestions', { status: 1, message: 'Success' });
    type('Description', 'Open at 9');
    press('Send');
    await waitFor(() => expect(fake.calls('suggestions')).toHaveLength(2));
    await waitFor(() => expect(stackNames()).toEqual(['home', 'suggestions', 'settings']));
  });

  it('a transport failure shows nothing and leaves the loader in place of "Send"', async () => {
    const fake = await openAbove('suggestions');
    fake.fail('suggestions');
    type('About', 'Hours');
    type('Description', 'Open at 9');
    press('Send');
    await waitFor(() => expect(fake.calls('suggestions')).toHaveLength(1));
    await waitFor(() => expect(loaderShown()).toBe(true));
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    expect(fakeToast.shown).toEqual([]);
    expect(screen.getByPlaceholderText('Description').props.value).toBe('Open at 9');
  });

  it('offline: the notice covers the form; "Reload" runs Send (validation) and the notice goes once connected', async () => {
    fakeConnectivity.setConnected(false);
    const fake = await openAbove('suggestions');
    expect(await screen.findByText('No internet please try again later')).toBeOnTheScreen();
    fakeConnectivity.setConnected(true);
    press('Reload');
    expect(screen.getByText(ABOUT_EMPTY)).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('No internet please try again later')).toBeNull());
    expect(fake.calls('suggestions')).toEqual([]);
  });

  it('the back arrow goes to settings', async () => {
    await openAbove('suggestions');
    press('Back');
    await waitFor(() => expect(stackNames()).toEqual(['home', 'suggestions', 'settings']));
  });

  it('a success empties both fields and sets the confirmation, which focusing a field clears', async () => {
    const fake = await openAbove();
    fake.reply('suggestions', { status: 1, message: 'Success' });
    const model = new SuggestionsModel();
    model.setAbout('a');
    model.setDescription('b');
    // Its success leads the app to settings.
    await act(() => model.send());
    expect([model.about, model.description, model.successMsg]).toEqual([
      '',
      '',
      'Thank you. Your suggestion recorded succefully.',
    ]);
    model.focusField();
    expect(model.successMsg).toBe('');
  });
});
