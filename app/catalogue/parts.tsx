import type { Id } from '@kelvora/protocol';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { colors, w } from '../shell/ui';
import { Ionicons } from '../shell/ui/icons';
import { SavedItems } from './wishlist';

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

/** The wishlist heart of an item: filled when saved; a press saves or removes it. */
export const WishlistHeart = observer(function WishlistHeart({
  id,
  name,
  size = w(0.065),
  style,
}: {
  id: Id | '';
  name: string;
  size?: number;
  style?: StyleProp<ViewStyle>;
}) {
  useEffect(() => {
    void SavedItems.load();
  }, []);
  const saved = SavedItems.has(id);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={saved ? `Remove ${name} from wishlist` : `Save ${name} to wishlist`}
      accessibilityState={{ selected: saved }}
      onPress={() => (id === '' ? undefined : void SavedItems.toggle(id))}
      hitSlop={8}
      style={[styles.heart, style]}
    >
      <Ionicons name={saved ? 'heart' : 'heart-outline'} size={size} color={saved ? colors.error : colors.muted} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  headerButton: { minWidth: w(0.1), alignItems: 'center', justifyContent: 'center' },
  heart: { padding: 2, alignItems: 'center', justifyContent: 'center' },
});
