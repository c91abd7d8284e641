/**
 * Stand-in screens for tests of the navigation graph and the start-up: each screen
 * export of a folder becomes a screen that shows only its route's name, so the real
 * screens (their loading, their own navigation) stay out of those tests. The home
 * stand-in counts its mountings in `standInMounts`.
 */
import { createElement, useEffect } from 'react';

import { SIGNED_IN_ROUTES, SIGNED_OUT_ROUTES } from '../shell/navigation';
import { placeholderScreen } from '../shell/ui/PlaceholderScreen';

export const standInMounts = { home: 0 };

export function standIns(actual: Record<string, unknown>): Record<string, unknown> {
  const routes: string[] = [...SIGNED_IN_ROUTES, ...SIGNED_OUT_ROUTES];
  const outRoutes: string[] = [...SIGNED_OUT_ROUTES];
  const out: Record<string, unknown> = {};
  for (const name of Object.keys(actual)) {
    const base = name.replace(/Screen$/, '');
    const route = routes.find((r) => r === base) ?? routes.find((r) => r.toLowerCase() === base.toLowerCase());
    if (!route) continue;
    const Stand = placeholderScreen(route, outRoutes.includes(route) ? 'account' : 'topBar');
    out[name] =
      route === 'home'
        ? function CountingHome() {
            useEffect(() => {
              standInMounts.home += 1;
            }, []);
            return createElement(Stand);
          }
        : Stand;
  }
  return out;
}
