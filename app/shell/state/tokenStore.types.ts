/** Where the session token that the server issues at sign-in is kept on this platform. */
export interface TokenStore {
  read(): Promise<string | null>;
  write(token: string): Promise<void>;
  clear(): Promise<void>;
}
