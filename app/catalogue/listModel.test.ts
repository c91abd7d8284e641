import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import { type FakeBackend, installFakeBackend } from '../backend/fake';
import { fakeLog } from '../platform/fakes';
import { AppStore } from '../shell/state';
import { cartLine, itemSummary } from '../test/fixtures';
import { CatalogueListModel, type SortValue } from './listModel';

let fake: FakeBackend;

beforeEach(async () => {
  await AsyncStorage.clear();
  AppStore.resetForSignOut();
  fake = installFakeBackend();
});

const LIST = {
  status: 1,
  data: [itemSummary(1), itemSummary(2)],
  filter: { Brand: ['Korvex', 'Lumira'], Type: ['DSLR'], price: [300, 2000] as [number, number] },
};

describe.each<['sale' | 'rent', 'products' | 'rentals']>([
  ['sale', 'products'],
  ['rent', 'rentals'],
])('the %s list', (category, operation) => {
  it('loads the list, the filter choices and the slider, and restores the cart', async () => {
    await AsyncStorage.setItem('cartData', JSON.stringify([cartLine(9)]));
    AppStore.setFilter({ brand: 'Korvex', type: 'DSLR' });
    fake.reply(operation, LIST);
    const model = new CatalogueListModel(category);
    model.load();
    await waitFor(() => expect(model.loading).toBe(false));
    expect(model.data.map((i) => i.id)).toEqual([1, 2]);
    expect([model.filterBrand, model.filterType, model.multiSliderValue]).toEqual([
      ['Korvex', 'Lumira'],
      ['DSLR'],
      [300, 2000],
    ]);
    expect(AppStore.productData.map((l) => l.id)).toEqual([9]);
    expect(AppStore.filterdata).toEqual({ brand: '', type: '' });
  });

  it('sends the filter with the slider values and selections, and its own category', async () => {
    fake.reply(operation, LIST);
    const model = new CatalogueListModel(category);
    model.load();
    await waitFor(() => expect(model.loading).toBe(false));
    model.openFilter();
    model.setSlider([450, 1200]);
    model.selectBrand('Lumira');
    const reply = fake.defer('filterproduct');
    model.applyFilter();
    expect(model.loading).toBe(true);
    expect(fake.lastForm('filterproduct')).toEqual([
      ['filterCategory', category],
      ['filterMinPrice', '450'],
      ['filterMaxPrice', '1200'],
      ['filterQueryCamera', ''],
      ['filterQueryBrand', 'Lumira'],
    ]);
    reply.resolve({ status: 1, data: [itemSummary(2)] });
    await waitFor(() => expect(model.loading).toBe(false));
    expect([model.data.map((i) => i.id), model.FilterVisibleStatus]).toEqual([[2], false]);
  });

  it('a refused filter keeps the list and the open panel', async () => {
    fake.reply(operation, LIST).reply('filterproduct', { status: 0, message: 'No luck' });
    const model = new CatalogueListModel(category);
    model.load();
    await waitFor(() => expect(model.loading).toBe(false));
    model.openFilter();
    model.applyFilter();
    await waitFor(() => expect(fake.calls('filterproduct')).toHaveLength(1));
    await waitFor(() => expect(model.loading).toBe(false));
    expect([model.data.length, model.FilterVisibleStatus]).toEqual([2, true]);
    expect(fakeLog.lines().includes('No luck')).toBe(category === 'sale');
  });
});

describe('sort step', () => {
  it.each<[string, SortValue[], Array<[string, string]>]>([
    ['first APPLY without a choice: empty order, date flag', [], [['', 'true']]],
    [
      'second APPLY without a choice: DESC, no date flag',
      [],
      [
        ['', 'true'],
        ['DESC', 'false'],
      ],
    ],
    ['"Newest First" travels as the text "true"', [true], [['true', 'false']]],
    ['"Price -- Low to High"', ['ASC'], [['ASC', 'false']]],
  ])('%s', async (_rule, choices, expected) => {
    fake.reply('SortProducts', { status: 1, data: [] });
    const model = new CatalogueListModel('rent');
    const presses = expected.length;
    for (let i = 0; i < presses; i++) {
      model.openSort();
      for (const c of choices) model.chooseSort(c);
      model.applySort();
      expect(model.sortVisibleStatus).toBe(false);
    }
    await waitFor(() => expect(fake.calls('SortProducts')).toHaveLength(presses));
    expect(fake.calls('SortProducts').map((c) => [c.fields.sortOrder, c.fields.date])).toEqual(expected);
    expect(fake.lastFields('SortProducts').productCategory).toBe('rent');
  });
});

describe('brand and type selection', () => {
  it('selects one brand at a time, deselects on a second tap, and mirrors it in filterdata', () => {
    const model = new CatalogueListModel('sale');
    model.selectBrand('Korvex');
    model.selectType('DSLR');
    expect(AppStore.filterdata).toEqual({ brand: 'Korvex', type: 'DSLR' });
    model.selectBrand('Lumira');
    expect([model.filterBrandItem, AppStore.filterdata.brand]).toEqual(['Lumira', 'Lumira']);
    model.selectBrand('Lumira');
    expect([model.filterBrandItem, AppStore.filterdata]).toEqual(['', { brand: '', type: 'DSLR' }]);
  });
});

describe('bottom bar scroll rule', () => {
  it.each<['sale' | 'rent', number[], boolean[]]>([
    ['sale', [50, 80, 60, 61], [false, true, false, true]],
    ['rent', [5, 15, 25, 10, 40], [false, false, true, false, true]],
    // the web's late event at the same offset after a scroll stops changes nothing
    ['sale', [50, 80, 80, 80], [false, true, true, true]],
    ['sale', [80, 60, 60], [false, false, false]],
    ['rent', [30, 45, 45], [false, true, true]],
    // back at the top the bar shows again, whichever way the list got there
    ['sale', [50, 80, 30, 0], [false, true, false, true]],
    ['rent', [40, 10, 0, 0], [false, false, true, true]],
    ['sale', [0], [true]],
  ])('%s list for offsets %p', (category, offsets, shown) => {
    const model = new CatalogueListModel(category);
    expect(model.fooScroll).toBe(true);
    expect(offsets.map((y) => (model.onScroll(y), model.fooScroll))).toEqual(shown);
  });
});
