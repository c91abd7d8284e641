import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Card } from '../shell/ui/Card';
import { Ionicons } from '../shell/ui/icons';
import { colors, fontSizes, spacing, w } from '../shell/ui/theme';

export interface InfoPanelProps {
  /** Taken once, when the panel is created. */
  title: string;
  /** One text; its paragraphs are separated by blank lines. */
  body: string;
}

/** A titled panel that opens and closes by a tap on its title row; starts closed. */
export function InfoPanel(props: InfoPanelProps) {
  const [title] = useState(props.title);
  const [expanded, setExpanded] = useState(false);

  return (
    <Card elevation={2} style={styles.panel}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityState={{ expanded }}
        onPress={() => setExpanded((open) => !open)}
        style={styles.titleRow}
      >
        <Text style={styles.title}>{title}</Text>
        <Ionicons
          name={expanded ? 'chevron-up' : 'chevron-down'}
          size={w(0.055)}
          color={colors.accent}
          accessibilityLabel={expanded ? 'Close' : 'Open'}
        />
      </Pressable>
      {expanded ? (
        <View style={styles.body}>
          <Text style={styles.bodyText}>{props.body}</Text>
        </View>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  panel: { marginHorizontal: spacing.m, marginVertical: spacing.s, overflow: 'hidden' },
  titleRow: { flexDirection: 'row', alignItems: 'center', padding: spacing.m },
  title: { flex: 1, fontSize: fontSizes.body, fontWeight: 'bold', color: colors.text, marginRight: spacing.s },
  body: {
    paddingHorizontal: spacing.m,
    paddingBottom: spacing.m,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  bodyText: {
    fontSize: fontSizes.small,
    lineHeight: fontSizes.small * 1.5,
    color: colors.muted,
    paddingTop: spacing.s,
  },
});
