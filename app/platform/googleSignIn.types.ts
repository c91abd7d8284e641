export interface GoogleUser {
  id: string;
  givenName: string;
  familyName: string;
  email: string;
  photo: string;
  /** The provider's token for this app, which the server verifies. */
  idToken: string;
}

/** Google Sign-In. Resolves null when the user cancels; rejects on any other failure. */
export interface GoogleSignInApi {
  signIn(webClientId: string): Promise<GoogleUser | null>;
}
