import { type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';

import { colors, fontSizes, w } from './theme';

/** A validation message, in the line directly under its field; nothing while empty. */
export function FieldMessage({ text, style }: { text: string | null | undefined; style?: StyleProp<TextStyle> }) {
  if (!text) return null;
  return <Text style={[styles.field, style]}>{text}</Text>;
}

/**
 * The server's message of the last reply, in the line above the action button; nothing while empty.
 * A message longer than the card is wide wraps instead of being cut, so it can always be read.
 */
export function ServerMessage({ text, style }: { text: string | null | undefined; style?: StyleProp<TextStyle> }) {
  if (text === null || text === undefined || text === '') return null;
  return <Text style={[styles.server, style]}>{String(text)}</Text>;
}

/**
 * What the server-message line shows for a refused reply: its `message`, or a plain
 * line when the server gave none, so that a refusal never passes in silence.
 */
export function refusalText(reply: { message?: unknown } | null | undefined): string {
  const message = reply?.message;
  return typeof message === 'string' && message.trim() !== ''
    ? message
    : 'This could not be saved, please check the form';
}

const styles = StyleSheet.create({
  field: { color: colors.error, fontSize: fontSizes.small, marginTop: w(0.008) },
  server: { color: colors.error, fontSize: fontSizes.small, textAlign: 'center', marginVertical: w(0.015) },
});
