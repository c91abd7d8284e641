import type { Ref, RefObject } from 'react';
import {
  Keyboard,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { FieldMessage } from './Messages';
import { colors, fontSizes, radius, spacing, w } from './theme';

export interface TextFieldProps extends TextInputProps {
  /** The field that the "next" key moves to; without it the key is "done" and closes the keyboard. */
  next?: RefObject<TextInput | null>;
  /** The validation message drawn under the field (nothing while empty). */
  error?: string;
  containerStyle?: StyleProp<ViewStyle>;
  ref?: Ref<TextInput>;
}

/** A form field: its placeholder is its accessible label; "next" / "done" handled. */
export function TextField({ next, error, containerStyle, style, onSubmitEditing, ref, ...input }: TextFieldProps) {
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
