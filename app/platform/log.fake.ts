import type { LogApi } from './log.types';

function describe(value: unknown): string {
  if (value instanceof Error) return value.message;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export const fakeLog = {
  /** Every call's arguments as given. */
  entries: [] as unknown[][],
  /** Every call as one line of text (errors by their message). */
  lines(): string[] {
    return this.entries.map((args) => args.map(describe).join(' '));
  },
  reset(): void {
    this.entries.length = 0;
  },
};

export function logDiagnostic(...args: unknown[]): void {
  fakeLog.entries.push(args);
}

({ logDiagnostic }) satisfies LogApi;
