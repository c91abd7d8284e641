import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Image } from './Image';
import { images } from './images';
import { w } from './theme';

/** The animated loading image, centred in the content area. */
export function LoadingImage({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.box, style]}>
      <Image source={images.loading} style={styles.image} contentFit="contain" accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  image: { width: w(0.2), height: w(0.2) },
});
