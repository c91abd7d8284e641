import { describe, expect, it } from 'vitest';

import {
  asTyped,
  digitsOnly,
  idOf,
  fieldRule,
  isDigits,
  isDigitsOnly,
  isEmailForm,
  isFilled,
  isMobileForm,
  maxLengthOf,
  normaliseMobile,
  pictureFields,
} from '../src';

describe('value forms', () => {
  it.each<[string, (text: string) => boolean, string, boolean]>([
    ['mobile', isMobileForm, '9876543210', true],
    ['mobile', isMobileForm, '6000000000', true],
    ['mobile', isMobileForm, '+919876543210', true],
    ['mobile', isMobileForm, '+91 9876543210', true],
    ['mobile', isMobileForm, '+91-09876543210', true],
    ['mobile', isMobileForm, '09876543210', true],
    ['mobile', isMobileForm, '919876543210', true],
    ['mobile', isMobileForm, '5876543210', false],
    ['mobile', isMobileForm, '98765432101', false],
    ['mobile', isMobileForm, '987654321', false],
    ['mobile', isMobileForm, '+91  9876543210', false],
    ['mobile', isMobileForm, '98765 43210', false],
    ['e-mail', isEmailForm, 'a@b.co', true],
    ['e-mail', isEmailForm, 'first.last-name@mail.example.com', true],
    ['e-mail', isEmailForm, 'first.last-x@mail.example.co.in', true],
    ['e-mail', isEmailForm, 'user_1@host.co.in', true],
    ['e-mail', isEmailForm, 'a@b-c.com', true],
    ['e-mail', isEmailForm, 'a@b.info', false],
    ['e-mail', isEmailForm, 'a@b', false],
    ['e-mail', isEmailForm, 'a..b@c.com', false],
    ['e-mail', isEmailForm, '.a@b.com', false],
    ['e-mail', isEmailForm, ' a@b.com', false],
    ['e-mail', isEmailForm, 'a@b.c', false],
    ['e-mail', isEmailForm, 'a@b@c.com', false],
    ['e-mail', isEmailForm, 'a+b@c.com', false],
    ['e-mail', isEmailForm, 'a@b.com-x', false],
    ['e-mail', isEmailForm, `a@${'ab.'.repeat(80)}abcd!`, false],
    ['six digits', (t) => isDigits(t, 6), '682001', true],
    ['six digits', (t) => isDigits(t, 6), '6820011', false],
    ['six digits', (t) => isDigits(t, 6), '', false],
    ['six digits', (t) => isDigits(t, 6), '68 001', false],
    ['six digits', (t) => isDigits(t, 6), '٦٨٢', false],
    ['filled', isFilled, ' x ', true],
    ['filled', isFilled, ' \n\t', false],
    ['filled', isFilled, '', false],
  ])('%s: %j is %s', (_rule, check, text, ok) => {
    expect(check(text)).toBe(ok);
  });

  it('keeps the last ten digits of a mobile number', () => {
    expect(normaliseMobile('+91-09876543210')).toBe('9876543210');
  });

  it.each<[string | undefined, number | null]>([
    [' 42 ', 42],
    ['123456789012345', 123456789012345],
    ['1234567890123456', null],
    ['4e2', null],
    ['-1', null],
    ['', null],
    [undefined, null],
  ])('reads the id %j as %s', (text, id) => {
    expect(idOf(text)).toBe(id);
  });

  it('keeps line breaks as typed, CR LF read as LF', () => {
    expect(asTyped('one\r\ntwo\nthree')).toBe('one\ntwo\nthree');
  });

  it('drops everything but digits from typed text', () => {
    expect(digitsOnly(' 98-76 5a43210')).toBe('9876543210');
  });
});

describe('field kinds', () => {
  it.each<[Parameters<typeof maxLengthOf>[0], string, number | undefined, boolean]>([
    ['login', 'username', 10, false],
    ['Signup', 'mobile', 10, false],
    ['addaddress', 'mobile', 10, true],
    ['addaddress', 'pincode', 6, true],
    ['VerifyPhone', 'OTP', 4, true],
    ['updateprofile', 'bio', 2000, false],
    ['updateprofile', 'rate', 20, true],
    ['updateprofile', 'experience', 10, true],
    ['cart', 'userId', 15, true],
    ['suggestions', 'description', 4000, false],
    ['sendproduct', 'price', 50, false],
    ['productenquiry', 'mobile', 10, true],
    ['galleryupload', 'gallery', undefined, false],
    ['filterproduct', 'filterCategory', undefined, false],
    ['login', 'nonsense', undefined, false],
  ])('%s.%s: input up to %s characters, digits only: %s', (operation, field, max, digitsOnlyField) => {
    expect(maxLengthOf(operation, field)).toBe(max);
    expect(isDigitsOnly(operation, field)).toBe(digitsOnlyField);
  });

  it.each<[Parameters<typeof pictureFields>[0], string[]]>([
    ['sendproduct', ['image']],
    ['updateprofile', ['profile']],
    ['updateimage', ['imagebase64']],
    ['galleryupload', ['gallery']],
    ['cart', []],
    ['deleteGalleryImage', []],
  ])('%s carries pictures in %j', (operation, fields) => {
    expect(pictureFields(operation)).toEqual(fields);
  });

  it('tells the server limit apart from the input limit of a mobile field', () => {
    expect(fieldRule('login', 'username')).toMatchObject({ kind: 'mobile', max: 20, inputMax: 10 });
  });
});
