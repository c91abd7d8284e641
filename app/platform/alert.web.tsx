import React from 'react';
import { Text } from 'react-native';

import type { AlertApi } from './alert.types';
import { PanelButton, PanelButtons, PanelFrame, panelStyles, showPanel } from './panels';

/** Drawn by PlatformHost as a panel; "OK" or Escape closes it. */
export function showAlert(message: string, title?: string): void {
  void showPanel<void>((done) => (
    <PanelFrame title={title} label="Alert" onEscape={() => done()}>
      <Text style={panelStyles.body}>{message}</Text>
      <PanelButtons>
        <PanelButton label="OK" onPress={() => done()} primary />
      </PanelButtons>
    </PanelFrame>
  ));
}

({ showAlert }) satisfies AlertApi;
