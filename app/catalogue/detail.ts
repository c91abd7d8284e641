import type { Id } from '@kelvora/protocol';

import { product } from '../backend';
import { isConnected } from '../platform/connectivity';
import { logDiagnostic } from '../platform/log';

export type ProductReply = Awaited<ReturnType<typeof product>>;

/**
 * What both detail screens do on opening: probe the connection and ask for the
 * item. A failed request is dropped (the placeholders stay); a reply goes to
 * the screen's own `onProduct`, which decides what it keeps.
 */
export function openDetail(
  productId: Id | undefined,
  model: { setStatus(connected: boolean): void; onProduct(reply: ProductReply): void },
): void {
  void isConnected().then(
    (connected) => model.setStatus(connected),
    (error: unknown) => logDiagnostic('connectivity', error),
  );
  product({ id: productId }).then(
    (reply) => model.onProduct(reply),
    () => undefined,
  );
}
