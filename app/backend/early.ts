import type { OperationName } from '@kelvora/protocol';

/** On the phone nothing is asked for ahead: every reply comes from its own request. */
export function askEarly(): void {}

/** No reply asked for ahead on the phone. */
export function takeEarly(_name: OperationName, _token: string | null): Promise<Response> | undefined {
  return undefined;
}

/** No reply asked for ahead on the phone. */
export function takeArrived(_name: OperationName): string | undefined {
  return undefined;
}
