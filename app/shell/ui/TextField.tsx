import { numberAsTyped } from '@kelvora/protocol';
import type { Ref, RefObject } from 'react';
import {
  Keyboard,
  type StyleProp,
  StyleSheet,
  TextInput,
  type TextInputProps,
  View,
  type ViewStyle,
} from 'react-native';

import { FieldMessage } from './Messages';
import { colors, fontSizes, radius, spacing, w } from './theme';

/** What a field's `ref` holds: focus() moves the keyboard to it. */
export type TextFieldRef = TextInput;

export interface TextFieldProps extends TextInputProps {
  /** The field that the "next" key moves to; without it the key is "done" and closes the keyboard. */
  next?: RefObject<TextInput | null>;
  /** The validation message drawn under the field (nothing while empty). */
  error?: string;
  containerStyle?: StyleProp<ViewStyle>;
  ref?: Ref<TextInput>;
  /**
   * A number a person types or pastes (a mobile number, a postal code): its separators and
   * country code are dropped before `maxLength` applies, so that a pasted "+91 98765 43210"
   * or "682 001" is kept whole rather than cut short; letters stay for the form's check to refuse.
   */
  number?: 'phone' | 'pin';
  /**
   * The bare input with only the caller's style and keys: no frame, no message line, the
   * submit key left to the caller (a search box, a read-only value, the input under code cells).
   */
  plain?: boolean;
}

/** What a number field keeps of a typed or pasted text: separators dropped first, then the length cut. */
function numberInput(text: string, kind: 'phone' | 'pin', maxLength: number | undefined): string {
  const value = numberAsTyped(text, kind);
  return maxLength === undefined ? value : value.slice(0, maxLength);
}

/** A form field: its placeholder is its accessible label; "next" / "done" handled. */
export function TextField({
  next,
  error,
  containerStyle,
  style,
  onSubmitEditing,
  ref,
  number,
  plain = false,
  ...input
}: TextFieldProps) {
  if (number) {
    // The cut is ours, after the separators are gone: the input itself takes a whole pasted number.
    const { maxLength, onChangeText } = input;
    input = {
      ...input,
      maxLength: undefined,
      onChangeText: (text) => onChangeText?.(numberInput(text, number, maxLength)),
    };
  }
  if (plain) {
    return (
      <TextInput
        ref={ref}
        accessibilityLabel={input.accessibilityLabel ?? input.placeholder}
        {...input}
        onSubmitEditing={onSubmitEditing}
        style={style}
      />
    );
  }
  return (
    <View style={[styles.container, containerStyle]}>
      <TextInput
        ref={ref}
        accessibilityLabel={input.accessibilityLabel ?? input.placeholder}
        placeholderTextColor={colors.muted}
        returnKeyType={next ? 'next' : 'done'}
        submitBehavior={next ? 'submit' : 'blurAndSubmit'}
        {...input}
        onSubmitEditing={(event) => {
          onSubmitEditing?.(event);
          if (next) next.current?.focus();
          else Keyboard.dismiss();
        }}
        style={[styles.input, style]}
      />
      <FieldMessage text={error} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { marginVertical: spacing.xs },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.field,
    paddingHorizontal: spacing.m,
    paddingVertical: w(0.025),
    fontSize: fontSizes.body,
    color: colors.text,
    backgroundColor: colors.card,
  },
});
