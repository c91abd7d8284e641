import { type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';

import { colors, fontSizes } from './theme';

export interface PriceLineProps {
  /** Drawn first, struck through (the regular price beside an offer). */
  struck?: string;
  /** Drawn after `struck` in smaller type, struck through too. */
  struckSmall?: string;
  /** The catalogue draws its prices in the primary colour. */
  tone?: 'text' | 'primary';
  /** Drawn after it. */
  text?: string;
  /** Drawn after the text in smaller type (for example "per day"). */
  small?: string;
  style?: StyleProp<TextStyle>;
  struckStyle?: StyleProp<TextStyle>;
  smallStyle?: StyleProp<TextStyle>;
  numberOfLines?: number;
}

/** One line of "Rs." price texts, as the screen composed them. */
export function PriceLine({
  struck,
  struckSmall,
  text,
  small,
  tone = 'text',
  style,
  struckStyle,
  smallStyle,
  numberOfLines,
}: PriceLineProps) {
  if (!struck && !text && !small) return null;
  return (
    <Text style={[styles.line, tone === 'primary' && styles.primary, style]} numberOfLines={numberOfLines}>
      {struck ? (
        <Text style={[styles.struck, struckStyle]}>
          {struck}
          {struckSmall ? <Text style={[styles.small, smallStyle]}>{struckSmall}</Text> : null}
        </Text>
      ) : null}
      {text ?? ''}
      {small ? <Text style={[styles.small, smallStyle]}>{small}</Text> : null}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: fontSizes.body, color: colors.text, fontWeight: 'bold' },
  primary: { color: colors.primary },
  struck: { textDecorationLine: 'line-through', color: colors.muted, fontWeight: 'normal' },
  small: { fontSize: fontSizes.small, fontWeight: 'normal' },
});
