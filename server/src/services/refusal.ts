/**
 * What the services answer when they refuse a request: a message for the user, the
 * HTTP status that fits (200 unless told), and any extra reply fields. The HTTP
 * layer turns it into `{ status: 0, message, ... }`.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly httpStatus = 200,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export function refuse(message: string, httpStatus = 200, extra: Record<string, unknown> = {}): never {
  throw new Refusal(message, httpStatus, extra);
}

/** The fields of one request, by name; a field that was not sent is absent. */
export type Form = Readonly<Record<string, string>>;
