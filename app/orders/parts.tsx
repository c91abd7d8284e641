import { maxLengthOf } from '@kelvora/protocol';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Ionicons } from '../shell/ui/icons';
import { ShimmerLine } from '../shell/ui/Shimmer';
import { TextField, type TextFieldRef } from '../shell/ui/TextField';
import { colors, fontSizes, radius, spacing, w } from '../shell/ui/theme';
import type { AddressErrors, AddressFormValues } from './address';

const QUANTITY_CHOICES = ['1', '2', '3', '4', '5'] as const;

/**
 * A quantity drop-down: shows the current value; a press opens the choices. A
 * pick is reported by `onPick`, then the list closes and `onClose` runs; closing
 * it without a pick (a tap beside the list) runs `onClose` only.
 */
export function QuantityDropDown(props: {
  value: string;
  label: string;
  onPick: (value: string) => void;
  onClose: () => void;
}) {
  const [open, setOpen] = useState(false);
  const close = () => {
    setOpen(false);
    props.onClose();
  };
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={props.label}
        onPress={() => setOpen(true)}
        style={styles.dropDown}
      >
        <Text style={styles.dropDownText}>{props.value}</Text>
        <Ionicons name="chevron-down" size={w(0.04)} color={colors.muted} />
      </Pressable>
      {open ? (
        <Modal transparent animationType="fade" visible onRequestClose={close}>
          <View style={styles.backdrop}>
            {/* A tap beside the list closes it; the list itself is not inside this button. */}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close"
              style={StyleSheet.absoluteFill}
              onPress={close}
            />
            <View style={styles.menu} accessibilityRole="radiogroup" accessibilityLabel={props.label}>
              {QUANTITY_CHOICES.map((choice) => (
                <Pressable
                  key={choice}
                  accessibilityRole="radio"
                  accessibilityLabel={choice}
                  accessibilityState={{ checked: choice === props.value }}
                  aria-checked={choice === props.value}
                  onPress={() => {
                    props.onPick(choice);
                    close();
                  }}
                  style={({ pressed }) => [styles.choice, (pressed || choice === props.value) && styles.choiceOn]}
                >
                  <Text style={styles.choiceText}>{choice}</Text>
                </Pressable>
              ))}
            </View>
          </View>
        </Modal>
      ) : null}
    </>
  );
}

export function Heading({ children }: { children: ReactNode }) {
  return <Text style={styles.heading}>{children}</Text>;
}

/** The button of a screen's fixed footer: its text with an arrow. */
export function FooterButton({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.footerButton, pressed && styles.pressed]}
    >
      <Text style={styles.footerText}>{title}</Text>
      <Ionicons name="arrow-forward" size={w(0.05)} color={colors.primaryText} />
    </Pressable>
  );
}

export function Footer({ children }: { children: ReactNode }) {
  return <View style={styles.footer}>{children}</View>;
}

/** One row of an amounts table; `total` sets the payable amount apart. */
export function AmountRow({ label, value, total = false }: { label: string; value: string; total?: boolean }) {
  return (
    <View style={[styles.amountRow, total && styles.totalRow]}>
      <Text style={[styles.amountLabel, total && styles.totalText]}>{label}</Text>
      <Text style={[styles.amountValue, total && styles.totalText]}>{value}</Text>
    </View>
  );
}

/** Placeholder rows standing in for amounts or an address while they load. */
export function PlaceholderRows({ rows = 4 }: { rows?: number }) {
  return (
    <View style={styles.placeholders}>
      {Array.from({ length: rows }, (_, i) => (
        <ShimmerLine key={i} width={i % 2 === 0 ? '90%' : '60%'} />
      ))}
    </View>
  );
}

/** A read-only field showing a text (the address's mobile number). */
export function ReadOnlyField({ value }: { value: string }) {
  return <TextField plain editable={false} value={value} accessibilityLabel={value} style={styles.readOnly} />;
}

/**
 * The six fields of an address form (new and edit), in their order on screen:
 * the keyboard's next key moves down them, done on Postal Code closes it.
 * `errors` is read here, so a message shows as soon as it is set.
 */
/** What each address field takes: the server's own limits (Mobile and Postal Code numbers as typed). */
const ADDRESS_MAX = {
  name: maxLengthOf('addaddress', 'name'),
  address: maxLengthOf('addaddress', 'address'),
  mobile: maxLengthOf('addaddress', 'mobile'),
  city: maxLengthOf('addaddress', 'city'),
  state: maxLengthOf('addaddress', 'state'),
  pincode: maxLengthOf('addaddress', 'pincode'),
};

export const AddressFields = observer(function AddressFields({
  values,
  errors,
  onChange,
}: {
  values: AddressFormValues;
  errors: AddressErrors;
  onChange: (field: keyof AddressFormValues, value: string) => void;
}) {
  const address = useRef<TextFieldRef>(null);
  const mobile = useRef<TextFieldRef>(null);
  const city = useRef<TextFieldRef>(null);
  const state = useRef<TextFieldRef>(null);
  const pincode = useRef<TextFieldRef>(null);
  return (
    <>
      <TextField
        placeholder="Name"
        value={values.name}
        onChangeText={(v) => onChange('name', v)}
        maxLength={ADDRESS_MAX.name}
        next={address}
        error={errors.nameerrorText}
      />
      <TextField
        ref={address}
        placeholder="Address"
        value={values.address}
        onChangeText={(v) => onChange('address', v)}
        maxLength={ADDRESS_MAX.address}
        multiline
        numberOfLines={4}
        style={styles.multiline}
        next={mobile}
        error={errors.addresserrorText}
      />
      <TextField
        ref={mobile}
        placeholder="Mobile"
        value={values.mobile}
        onChangeText={(v) => onChange('mobile', v)}
        maxLength={ADDRESS_MAX.mobile}
        number="phone"
        keyboardType="phone-pad"
        next={city}
        error={errors.mobileerrorText}
      />
      <TextField
        ref={city}
        placeholder="City"
        value={values.city}
        onChangeText={(v) => onChange('city', v)}
        maxLength={ADDRESS_MAX.city}
        next={state}
        error={errors.cityerrorText}
      />
      <TextField
        ref={state}
        placeholder="State"
        value={values.state}
        onChangeText={(v) => onChange('state', v)}
        maxLength={ADDRESS_MAX.state}
        next={pincode}
        error={errors.stateerrorText}
      />
      <TextField
        ref={pincode}
        placeholder="Postal Code"
        value={values.pincode}
        onChangeText={(v) => onChange('pincode', v)}
        maxLength={ADDRESS_MAX.pincode}
        number="pin"
        keyboardType="numeric"
        error={errors.pincodeerrorText}
      />
    </>
  );
});

/** A small outlined button of an address block ("EDIT", "REMOVE"). */
export function SmallButton({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.small, pressed && styles.pressed]}
    >
      <Text style={styles.smallText}>{title}</Text>
    </Pressable>
  );
}

export const orderStyles = StyleSheet.create({
  scroll: { padding: spacing.m, paddingBottom: spacing.xl },
  section: {
    backgroundColor: colors.card,
    borderRadius: radius.card,
    padding: spacing.m,
    marginBottom: spacing.m,
    borderWidth: 1,
    borderColor: colors.border,
  },
  name: { fontSize: fontSizes.body, fontWeight: 'bold', color: colors.text },
  line: { fontSize: fontSizes.small, color: colors.muted, marginTop: w(0.01) },
  buttons: { flexDirection: 'row', gap: spacing.s, marginTop: spacing.s },
});

const styles = StyleSheet.create({
  multiline: { height: w(0.26), textAlignVertical: 'top' },
  dropDown: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: w(0.01),
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.field,
    paddingHorizontal: w(0.025),
    paddingVertical: w(0.008),
    minWidth: w(0.14),
    justifyContent: 'space-between',
  },
  dropDownText: { fontSize: fontSizes.body, color: colors.text },
  backdrop: { flex: 1, backgroundColor: colors.dialogBackdrop, alignItems: 'center', justifyContent: 'center' },
  menu: { backgroundColor: colors.card, borderRadius: radius.card, paddingVertical: spacing.s, width: w(0.4) },
  choice: { paddingVertical: w(0.03), alignItems: 'center' },
  choiceOn: { backgroundColor: colors.choiceSelected },
  choiceText: { fontSize: fontSizes.title, color: colors.text },
  heading: {
    fontSize: fontSizes.body,
    fontWeight: 'bold',
    color: colors.muted,
    letterSpacing: 1,
    marginTop: spacing.s,
    marginBottom: spacing.s,
  },
  footer: { padding: spacing.m, borderTopWidth: 1, borderTopColor: colors.border, backgroundColor: colors.background },
  footerButton: {
    height: w(0.12),
    borderRadius: radius.button,
    backgroundColor: colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.s,
  },
  footerText: { color: colors.primaryText, fontSize: fontSizes.body, fontWeight: 'bold' },
  pressed: { opacity: 0.8 },
  amountRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: w(0.015) },
  totalRow: { borderTopWidth: 1, borderTopColor: colors.border, marginTop: spacing.s, paddingTop: spacing.s },
  amountLabel: { fontSize: fontSizes.body, color: colors.text },
  amountValue: { fontSize: fontSizes.body, color: colors.text },
  totalText: { fontWeight: 'bold' },
  placeholders: { paddingVertical: spacing.s },
  readOnly: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.field,
    paddingHorizontal: spacing.s,
    paddingVertical: w(0.015),
    fontSize: fontSizes.small,
    color: colors.text,
    marginTop: spacing.s,
    backgroundColor: colors.noteGround,
  },
  small: {
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: radius.button,
    paddingHorizontal: spacing.m,
    paddingVertical: w(0.012),
  },
  smallText: { color: colors.primary, fontSize: fontSizes.small, fontWeight: 'bold' },
});
