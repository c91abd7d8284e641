/** Pieces the account screens share: pictures, the two-line lead, links and the code-entry field. */
import { useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { ActionButton } from '../shell/ui/ButtonLoader';
import { type IconName, Ionicons } from '../shell/ui/icons';
import { Image } from '../shell/ui/Image';
import { images } from '../shell/ui/images';
import { ServerMessage } from '../shell/ui/Messages';
import { TextField, type TextFieldRef } from '../shell/ui/TextField';
import { colors, fontSizes, spacing, w } from '../shell/ui/theme';

export function Logo() {
  return <Image source={images.logo} style={styles.logo} contentFit="contain" accessibilityLabel="Kelvora" />;
}

export type PictureKind = 'telephone' | 'lock' | 'message';

const PICTURE_ICONS: Record<PictureKind, IconName> = {
  telephone: 'call-outline',
  lock: 'lock-closed-outline',
  message: 'chatbubble-ellipses-outline',
};

/** The picture at the top of a card. */
export function Picture({ kind }: { kind: PictureKind }) {
  const size = w(0.22);
  return (
    <View style={[styles.picture, { width: size, height: size, borderRadius: size / 2 }]}>
      <Ionicons name={PICTURE_ICONS[kind]} size={size * 0.5} color={colors.accent} />
    </View>
  );
}

/** The two lines under a card's picture; `sentence` draws them alike, as one sentence over two lines. */
export function Lead({ lines, sentence = false }: { lines: [string, string]; sentence?: boolean }) {
  return (
    <View style={styles.lead}>
      <Text style={sentence ? styles.leadSentence : styles.leadFirst}>{lines[0]}</Text>
      <Text style={sentence ? styles.leadSentence : styles.leadSecond}>{lines[1]}</Text>
    </View>
  );
}

/** A pressable text, named by its own text. */
export function TextLink({ text, onPress, style }: { text: string; onPress: () => void; style?: object }) {
  return (
    <Pressable accessibilityRole="link" accessibilityLabel={text.trim()} onPress={onPress} hitSlop={6}>
      <Text style={[styles.link, style]}>{text}</Text>
    </Pressable>
  );
}

/** A line of text followed by a pressable text ("Already have an account?" " Sign up now"). */
export function LinkLine({
  text,
  link,
  onPress,
  light = false,
}: {
  text: string;
  link: string;
  onPress: () => void;
  light?: boolean;
}) {
  return (
    <View style={styles.linkLine}>
      <Text style={[styles.lineText, light && styles.lightText]}>{text}</Text>
      <TextLink text={link} onPress={onPress} style={link.startsWith(' ') ? undefined : styles.spaced} />
    </View>
  );
}

/**
 * The card asking for a mobile number: picture, lead, the number field (checked
 * again whenever it loses focus), the server's message and "Send".
 */
export function PhoneNumberForm(props: {
  lead: [string, string];
  phone: string;
  onChangePhone: (text: string) => void;
  onCheck: () => void;
  error: string;
  serverMessage: string;
  onSend: () => void;
  sending: boolean;
}) {
  return (
    <>
      <Picture kind="telephone" />
      <Lead lines={props.lead} />
      <TextField
        placeholder="Phone number"
        value={props.phone}
        onChangeText={props.onChangePhone}
        onBlur={props.onCheck}
        keyboardType="numeric"
        maxLength={10}
        number="phone"
        error={props.error}
      />
      <ServerMessage text={props.serverMessage} />
      <ActionButton title="Send" onPress={props.onSend} loading={props.sending} />
    </>
  );
}

const CODE_LENGTH = 4;

/**
 * The code-entry field: a row of four single-digit cells over one numeric input, not
 * focused when the screen opens. When the fourth digit is typed it reports the code.
 */
export function CodeField({ onComplete }: { onComplete: (code: string) => void }) {
  const [code, setCode] = useState('');
  const [focused, setFocused] = useState(false);
  const input = useRef<TextFieldRef>(null);
  const change = (text: string) => {
    const digits = text.replace(/\D/g, '').slice(0, CODE_LENGTH);
    setCode(digits);
    if (digits.length === CODE_LENGTH && code.length !== CODE_LENGTH) onComplete(digits);
  };
  return (
    // The row only passes taps on to the field: the field itself is the one keyboard stop
    // and the one thing a screen reader names, so the row is neither.
    <Pressable style={styles.codeRow} onPress={() => input.current?.focus()} accessible={false} tabIndex={-1}>
      {Array.from({ length: CODE_LENGTH }, (_, i) => (
        <View
          key={i}
          style={[styles.cell, focused && i === Math.min(code.length, CODE_LENGTH - 1) && styles.cellActive]}
        >
          <Text style={styles.cellText}>{code[i] ?? ''}</Text>
        </View>
      ))}
      <TextField
        plain
        ref={input}
        value={code}
        onChangeText={change}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        keyboardType="number-pad"
        inputMode="numeric"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        maxLength={CODE_LENGTH}
        caretHidden
        accessibilityLabel="OTP"
        style={styles.codeInput}
      />
    </Pressable>
  );
}

const CELL = w(0.13);

const styles = StyleSheet.create({
  logo: { width: w(0.42), height: w(0.2), alignSelf: 'center', marginBottom: spacing.m },
  picture: {
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.picturePlaceholder,
    marginBottom: spacing.m,
  },
  lead: { alignItems: 'center', marginBottom: spacing.m },
  leadFirst: { fontSize: fontSizes.title, fontWeight: 'bold', color: colors.text, textAlign: 'center' },
  leadSentence: { fontSize: fontSizes.body, color: colors.text, textAlign: 'center', lineHeight: fontSizes.body * 1.4 },
  leadSecond: { fontSize: fontSizes.body, color: colors.muted, textAlign: 'center', marginTop: w(0.01) },
  spaced: { marginLeft: w(0.012) },
  link: { color: colors.primary, fontSize: fontSizes.body, fontWeight: 'bold' },
  linkLine: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    flexWrap: 'wrap',
    marginTop: spacing.l,
  },
  lineText: { fontSize: fontSizes.body, color: colors.text },
  lightText: { color: colors.primaryText },
  codeRow: { flexDirection: 'row', justifyContent: 'center', marginVertical: spacing.m },
  cell: {
    width: CELL,
    height: CELL,
    marginHorizontal: w(0.015),
    borderRadius: w(0.02),
    borderWidth: 1.5,
    borderColor: colors.border,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellActive: { borderColor: colors.primary },
  cellText: { fontSize: fontSizes.heading, color: colors.text, fontWeight: 'bold' },
  codeInput: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    opacity: Platform.OS === 'web' ? 0.011 : 0,
    color: 'transparent',
    fontSize: 1,
  },
});
