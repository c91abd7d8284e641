import type { LogApi } from './log.types';

/** Logcat in development builds; release builds stay quiet. */
export function logDiagnostic(...args: unknown[]): void {
  if (__DEV__) console.log(...args);
}

({ logDiagnostic }) satisfies LogApi;
