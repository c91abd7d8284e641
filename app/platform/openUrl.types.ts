/** Opens a web address in the system browser. */
export interface OpenUrlApi {
  openUrl(url: string): Promise<void>;
}
