import type { Id, Replies } from '@kelvora/protocol';
import { useState } from 'react';

import { call } from '../backend';
import { probeConnection } from '../shell/connectivity';

export type ProductReply = Replies['product'];

/**
 * What both detail screens do on opening: probe the connection and ask for the
 * item. A failed request is dropped (the placeholders stay); a reply goes to
 * the screen's own `onProduct`, which decides what it keeps.
 */
export function openDetail(
  productId: Id | undefined,
  model: { status: boolean; onProduct(reply: ProductReply): void },
): void {
  void probeConnection(model);
  call('product', { id: productId }).then(
    (reply) => model.onProduct(reply),
    () => undefined,
  );
}

/**
 * The view-state model of a screen about one item, made anew whenever the screen
 * is given another item: a screen entry reused for a new `product_id` (navigating by
 * route name returns to an older entry with the new parameters) starts from a clean
 * state, `existdata` and the rest, exactly as a freshly pushed one does. The same
 * item keeps its model, so going back to the entry keeps what it showed.
 */
export function useItemModel<M>(itemId: Id | undefined, make: () => M): M {
  const [held, setHeld] = useState(() => ({ itemId, model: make() }));
  if (held.itemId === itemId) return held.model;
  const next = { itemId, model: make() };
  setHeld(next);
  return next.model;
}
