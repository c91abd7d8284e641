import { describe, expect, it } from 'vitest';

import {
  asTyped,
  digitsOnly,
  fieldRule,
  idOf,
  isDigits,
  isDigitsOnly,
  isEmailForm,
  isFilled,
  isMobileForm,
  isPhoneNumber,
  isPinCode,
  maxLengthOf,
  normaliseMobile,
  numberAsTyped,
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

  it.each<[string, 'phone' | 'pin', string, boolean]>([
    ['typed', 'phone', '9876543210', true],
    ['pasted with spaces', 'phone', ' 98765 43210 ', true],
    ['with the country code', 'phone', '+91 98765-43210', true],
    ['with the country code, no plus', 'phone', '91 98765 43210', true],
    ['with a trunk zero', 'phone', '098765 43210', true],
    ['with the country code and a trunk zero', 'phone', '+91-0 98765 43210', true],
    ['with letters', 'phone', '98abc76543', false],
    ['too short', 'phone', '98765 4321', false],
    ['too long', 'phone', '98765 432100', false],
    ['starting with 5', 'phone', '58765 43210', false],
    ['a PIN typed', 'pin', '682001', true],
    ['a PIN pasted with a space', 'pin', '682 001', true],
    ['a PIN of five digits', 'pin', '68201', false],
    ['a PIN with a letter', 'pin', '68200l', false],
    ['a PIN with a country code is not a PIN', 'pin', '+91682001', false],
  ])('a number %s (%s %j) is accepted: %s', (_case, kind, typed, ok) => {
    const value = numberAsTyped(typed, kind);
    expect((kind === 'phone' ? isPhoneNumber : isPinCode)(value)).toBe(ok);
    if (ok) expect(value).toBe(kind === 'phone' ? typed.replace(/\D/g, '').slice(-10) : typed.replace(/\D/g, ''));
  });

  it('keeps the letters of a typed number, so that they are refused rather than dropped', () => {
    expect(numberAsTyped('98abc76543', 'phone')).toBe('98abc76543');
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
