import { KEYS, read } from '../shell/persisted';
import { AppStore, parseProfileSummary } from '../shell/store';

/**
 * Copies the persisted profile summary into the store's three profile fields (the
 * payment sheet's prefill). With no summary, or one that is not valid JSON, the
 * fields are emptied: the sheet then opens without a prefill.
 */
export async function loadProfileSummary(): Promise<void> {
  const text = await read(KEYS.userprofileData).catch(() => null);
  const summary = parseProfileSummary(text) ?? { profilename: '', profileemail: '', profilemobile: '' };
  AppStore.profileemail = summary.profileemail;
  AppStore.profilename = summary.profilename;
  AppStore.profilemobile = summary.profilemobile;
}
