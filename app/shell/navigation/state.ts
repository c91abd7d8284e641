/**
 * How a navigation changes the shown stack, without any rendering: the current
 * child of the root switch and its stack entries in, the next ones out. The
 * navigation helper applies the result to the navigators.
 */
import { type Child, childOf, INITIAL_ROUTE, type RouteName } from './routes';

export interface Entry {
  key: string;
  name: RouteName;
  params?: object;
}

export interface StackState {
  child: Child;
  /** The entries of the child's route stack, bottom first. */
  entries: Entry[];
}

export type NavAction =
  | { type: 'navigate'; name: RouteName; params?: object }
  | { type: 'navigateWithKey'; key: string; name: RouteName; params?: object }
  /**
   * The shown entry gives way to `name` (with `from`, every entry from the lowest one of
   * route `from` up): what they showed cannot be gone back to.
   */
  | { type: 'replace'; name: RouteName; params?: object; from?: RouteName }
  | { type: 'goBack' };

export interface Transition extends StackState {
  /** True when the root switch changed child: the old child's history is gone. */
  switched: boolean;
}

export type KeyMaker = (name: RouteName) => string;

let counter = 0;
const defaultKeyMaker: KeyMaker = (name) => `${name}-${++counter}`;

function withParams(entry: Entry, params: object | undefined): Entry {
  if (params === undefined) return entry;
  return { ...entry, params: { ...(entry.params ?? {}), ...params } };
}

function newEntry(key: string, name: RouteName, params: object | undefined): Entry {
  return params === undefined ? { key, name } : { key, name, params };
}

/** Back to the entry at `index` (dropping those above it), with the new parameters merged in. */
function returnTo(entries: Entry[], index: number, params: object | undefined): Entry[] {
  const kept = entries.slice(0, index + 1);
  kept[index] = withParams(kept[index], params);
  return kept;
}

function findLastIndex(entries: Entry[], test: (entry: Entry) => boolean): number {
  for (let i = entries.length - 1; i >= 0; i--) if (test(entries[i])) return i;
  return -1;
}

/**
 * The state after `action`, or null when the action is not handled here (going
 * back from the bottom of a stack, which passes to the platform).
 */
export function nextState(
  state: StackState,
  action: NavAction,
  makeKey: KeyMaker = defaultKeyMaker,
): Transition | null {
  if (action.type === 'goBack') {
    if (state.entries.length <= 1) return null;
    return { child: state.child, entries: state.entries.slice(0, -1), switched: false };
  }

  if (action.type === 'replace' && childOf(action.name) === state.child) {
    const first = action.from ? state.entries.findIndex((entry) => entry.name === action.from) : -1;
    const below = state.entries.slice(0, first >= 0 ? first : -1);
    const index = findLastIndex(below, (entry) => entry.name === action.name);
    const next =
      index >= 0
        ? returnTo(below, index, action.params)
        : [...below, newEntry(makeKey(action.name), action.name, action.params)];
    return { child: state.child, entries: next, switched: false };
  }

  // A route of the other child switches the root to it, starting afresh at its initial route.
  const target = childOf(action.name);
  const switched = target !== state.child;
  const entries: Entry[] = switched
    ? [newEntry(makeKey(INITIAL_ROUTE[target]), INITIAL_ROUTE[target], undefined)]
    : state.entries;

  if (action.type === 'navigate' || action.type === 'replace') {
    const index = findLastIndex(entries, (entry) => entry.name === action.name);
    const next =
      index >= 0
        ? returnTo(entries, index, action.params)
        : [...entries, newEntry(makeKey(action.name), action.name, action.params)];
    return { child: target, entries: next, switched };
  }

  const index = findLastIndex(entries, (entry) => entry.key === action.key);
  const next =
    index >= 0
      ? returnTo(entries, index, action.params)
      : [...entries, newEntry(action.key, action.name, action.params)];
  return { child: target, entries: next, switched };
}
