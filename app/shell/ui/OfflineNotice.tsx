import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Image } from './Image';
import { images } from './images';
import { colors, fontSizes, radius, spacing, w } from './theme';

/**
 * Covers the content area (draw it inside `Content`, below the top bar) while
 * the device is offline. The "Reload" button appears only when `onReload` is given.
 */
export function OfflineNotice({ onReload }: { onReload?: () => void }) {
  return (
    <View style={styles.cover}>
      <Image
        source={images.noConnection}
        style={styles.picture}
        contentFit="contain"
        accessibilityLabel="No connection"
      />
      <Text style={styles.text}>No internet please try again later</Text>
      {onReload ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Reload" onPress={onReload} style={styles.button}>
          <Text style={styles.buttonText}>Reload</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 10,
    backgroundColor: colors.offline,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.l,
  },
  picture: { width: w(0.4), height: w(0.36) },
  text: { marginTop: spacing.m, fontSize: fontSizes.body, color: colors.text, textAlign: 'center' },
  button: {
    marginTop: spacing.m,
    paddingVertical: spacing.s,
    paddingHorizontal: spacing.l,
    borderRadius: radius.button,
    backgroundColor: colors.primary,
  },
  buttonText: { color: colors.primaryText, fontSize: fontSizes.body, fontWeight: 'bold' },
});
