/**
 * Installs the app's own transport: the backend address from the build's
 * settings and the session token from the persisted store. Imported once, for
 * its effect, by the app's root.
 */
import { Platform } from 'react-native';

import { apiBaseUrl } from '../shell/settings';
import { sessionRefused } from '../shell/signOut';
import { readToken } from '../shell/state';
import { setTransport } from './current';
import { takeArrived, takeEarly } from './early';
import { createTransport } from './transport';

const appTransport = createTransport({
  baseUrl: () => apiBaseUrl,
  getToken: readToken,
  isWeb: Platform.OS === 'web',
  onSessionRefused: (token) => void sessionRefused(token),
  early: takeEarly,
  arrived: takeArrived,
});

setTransport(appTransport);
