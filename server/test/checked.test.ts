import { describe, expect, it } from 'vitest';

import { checked } from '../src/services/checked';
import { type Form, Refusal } from '../src/services/refusal';

/** What a read gives: its value, or the refusal's status, message and extra fields. */
function outcome(read: () => unknown): unknown {
  try {
    return { value: read() };
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    return { refused: [error.httpStatus, error.message, error.extra] };
  }
}

const EMPTY = 'Please fill it';
const LONG = (max: number) => `At most ${max}`;
const WRONG = 'Not of its form';
const MOBILE = { empty: EMPTY, tooLong: LONG, notMobile: WRONG };

const text = (form: Form) => checked(form, 'sendproduct').required('price', EMPTY, LONG);
const optionalText = (form: Form) => checked(form, 'sociallogin').optional('fName', LONG);
const defaultTooLong = (form: Form) => checked(form, 'suggestions').required('about', EMPTY);
const password = (form: Form) => checked(form, 'login').exact('password', EMPTY, LONG);
const years = (form: Form) => checked(form, 'updateprofile').digits('experience', { empty: EMPTY, wrongForm: WRONG });
const pincode = (form: Form) => checked(form, 'addaddress').number('pincode', { empty: EMPTY, wrongForm: WRONG });
const phone = (form: Form) =>
  checked(form, 'productenquiry').number('mobile', { empty: EMPTY, wrongForm: WRONG, kept: '98470' });
const rate = (form: Form) =>
  checked(form, 'updateprofile').digits('rate', { wrongForm: WRONG, tooLong: LONG, kept: '5 years' });
const code = (form: Form) =>
  checked(form, 'VerifyPhone').digits('OTP', { empty: EMPTY, wrongForm: WRONG, extra: { result: WRONG } });
const mobile = (form: Form) => checked(form, 'Signup').mobile('mobile', MOBILE);
const anyNumber = (form: Form) => checked(form, 'login').mobile('username', { empty: EMPTY, tooLong: LONG });
const email = (form: Form) => checked(form, 'Signup').email('email', { empty: EMPTY, notEmail: WRONG });
const flag = (form: Form) => checked(form, 'addaddress').flag('default', WRONG);
const looseFlag = (form: Form) => checked(form, 'updateprofile').flag('photographer');
const cart = (form: Form) => checked(form, 'cart').json('cart', { absent: EMPTY, unreadable: WRONG });
const picture = (form: Form) => checked(form, 'sendproduct').picture('image', EMPTY);
const optionalPicture = (form: Form) => checked(form, 'updateprofile').picture('profile');
const id = (form: Form) => checked(form, 'product').id('id');

const refused = (message: string, extra: Record<string, unknown> = {}) => ({ refused: [400, message, extra] });
const value = (v: unknown) => ({ value: v });

describe('checked form fields', () => {
  it.each<[string, (form: Form) => unknown, Form, unknown]>([
    ['text: absent', text, {}, refused(EMPTY)],
    ['text: "null" is not sent', text, { price: 'null' }, refused(EMPTY)],
    ['text: blank', text, { price: ' \r\n ' }, refused(EMPTY)],
    ['text: at the limit, trimmed', text, { price: ` ${'9'.repeat(50)} ` }, value('9'.repeat(50))],
    ['text: over the limit', text, { price: '9'.repeat(51) }, refused('At most 50')],
    ['text: line breaks as LF', text, { price: 'Rs. 700\r\nor less' }, value('Rs. 700\nor less')],
    [
      'text: the field named by its label in the default message',
      defaultTooLong,
      { about: 'a'.repeat(201) },
      refused('The subject can be at most 200 characters'),
    ],
    ['optional text: absent', optionalText, {}, value('')],
    ['optional text: blank', optionalText, { fName: '  ' }, value('')],
    ['optional text: over the limit', optionalText, { fName: 'A'.repeat(101) }, refused('At most 100')],
    ['exact text: absent', password, {}, refused(EMPTY)],
    ['exact text: blank is kept as sent', password, { password: '   ' }, value('   ')],
    ['exact text: at the limit', password, { password: 'p'.repeat(128) }, value('p'.repeat(128))],
    ['exact text: over the limit', password, { password: 'p'.repeat(129) }, refused('At most 128')],
    ['digits: absent', years, {}, refused(EMPTY)],
    ['digits: at the limit', years, { experience: ' 1234567890 ' }, value('1234567890')],
    ['digits: over the limit', years, { experience: '12345678901' }, refused(WRONG)],
    ['digits: wrong form', years, { experience: '12 3' }, refused(WRONG)],
    ['digits: other scripts are not digits', years, { experience: '٦٨٢' }, refused(WRONG)],
    ['pin: absent', pincode, {}, refused(EMPTY)],
    ['pin: six digits', pincode, { pincode: ' 682001 ' }, value('682001')],
    ['pin: pasted with a space', pincode, { pincode: '682 001' }, value('682001')],
    ['pin: five digits', pincode, { pincode: '68201' }, refused(WRONG)],
    ['pin: seven digits', pincode, { pincode: '6820011' }, refused(WRONG)],
    ['pin: other scripts are not digits', pincode, { pincode: '٦٨٢٠٠١' }, refused(WRONG)],
    ['phone: ten digits', phone, { mobile: '9847022310' }, value('9847022310')],
    ['phone: the country code and dashes dropped', phone, { mobile: '+91-98470-22310' }, value('9847022310')],
    ['phone: letters', phone, { mobile: '98abc76543' }, refused(WRONG)],
    ['phone: starting with 5', phone, { mobile: '5847022310' }, refused(WRONG)],
    ['phone: what the field already holds is kept', phone, { mobile: '98470' }, value('98470')],
    ['digits: optional and blank', rate, { rate: ' ' }, value('')],
    ['digits: its own over-limit message', rate, { rate: '1'.repeat(21) }, refused('At most 20')],
    ['digits: the kept text passes unchecked', rate, { rate: ' 5 years ' }, value('5 years')],
    ['digits: another text does not', rate, { rate: '6 years' }, refused(WRONG)],
    ['digits: a fixed length, short', code, { OTP: '123' }, refused(WRONG, { result: WRONG })],
    ['digits: a fixed length, exact', code, { OTP: '1234' }, value('1234')],
    ['digits: a fixed length, long', code, { OTP: '12345' }, refused(WRONG, { result: WRONG })],
    ['mobile: absent', mobile, {}, refused(EMPTY)],
    [
      'mobile: at the limit, normalised',
      mobile,
      { mobile: '+91-0919876543210' },
      value({ typed: '+91-0919876543210', mobile: '9876543210' }),
    ],
    ['mobile: over the limit', mobile, { mobile: '9'.repeat(21) }, refused('At most 20')],
    ['mobile: wrong form', mobile, { mobile: '5876543210' }, refused(WRONG)],
    ['mobile: wrong form read as no number', anyNumber, { username: 'admin' }, value({ typed: 'admin', mobile: null })],
    ['e-mail: blank', email, { email: ' ' }, refused(EMPTY)],
    ['e-mail: trimmed', email, { email: ' a@b.co ' }, value('a@b.co')],
    ['e-mail: over the limit', email, { email: `${'a'.repeat(250)}@b.co` }, refused(WRONG)],
    ['e-mail: wrong form', email, { email: 'a@b.info' }, refused(WRONG)],
    ['flag: absent', flag, {}, refused(WRONG)],
    ['flag: 1', flag, { default: ' 1 ' }, value(1)],
    ['flag: 0', flag, { default: '0' }, value(0)],
    ['flag: wrong form', flag, { default: '2' }, refused(WRONG)],
    ['flag: wrong form, not required', looseFlag, { photographer: 'yes' }, value(null)],
    ['json: absent', cart, {}, refused(EMPTY)],
    ['json: "null" is JSON', cart, { cart: 'null' }, value(null)],
    ['json: parsed', cart, { cart: '[{"id":1,"quantity":2}]' }, value([{ id: 1, quantity: 2 }])],
    ['json: wrong form', cart, { cart: '[{"id": 1,' }, refused(WRONG)],
    ['picture: absent', picture, {}, refused(EMPTY)],
    ['picture: "null" is not sent', picture, { image: 'null' }, refused(EMPTY)],
    ['picture: trimmed', picture, { image: ' iVBORw0K ' }, value('iVBORw0K')],
    ['picture: not required', optionalPicture, { profile: '' }, value(null)],
    ['id: absent', id, {}, value(null)],
    ['id: at the limit', id, { id: '123456789012345' }, value(123456789012345)],
    ['id: over the limit', id, { id: '1234567890123456' }, value(null)],
    ['id: wrong form', id, { id: '4e2' }, value(null)],
  ])('%s', (_case, read, form, expected) => {
    expect(outcome(() => read(form))).toEqual(expected);
  });

  it('tells a field sent from one not sent, "null" included', () => {
    const fields = checked({ name: '', email: 'null' }, 'updateprofile');
    expect([fields.has('name'), fields.has('email'), fields.has('bio')]).toEqual([true, false, false]);
  });

  it('takes only fields of the accessor kind in that operation', () => {
    const fields = checked({}, 'addaddress');
    // @ts-expect-error the pincode is digits, not text
    expect(() => fields.required('pincode', EMPTY)).toThrow(Refusal);
    // @ts-expect-error no such field in the address form
    expect(fields.optional('nickname')).toBe('');
  });
});
