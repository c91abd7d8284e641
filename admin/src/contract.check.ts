// Compiled by the type check only: the back office's writes take the staff contract's
// bodies, so a body of the wrong shape fails to compile here.
import type { NewItemBody, OrderMove } from '@kelvora/protocol/staff';

import { moveOrder } from './api';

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
}
