import { describe, expect, it } from 'vitest';

import { isEmailForm, isMobileForm, normaliseMobile } from '../../src/services/account/forms';

describe('the mobile form', () => {
  it.each([
    ['9876543210', true],
    ['6000000000', true],
    ['+919876543210', true],
    ['+91 9876543210', true],
    ['+91-09876543210', true],
    ['09876543210', true],
    ['919876543210', true],
    ['5876543210', false],
    ['98765432101', false],
    ['987654321', false],
    ['+91  9876543210', false],
    ['98765 43210', false],
  ])('%s → %s', (text, ok) => {
    expect(isMobileForm(text)).toBe(ok);
  });

  it('keeps the last ten digits', () => {
    expect(normaliseMobile('+91-09876543210')).toBe('9876543210');
  });
});

describe('the e-mail form', () => {
  it.each([
    ['a@b.co', true],
    ['first.last-name@mail.example.com', true],
    ['user_1@host.co.in', true],
    ['a@b.info', false],
    ['a@b', false],
    ['a..b@c.com', false],
    ['.a@b.com', false],
    ['a@b.c', false],
    ['a@b@c.com', false],
    ['a+b@c.com', false],
    ['a@b-c.com', true],
    ['a@b.com-x', false],
  ])('%s → %s', (text, ok) => {
    expect(isEmailForm(text)).toBe(ok);
  });

  it('answers at once for a long text built to make a backtracking check slow', () => {
    expect(isEmailForm(`a@${'ab.'.repeat(80)}abcd!`)).toBe(false);
  });
});
