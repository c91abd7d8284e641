import { Pressable, StyleSheet } from 'react-native';

import { logDiagnostic } from '../../platform/log';
import { shareMessage } from '../../platform/share';
import { pathOfScreen } from '../navigation/links';
import type { SignedInRoute } from '../navigation/routes';
import { apiBaseUrl } from '../settings';
import { Ionicons } from './icons';
import { colors, w } from './theme';

/** The web address of a screen, on the shop's own server (which serves the web app). */
export function webLinkOf(route: SignedInRoute, params?: object): string {
  return apiBaseUrl.replace(/\/+$/, '') + (pathOfScreen(route, params) ?? '/');
}

/** The share icon of a detail screen's top bar: the platform's share sheet with the screen's web address. */
export function ShareButton({ title, route, params }: { title: string; route: SignedInRoute; params: object }) {
  const share = () => {
    const url = webLinkOf(route, params);
    shareMessage({ message: `${title} ${url}`, title, url, dialogTitle: 'Share' }).catch((error: unknown) =>
      logDiagnostic('Share failed', error),
    );
  };
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Share" onPress={share} hitSlop={8} style={styles.button}>
      <Ionicons name="share-social-outline" size={w(0.06)} color={colors.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: w(0.1), alignItems: 'center', justifyContent: 'center' },
});
