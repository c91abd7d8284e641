export interface ShareOptions {
  message: string;
  title: string;
  url: string;
  /** The title of the platform's app chooser. */
  dialogTitle: string;
}

/** The platform share sheet. Settles once the sheet was opened (or the share done); the outcome is not reported. */
export interface ShareApi {
  shareMessage(options: ShareOptions): Promise<void>;
}
