/** The Graph "/me" record with the fields the app asks for. */
export interface FacebookMe {
  id: string;
  first_name: string;
  last_name: string;
  email: string;
  picture: { data: { url: string } };
  name?: string;
  middle_name?: string;
}

/** Facebook login and the Graph "/me" request. */
export interface FacebookLoginApi {
  /** Resolves null when the user cancels; rejects when the login fails. */
  logIn(): Promise<{ accessToken: string } | null>;
  graphMe(accessToken: string): Promise<FacebookMe>;
}

/** The fields of the "/me" request. */
export const GRAPH_ME_FIELDS = 'email,name,first_name,middle_name,last_name,picture.type(large)';
