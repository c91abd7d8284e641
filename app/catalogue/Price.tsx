import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { colors, fontSizes } from '../shell/ui';
import type { PriceTexts } from './prices';

/** One price line as a screen composed it (struck part, text, smaller words). */
export function Price({ texts, style, numberOfLines }: { texts: PriceTexts; style?: StyleProp<TextStyle>; numberOfLines?: number }) {
  return (
    <Text style={[styles.line, style]} numberOfLines={numberOfLines}>
      {texts.struck ? (
        <Text style={styles.struck}>
          {texts.struck}
          {texts.struckSmall ? <Text style={styles.small}>{texts.struckSmall}</Text> : null}
        </Text>
      ) : null}
      {texts.text ?? ''}
      {texts.small ? <Text style={styles.small}>{texts.small}</Text> : null}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: fontSizes.body, color: colors.primary, fontWeight: 'bold' },
  struck: { textDecorationLine: 'line-through', color: colors.muted, fontWeight: 'normal' },
  small: { fontSize: fontSizes.small, fontWeight: 'normal' },
});
