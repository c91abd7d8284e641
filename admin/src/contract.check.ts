// Compiled by the type check only: the back office's writes take the staff contract's
// bodies, so a body of the wrong shape fails to compile here.
import {
  type CouponRecord,
  CUSTOMER_LIST,
  type CustomerRecord,
  type NewCouponBody,
  type NewItemBody,
  type NewStaffBody,
  type OrderMove,
  type ReviewBody,
} from '@kelvora/protocol/staff';

import { moveOrder, updateCustomer } from './api';
import { filtersOf, sourcesOf } from './shared/contract';

export function contractCheck(): void {
  void moveOrder(1, { status: 'shipped', note: 'AWB 1234' });
  // @ts-expect-error an order never becomes "lost"
  void moveOrder(1, { status: 'lost' });
  // @ts-expect-error the note is text
  void moveOrder(1, { status: 'cancelled', note: 7 });
  // @ts-expect-error a new item needs a name
  const unnamed: NewItemBody = { kind: 'sale', regular_price: 100 };
  // @ts-expect-error a kind the shop does not have
  const hired: NewItemBody = { kind: 'hire', name: 'Lens', regular_price: 100 };
  const move: OrderMove = { status: 'refunded', note: 'Damaged in transit' };
  void [unnamed, hired, move];

  // @ts-expect-error a code takes a percentage or an amount off, nothing else
  const free: NewCouponBody = { code: 'FREE', type: 'free', value: 1 };
  // @ts-expect-error a new code needs its value
  const valueless: NewCouponBody = { code: 'SAVE10', type: 'percent' };
  // @ts-expect-error the console shows the code's uses, not a field it does not have
  sourcesOf<CouponRecord>()('redemptions');
  void [free, valueless];

  void updateCustomer(1, { locked: true });
  // @ts-expect-error locking takes true or false
  void updateCustomer(1, { locked: 'yes' });
  // @ts-expect-error a customer's record has no nickname
  void sourcesOf<CustomerRecord>()('nickname');
  // @ts-expect-error the customer list has no filter by city
  void filtersOf(CUSTOMER_LIST)('city');
  // @ts-expect-error a new staff account needs a password
  const passwordless: NewStaffBody = { email: 'clerk@example.com', role: 'staff' };
  // @ts-expect-error the shop has owners and staff, no managers
  const manager: NewStaffBody = { email: 'm@example.com', role: 'manager', password: 'long enough password' };
  // @ts-expect-error an entry is new, in progress or closed
  const done: ReviewBody = { handling: 'done' };
  void [passwordless, manager, done];
}
