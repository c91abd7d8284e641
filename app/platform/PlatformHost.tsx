/**
 * Draws the platform layer's own toasts and panels above the whole app.
 * Mounted once by the root screen, above the navigator; it covers the screen
 * only while something is shown. Toasts let touches through, panels do not.
 */
import React, { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../shell/ui/theme';
import { overlaySnapshot, subscribeOverlay } from './panels';

export function PlatformHost() {
  const { panels, toasts } = useSyncExternalStore(subscribeOverlay, overlaySnapshot, overlaySnapshot);
  if (panels.length === 0 && toasts.length === 0) return null;

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {panels.map((panel, i) => {
        // Only the newest panel is within reach; the ones under it wait.
        const top = i === panels.length - 1;
        return (
          <View
            key={panel.id}
            style={[StyleSheet.absoluteFill, styles.backdrop]}
            accessibilityViewIsModal={top}
            accessibilityElementsHidden={!top}
            importantForAccessibility={top ? 'auto' : 'no-hide-descendants'}
          >
            {panel.node}
          </View>
        );
      })}
      {toasts.length > 0 ? (
        <View style={styles.toasts} pointerEvents="none">
          {toasts.map((toast) => (
            <View key={toast.id} style={styles.toast} accessibilityLiveRegion="polite">
              <Text style={styles.toastText}>{toast.text}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    backgroundColor: colors.panelBackdrop,
    alignItems: 'center',
    justifyContent: 'center',
  },
  toasts: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 64,
    alignItems: 'center',
    gap: 6,
  },
  toast: {
    maxWidth: '86%',
    backgroundColor: colors.toast,
    borderRadius: 18,
    paddingVertical: 9,
    paddingHorizontal: 16,
  },
  toastText: { color: colors.primaryText, fontSize: 14, textAlign: 'center' },
});
