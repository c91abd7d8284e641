/** The developer log. Nothing is written to files. */
export interface LogApi {
  logDiagnostic(...args: unknown[]): void;
}
