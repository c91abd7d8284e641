import { isOne } from '@kelvora/protocol';
import { Platform } from 'react-native';

import { call } from '../backend';
import { openUrl } from '../platform/openUrl';
import { showToast } from '../platform/toast';
import { apiBaseUrl } from '../shell/settings';
import { KEYS, read, readToken } from '../shell/state';

/** Where an order's tax invoice is served, as a PDF for its customer's session. */
const invoiceUrl = (orderNumber: string) => `${apiBaseUrl.replace(/\/+$/, '')}/invoices/${orderNumber}.pdf`;

const FAILED = 'The invoice could not be downloaded, please try again';

/**
 * "Download invoice". On the web the PDF is fetched with the session's token and saved
 * by the browser under the order's number. On a phone the server hands the customer a
 * signed address valid for a few minutes (the token never goes into an address), which
 * the phone's browser opens and downloads.
 */
export async function downloadInvoice(orderNumber: string): Promise<void> {
  if (Platform.OS !== 'web') return openSignedInvoice(orderNumber);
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
    showToast(FAILED);
  }
}

async function openSignedInvoice(orderNumber: string): Promise<void> {
  try {
    const userId = await read(KEYS.userid);
    const reply = await call('invoicelink', { userId, orderId: orderNumber });
    if (!isOne(reply.status) || typeof reply.url !== 'string' || !/^https?:\/\//.test(reply.url)) {
      showToast(typeof reply.message === 'string' && reply.message !== '' ? reply.message : FAILED);
      return;
    }
    await openUrl(reply.url);
  } catch {
    showToast(FAILED);
  }
}
