/**
 * Screens that leave in their own way (not a plain pop) register that step here. On a
 * phone it answers the hardware back button; in a browser the history sync asks it
 * before Back pops, so both run the same step as the screen's back arrow. Handlers are
 * asked newest first; the first that returns true took the back press.
 */
import { BackHandler, Platform } from 'react-native';

type Handler = () => boolean;

const handlers: Handler[] = [];

export function addBackHandler(handler: Handler): { remove(): void } {
  handlers.push(handler);
  // React Native for Web has no hardware back (and complains when asked for one).
  const native = Platform.OS === 'web' ? null : BackHandler.addEventListener('hardwareBackPress', handler);
  return {
    remove: () => {
      const at = handlers.lastIndexOf(handler);
      if (at >= 0) handlers.splice(at, 1);
      native?.remove();
    },
  };
}

/** Asks the registered handlers, newest first; true when one took the back press. */
export function runBackHandlers(): boolean {
  for (let i = handlers.length - 1; i >= 0; i -= 1) if (handlers[i]!()) return true;
  return false;
}
