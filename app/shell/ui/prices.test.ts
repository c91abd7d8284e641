import {
  homeRentalPrice,
  homeTilePrice,
  type PriceTexts,
  productDetailPrice,
  productRowPrice,
  rentalDetailPrice,
  rentalRowPrice,
} from './prices';

type Fn = (regular: never, sale: never) => PriceTexts;

// [screen, price line, regularprice, saleprice, expected texts]
const CASES: Array<[string, Fn, unknown, unknown, PriceTexts]> = [
  ['home tile', homeTilePrice, 1200, 999, { struck: 'Rs. 1200/-', text: '   Rs.999/-' }],
  ['home tile', homeTilePrice, '1200', null, { text: ' Rs.1200/- ' }],
  ['home tile', homeTilePrice, 0, 999, { text: ' Rs.999/- ' }],
  ['home tile', homeTilePrice, '', '', { text: ' Rs./- ' }],
  ['home rental', homeRentalPrice, 1500, 1200, { text: 'Rs.1200 per day' }],
  ['home rental', homeRentalPrice, 1500, 0, { text: 'Rs.1500 per day' }],
  ['product row', productRowPrice, 1200, 999, { struck: 'Rs. 1200/-', text: '   Rs.999/-' }],
  ['product row', productRowPrice, null, 999, { text: 'Rs. 999 /- ' }],
  ['product row', productRowPrice, 1200, null, { text: 'Rs. 1200 /- ' }],
  ['rental row', rentalRowPrice, 1500, 1200, { text: 'Rs. 1200 \u00a0', small: 'per day' }],
  ['rental row', rentalRowPrice, 1500, undefined, { text: 'Rs. 1500 \u00a0', small: 'per day' }],
  ['product detail', productDetailPrice, 1200, 999, { struck: 'Rs. 1200/-', text: '   Rs. 999/-' }],
  ['product detail', productDetailPrice, 1200, '', { text: '   Rs. 1200/-' }],
  ['product detail', productDetailPrice, null, 999, { text: '   Rs. 999/-' }],
  [
    'rental detail',
    rentalDetailPrice,
    1500,
    1200,
    { struck: 'Rs. 1500 ', struckSmall: 'per day', text: '   Rs. 1200 ', small: 'per day' },
  ],
  ['rental detail', rentalDetailPrice, 1500, null, { text: '   Rs. 1500 ', small: 'per day' }],
  ['rental detail', rentalDetailPrice, 0, 1200, { text: '   Rs. 1200 ', small: 'per day' }],
];

describe('price lines', () => {
  it.each(CASES)('%s with regular %p and sale %p', (_screen, fn, regular, sale, expected) => {
    expect(fn(regular as never, sale as never)).toEqual(expected);
  });
});
