import { logDiagnostic } from '../platform/log';
import { read } from '../shell/persisted';
import { AppStore, type CartLine } from '../shell/store';

/**
 * Reads the persisted `cartData` and, when a value is stored, puts the parsed
 * lines into the store's cart. A value that is not a JSON list leaves the cart as it was.
 */
export async function restoreCart(): Promise<void> {
  let text: string | null;
  try {
    text = await read('cartData');
  } catch (error) {
    logDiagnostic('cartData', error);
    return;
  }
  if (text === null || text === undefined) return;
  try {
    const lines: unknown = JSON.parse(text);
    if (Array.isArray(lines)) AppStore.productData = lines as CartLine[];
    else logDiagnostic('cartData is not a list', text);
  } catch (error) {
    logDiagnostic('cartData', error);
  }
}
