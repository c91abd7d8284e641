import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AppStore } from '../shell/state';
import { go, startApp, topRoute } from '../test/app';
import { itemSummary, SIGNED_IN } from '../test/fixtures';

const PERSON = { id: 11, name: 'Asha Menon', profile: 'http://shop.test/asha.jpg', bio: 'Wedding stories' };

async function openSearch(reply: (query: string) => object) {
  const fake = await startApp(SIGNED_IN, (f) => f.reply('search', (fields) => reply(fields.query) as never));
  await go('search');
  return fake;
}

const field = () => screen.getByLabelText('Search here..');

async function submit(text: string) {
  fireEvent(field(), 'focus');
  fireEvent.changeText(field(), text);
  fireEvent(field(), 'submitEditing');
  await screen.findByLabelText('Search here..');
}

describe('search', () => {
  it('sends the query with the userid and shows cameras and photographers', async () => {
    const fake = await openSearch(() => ({ status: 1, products: [itemSummary(1)], persons: [PERSON] }));
    expect(screen.getByText('Search for cameras, photographers and more')).toBeOnTheScreen();
    await submit('korvex');
    expect(fake.lastForm('search')).toEqual([
      ['query', 'korvex'],
      ['userId', '7'],
    ]);
    const results = within(screen.getByTestId('search-results'));
    for (const text of ['CAMERAS', 'Camera 1', 'About camera 1', 'PHOTOGRAPHERS', 'Asha Menon', 'Wedding stories']) {
      expect(results.getByText(text)).toBeOnTheScreen();
    }
    fireEvent.press(results.getByLabelText('Asha Menon'));
    await waitFor(() => expect(topRoute()).toMatchObject({ name: 'photographerDetail', params: { photographer: 11 } }));
  });

  it('opens a camera', async () => {
    await openSearch(() => ({ status: 1, products: [itemSummary(1)], persons: [] }));
    await submit('camera');
    fireEvent.press(screen.getByLabelText('Camera 1'));
    await waitFor(() => expect(topRoute()).toMatchObject({ name: 'productDetail', params: { product_id: 1 } }));
  });

  it.each<[string, object, string[], string[]]>([
    [
      'both lists empty',
      { products: [], persons: [] },
      ['No data found for your search..!'],
      ['CAMERAS', 'PHOTOGRAPHERS'],
    ],
    [
      'only photographers found',
      { products: [], persons: [PERSON] },
      ['PHOTOGRAPHERS', 'Asha Menon'],
      ['CAMERAS', 'No data found for your search..!'],
    ],
    ['a reply without persons', { products: [itemSummary(1)] }, ['CAMERAS', 'Camera 1'], ['PHOTOGRAPHERS']],
    [
      'a reply without either list',
      {},
      [],
      ['CAMERAS', 'PHOTOGRAPHERS', 'No data found for your search..!', 'Search for cameras, photographers and more'],
    ],
  ])('%s', async (_case, lists, shown, hidden) => {
    await openSearch(() => ({ status: 1, ...lists }));
    await submit('x');
    const results = within(screen.getByTestId('search-results'));
    for (const text of shown) expect(results.getByText(text)).toBeOnTheScreen();
    for (const text of hidden) expect(results.queryByText(text)).toBeNull();
  });

  it('keeps recent searches: a repeat straight after itself once, a return after others again, an empty one too', async () => {
    await openSearch(() => ({ status: 1, products: [], persons: [] }));
    for (const q of ['a', 'a', 'b', 'a', '']) await submit(q);
    expect(AppStore.recentSearches).toEqual(['a', 'b', 'a', '']);
    fireEvent(field(), 'focus');
    expect(screen.getByText('RECENT SEARCHES')).toBeOnTheScreen();
    expect(screen.getByText('Search for cameras, photographers and more')).toBeOnTheScreen();
    expect(screen.getAllByLabelText(/^Recent search/)).toHaveLength(4);
  });

  it('a recent search runs again without being stored again', async () => {
    const fake = await openSearch((q) => ({ status: 1, products: q === 'lens' ? [itemSummary(2)] : [], persons: [] }));
    await submit('lens');
    await submit('body');
    fireEvent(field(), 'focus');
    fireEvent.press(screen.getByLabelText('Recent search lens'));
    expect(await screen.findByText('Camera 2')).toBeOnTheScreen();
    expect(fake.lastFields('search').query).toBe('lens');
    expect(AppStore.recentSearches).toEqual(['lens', 'body']);
    expect(screen.queryByText('RECENT SEARCHES')).toBeNull();
  });

  it('the delete button clears the field and the results', async () => {
    await openSearch(() => ({ status: 1, products: [itemSummary(1)], persons: [] }));
    await submit('camera');
    fireEvent.press(screen.getByLabelText('Delete'));
    expect(field().props.value).toBe('');
    expect(screen.getByText('No data found for your search..!')).toBeOnTheScreen();
  });

  it('a refused reply ends the loading and shows the server’s words instead of "nothing found"', async () => {
    await openSearch((q) =>
      q === 'bad'
        ? { status: 0, message: 'Please shorten your search' }
        : { status: 1, products: [itemSummary(1)], persons: [] },
    );
    await submit('ok');
    fireEvent.changeText(field(), 'bad');
    fireEvent(field(), 'submitEditing');
    expect(await screen.findByText('Please shorten your search')).toBeOnTheScreen();
    expect(screen.queryByText('No data found for your search..!')).toBeNull();
    expect(field().props.maxLength).toBe(100);
  });
});
