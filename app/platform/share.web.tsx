import React from 'react';
import { Text } from 'react-native';

import { PanelButton, PanelButtons, PanelFrame, panelStyles, showPanel } from './panels';
import type { ShareApi, ShareOptions } from './share.types';

export type { ShareOptions } from './share.types';

/**
 * The browser's share sheet where there is one; otherwise a panel with the
 * message and a button that copies it. Either way the promise settles once
 * the sheet is up (or the user has finished with the browser's sheet).
 */
export async function shareMessage(o: ShareOptions): Promise<void> {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  if (nav && typeof nav.share === 'function') {
    try {
      await nav.share({ title: o.title, text: o.message, url: o.url });
      return;
    } catch (e) {
      // The user closed the sheet: that is an outcome, not a failure.
      if (e instanceof Error && e.name === 'AbortError') return;
    }
  }
  showSharePanel(o, nav);
}

function showSharePanel(o: ShareOptions, nav: Navigator | undefined): void {
  const canCopy = !!nav?.clipboard && typeof nav.clipboard.writeText === 'function';
  void showPanel<void>((done) => (
    <PanelFrame title={o.dialogTitle} onEscape={() => done()}>
      <Text style={panelStyles.body} selectable>
        {o.message}
      </Text>
      <PanelButtons>
        {canCopy ? (
          <PanelButton
            label="Copy"
            primary
            onPress={() => {
              nav!.clipboard.writeText(o.message).then(done, done);
            }}
          />
        ) : null}
        <PanelButton label="Close" onPress={() => done()} />
      </PanelButtons>
    </PanelFrame>
  ));
}

({ shareMessage }) satisfies ShareApi;
