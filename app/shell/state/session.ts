import { read } from './persisted';

/** The persisted key whose presence marks a signed-in session. */
const USER_KEY = 'userid';

/** True when a value (whatever it is, even empty text) is stored under `userid`; rejects when the read fails. */
export async function isSignedIn(): Promise<boolean> {
  const value = await read(USER_KEY);
  return value !== null && value !== undefined;
}
