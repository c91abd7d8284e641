import { Ionicons } from '../shell/ui/icons';
import { Pressable, StyleSheet } from 'react-native';

import { colors, w } from '../shell/ui';

/** The search icon at the right of the catalogue's top bars; where it leads is the screen's. */
export function SearchButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Search"
      onPress={onPress}
      style={styles.headerButton}
      hitSlop={8}
    >
      <Ionicons name="search" size={w(0.065)} color={colors.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  headerButton: { minWidth: w(0.1), alignItems: 'center', justifyContent: 'center' },
});
