import { Platform } from 'react-native';

import { showToast } from '../platform/toast';
import { apiBaseUrl } from '../shell/settings';
import { readToken } from '../shell/state';

/** Where an order's tax invoice is served, as a PDF for its customer's session. */
const invoiceUrl = (orderNumber: string) => `${apiBaseUrl.replace(/\/+$/, '')}/invoices/${orderNumber}.pdf`;

/**
 * "Download invoice": the PDF is fetched with the session's token and saved by the
 * browser under the order's number. On a phone the file cannot be kept without a file
 * store, so the customer is pointed to the web shop.
 */
export async function downloadInvoice(orderNumber: string): Promise<void> {
  if (Platform.OS !== 'web') {
    showToast('The invoice can be downloaded in MY ORDERS on the web shop');
    return;
  }
  try {
    const token = await readToken();
    const res = await fetch(invoiceUrl(orderNumber), { headers: token ? { Authorization: `Bearer ${token}` } : {} });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const href = URL.createObjectURL(await res.blob());
    const a = document.createElement('a');
    a.href = href;
    a.download = `${orderNumber}.pdf`;
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(href), 60_000);
  } catch {
    showToast('The invoice could not be downloaded, please try again');
  }
}
