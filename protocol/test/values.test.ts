import { describe, expect, it } from 'vitest';

import {
  acceptedFields,
  amountText,
  exactPaise,
  isOne,
  isPricePresent,
  OPERATION_NAMES,
  OPERATIONS,
  operationUrl,
  rupeesToPaise,
  toFormValue,
} from '../src';

describe('isPricePresent', () => {
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [0, false],
    ['0', true],
    [0.5, true],
    [1299, true],
    ['1299.00', true],
    [' ', true],
  ])('%j → %s', (value, expected) => {
    expect(isPricePresent(value)).toBe(expected);
  });
});

describe('isOne', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [true, false],
    ['01', false],
    [' 1', false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (value, expected) => {
    expect(isOne(value)).toBe(expected);
  });
});

describe('toFormValue', () => {
  it.each([
    [1, '1'],
    [0, '0'],
    [42.5, '42.5'],
    ['text', 'text'],
    ['', ''],
    [undefined, 'null'],
    [null, 'null'],
    [NaN, 'null'],
    [true, 'true'],
  ])('%j travels as %j', (value, expected) => {
    expect(toFormValue(value)).toBe(expected);
  });
});

describe('rupeesToPaise', () => {
  it.each([
    [1234.56, 123456],
    ['1234.56', 123456],
    [0.29, 29],
    [1.005, 101],
    ['19.9', 1990],
    [100, 10000],
    ['0', 0],
    ['abc', NaN],
    ['', NaN],
  ])('%j rupees is %d paise', (value, expected) => {
    expect(rupeesToPaise(value)).toBe(expected);
  });
});

describe('exactPaise', () => {
  it.each([
    ['two decimals', 1234.56, 123456],
    ['floating-point noise', 0.1 + 0.2, 30],
    ['whole rupees', 100, 10000],
    ['a negative amount', -5.5, -550],
    ['a third decimal', 10.005, null],
    ['a fraction of a paisa', 0.001, null],
    ['text', '12.50', null],
    ['NaN', NaN, null],
    ['infinity', Infinity, null],
    ['more paise than can be counted exactly', 1e20, null],
  ])('%s: %j → %j', (_rule, value, expected) => {
    expect(exactPaise(value)).toBe(expected);
  });
});

describe('amountText', () => {
  it.each([
    [97373.7, '97373.70'],
    [343344.6, '343344.60'],
    ['120', '120.00'],
    [0, '0.00'],
    [0.05, '0.05'],
    [1234.56, '1234.56'],
    ['29222.0406', '29222.04'],
    [-12.5, '-12.50'],
    ['', ''],
    [undefined, ''],
    ['n/a', 'n/a'],
  ])('%j reads %s', (value, text) => {
    expect(amountText(value)).toBe(text);
  });
});

describe('the operation table', () => {
  it('gives GET operations no form, and every field a rule of its kind', () => {
    for (const n of OPERATION_NAMES) {
      const spec = OPERATIONS[n];
      if (spec.method === 'GET') expect(spec.fields, n).toEqual([]);
      for (const f of acceptedFields(n)) expect(spec.rules[f]?.kind, `${n}.${f}`).toBeTruthy();
    }
  });

  it('only galleryupload asks for a JSON reply without Connection: close', () => {
    expect(OPERATION_NAMES.filter((n) => OPERATIONS[n].headers !== 'close')).toEqual(['galleryupload']);
  });

  it('keeps the field orders the app appends in', () => {
    expect(OPERATIONS.changepassword.fields).toEqual([
      'userId',
      'oldPassword',
      'confirmPassword',
      'confirmnewPassword',
    ]);
    expect(OPERATIONS.editaddress.fields[1]).toBe('id');
    expect(OPERATIONS.checkout.fields).toEqual(['cart', 'userId', 'addressId']);
    expect(acceptedFields('updateprofile')).toEqual(expect.arrayContaining(['photographer', 'profile', 'bio']));
  });

  it('builds addresses from the base address', () => {
    expect(operationUrl('http://shop.test/', 'SortProducts')).toBe('http://shop.test/wp-json/wp/SortProducts');
  });
});
