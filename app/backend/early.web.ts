import { type OperationName, operationUrl, picturePixels, sizedPictureUrl } from '@kelvora/protocol';
import { PixelRatio } from 'react-native';

import { apiBaseUrl } from '../shell/settings';
import { screenWidth, w } from '../shell/ui/theme';

// A signed-in start in the browser draws home, whose first act is to ask for the home feed.
// The page asks for it while the app's code is still starting, and the home screen's own
// `home` request takes that reply instead of sending the same request again: the feed and
// its pictures arrive sooner, and the reply is the one the request would have had. A reply
// asked for ahead is used once, by a request with the same session token, soon after. The
// first banner picture, the largest thing home draws, is asked for as soon as the reply is
// in, at the size the banner slider asks for (a full-width slide), so that the slider's own
// picture finds it in the browser's memory.

/** The persisted keys read here, as the shell's persisted store writes them in the browser. */
const USER_KEY = 'userid';
const TOKEN_KEY = '@kelvora/session-token';
/** A reply asked for ahead is not used by a request sent later than this. */
const FRESH_MS = 10_000;

interface Early {
  name: OperationName;
  token: string | null;
  at: number;
  reply: Promise<Response>;
  /** The reply's body once it is in, when it is a success. */
  arrived?: string;
}

let early: Early | null = null;
/** Held for the page's life, so that the browser keeps the picture for the slider. */
const pictures: HTMLImageElement[] = [];

function askFirstBanner(reply: Response): void {
  reply
    .clone()
    .json()
    .then((body: { banner?: unknown }) => {
      const first = Array.isArray(body.banner) ? body.banner[0] : undefined;
      if (typeof first !== 'string' || first === '') return;
      const picture = new Image();
      picture.src = sizedPictureUrl(first, picturePixels(w(1), PixelRatio.get(), screenWidth));
      pictures.push(picture);
    })
    .catch(() => undefined);
}

/** The request the page itself sent before the app's code arrived (public/index.html). */
interface PageAsked {
  url: string;
  token: string | null;
  at: number;
  reply: Promise<Response>;
}

declare global {
  interface Window {
    __kelvoraEarly?: PageAsked;
  }
}

/** The page's own request when it is the one the app would send now, once. */
function pageAsked(url: string, token: string | null): PageAsked | undefined {
  const asked = window.__kelvoraEarly;
  window.__kelvoraEarly = undefined;
  if (!asked || asked.url !== url || asked.token !== token || Date.now() - asked.at > FRESH_MS) return undefined;
  return asked;
}

/**
 * Asks for the home feed when a user is signed in, or takes over the page's own request for
 * it; never fails (a failed ask is not used).
 */
export function askEarly(): void {
  try {
    if (!localStorage.getItem(USER_KEY)) return;
    const token = localStorage.getItem(TOKEN_KEY);
    const url = operationUrl(apiBaseUrl, 'home');
    const byPage = pageAsked(url, token);
    const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
    const reply = byPage?.reply ?? fetch(url, { method: 'GET', headers });
    const asked: Early = { name: 'home', token, at: byPage?.at ?? Date.now(), reply };
    // A failure is the later request's to meet, as if it had been sent then.
    reply.then(
      (response) => {
        askFirstBanner(response);
        if (response.ok)
          response
            .clone()
            .text()
            .then((body) => void (asked.arrived = body))
            .catch(() => undefined);
      },
      () => undefined,
    );
    early = asked;
  } catch {
    early = null;
  }
}

function usable(name: OperationName, token: string | null): Early | null {
  const found = early;
  if (!found || found.name !== name || found.token !== token || Date.now() - found.at > FRESH_MS) return null;
  return found;
}

/** The reply asked for ahead for this request, at most once. */
export function takeEarly(name: OperationName, token: string | null): Promise<Response> | undefined {
  const found = usable(name, token);
  if (!found) return undefined;
  early = null;
  return found.reply;
}

/**
 * The body of a successful reply asked for ahead that is already in, for the session stored
 * now, at most once (and then no request takes it again): a screen drawn after it arrived
 * draws it at once instead of drawing placeholders first.
 */
export function takeArrived(name: OperationName): string | undefined {
  let token: string | null;
  try {
    token = localStorage.getItem(TOKEN_KEY);
  } catch {
    return undefined;
  }
  const found = usable(name, token);
  if (found?.arrived === undefined) return undefined;
  early = null;
  return found.arrived;
}
