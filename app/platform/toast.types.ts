/** Short confirmations, shown for the platform's short duration. */
export interface ToastApi {
  showToast(text: string): void;
}
