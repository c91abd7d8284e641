/**
 * The one-time grant that the server hands to this device when it proves a recovery
 * code, held in memory only (never persisted, never in a route) until the new password
 * is sent with it.
 */
let held: { mobile: string; grant: string } | null = null;

export function holdGrant(mobile: string, grant: string): void {
  held = { mobile, grant };
}

/** The grant for a number, when this device proved that number's code. */
export function grantFor(mobile: string | undefined): string | undefined {
  return held && held.mobile === mobile ? held.grant : undefined;
}

export function dropGrant(): void {
  held = null;
}
