import type { ReactNode } from 'react';
import { Platform, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { colors, dropShadow, radius } from './theme';

export interface CardProps {
  children?: ReactNode;
  /** 4 unless a screen says otherwise. */
  elevation?: number;
  /** Drawn at 90% opacity (the account forms over their background). */
  translucent?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A raised panel with rounded corners, holding a form or a panel's content. */
export function Card({ children, elevation = 4, translucent = false, style }: CardProps) {
  const raised: ViewStyle = Platform.select({
    android: { elevation },
    default: { boxShadow: dropShadow(elevation / 2, elevation * 1.5, 0.22) },
  });
  return <View style={[styles.card, raised, translucent && styles.translucent, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.card, borderRadius: radius.card },
  translucent: { opacity: 0.9 },
});
