/** The platform's alert dialog with one "OK" button. */
export interface AlertApi {
  showAlert(message: string, title?: string): void;
}
