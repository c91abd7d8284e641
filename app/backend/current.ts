/**
 * The transport that the typed calls use. The app installs the real one once at
 * start (`backend/client.ts`); tests install a fake (`backend/fake.ts`) or a
 * transport pointed at a test server.
 */
import type { Transport } from './transport';

let current: Transport | null = null;

export function setTransport(transport: Transport | null): void {
  current = transport;
}

export function getTransport(): Transport {
  if (!current) throw new Error('no backend transport installed');
  return current;
}
