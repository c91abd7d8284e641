import { describe, expectTypeOf, it } from 'vitest';

import type { FieldsOf, Replies } from '../src';

// The app's typed calls take these records; were the table's field lists to lose their
// literal types, every record would collapse to "any text keys" and a missing or misspelt
// field would pass the type checks unnoticed.
describe('FieldsOf', () => {
  it('requires every form field and allows only the extra fields besides', () => {
    const withoutExtra: FieldsOf<'changeforgotpassword'> = { mobile: '9876543210', type: '2', newPassword: 'secret' };
    const withExtra: FieldsOf<'changeforgotpassword'> = { ...withoutExtra, grant: 'g' };
    expectTypeOf(withExtra).toHaveProperty('grant');
    // @ts-expect-error playerId is a form field of login, not optional
    const missing: FieldsOf<'login'> = { username: 'a', password: 'b' };
    // @ts-expect-error an operation takes only its own fields
    const stray: FieldsOf<'product'> = { id: 1, userId: 2 };
    void [withoutExtra, missing];
    void stray;
  });
});

describe('Replies', () => {
  it('types each reply field the entry names, and no other', () => {
    expectTypeOf<Replies['login']['token']>().toEqualTypeOf<string | undefined>();
    expectTypeOf<Replies['checkout']['amount']>().toEqualTypeOf<number | undefined>();
    expectTypeOf<Replies['orders']['data']>().toMatchTypeOf<{ orderNumber: string }[] | undefined>();
    const refused: Replies['cart'] = { status: 0, message: 'No' };
    // @ts-expect-error the cart reply has no `data`
    const wrong: Replies['cart'] = { status: 1, data: [] };
    void [refused, wrong];
  });
});
