import { Share } from 'react-native';

import type { ShareApi, ShareOptions } from './share.types';

export type { ShareOptions } from './share.types';

export async function shareMessage(o: ShareOptions): Promise<void> {
  // Android shows the message only; the address travels inside it.
  await Share.share({ message: o.message, title: o.title, url: o.url }, { dialogTitle: o.dialogTitle });
}

({ shareMessage }) satisfies ShareApi;
