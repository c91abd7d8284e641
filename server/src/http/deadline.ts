import type { FastifyRequest } from 'fastify';

import { Refusal } from '../services/refusal';
import type { Settings } from '../settings';

/** What a client is told whose body stalled, trickled or took too long. */
const TOO_SLOW = 'The request was sent too slowly, please try again';

/**
 * Watches the body of one request while it is read: when it has not arrived in full after
 * BODY_TIMEOUT_SECONDS, or fewer than MIN_BODY_BYTES_PER_SECOND arrived over one
 * BODY_RATE_WINDOW_SECONDS, `cut` rejects with a 408 and the connection is closed once
 * the refusal is written, so a stalled or trickling sender frees its slot.
 */
export function watchBody(request: FastifyRequest, settings: Settings): { cut: Promise<never>; stop(): void } {
  const socket = request.raw.socket;
  let stop = () => {};
  const cut = new Promise<never>((_, reject) => {
    const giveUp = () => {
      stop();
      // The rest of the body is not waited for: the connection closes once the refusal is out.
      closeAfterReply(request);
      reject(new Refusal(TOO_SLOW, 408));
    };
    const deadline = setTimeout(giveUp, settings.bodyTimeoutMs);
    const window = settings.bodyRateWindowMs;
    const least = (settings.minBodyBytesPerSecond * window) / 1000;
    let seen = socket?.bytesRead ?? 0;
    const rate =
      least > 0 && socket
        ? setInterval(() => {
            const now = socket.bytesRead;
            if (now - seen < least) giveUp();
            seen = now;
          }, window)
        : undefined;
    stop = () => {
      clearTimeout(deadline);
      if (rate) clearInterval(rate);
    };
  });
  // Nobody may be waiting on `cut` when it rejects after the body was read.
  cut.catch(() => undefined);
  return { cut, stop: () => stop() };
}

/**
 * Closes the connection of a request once its reply is written (and at the latest a
 * moment later, for a client that reads nothing).
 */
function closeAfterReply(request: FastifyRequest): void {
  const socket = request.raw.socket;
  if (!socket) return;
  const timer = setTimeout(() => socket.destroy(), 2_000);
  timer.unref();
  socket.once('close', () => clearTimeout(timer));
}
