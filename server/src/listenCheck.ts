import net from 'node:net';

import type { Settings } from './settings';

/** Whether a listening address reaches this machine only. */
function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (h === 'localhost' || h === '::1') return true;
  if (net.isIPv4(h)) return h.startsWith('127.');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(h);
  return mapped ? mapped[1].startsWith('127.') : false;
}

/**
 * The development simulators (SMS outbox, identity and payment stand-ins) hand out codes
 * and sign-in tokens to anyone who asks, so they stay on this machine: with
 * PROVIDERS=simulated the server listens only on a loopback address, unless
 * SIMULATORS_BEYOND_LOOPBACK=1 says otherwise. Answers the warning to print, or throws.
 */
export function checkListenAddress(settings: Settings): string | null {
  if (settings.providers !== 'simulated' || isLoopback(settings.host)) return null;
  if (!settings.simulatorsBeyondLoopback) {
    throw new Error(
      `PROVIDERS=simulated serves the development simulators, which must stay on this machine: ` +
        `HOST=${settings.host} is not a loopback address. Use HOST=127.0.0.1, PROVIDERS=live, ` +
        `or SIMULATORS_BEYOND_LOOPBACK=1 on a private test network.`,
    );
  }
  return `WARNING: the development simulators under /dev/ (SMS codes, sign-in tokens, payments) are served on ${settings.host}, beyond this machine`;
}
