import type { LogApi } from './log.types';

/** The browser console in development builds. */
export function logDiagnostic(...args: unknown[]): void {
  if (__DEV__) console.log(...args);
}

({ logDiagnostic }) satisfies LogApi;
