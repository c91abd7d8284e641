import { type DeliveryAddress, isOne, type Replies } from '@kelvora/protocol';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { call } from '../backend';
import { showToast } from '../platform/toast';
import { navigateWithKey } from '../shell/navigation';
import { AppStore, KEYS, read } from '../shell/state';
import { ActionButton } from '../shell/ui/ButtonLoader';
import { Card } from '../shell/ui/Card';
import { Ionicons } from '../shell/ui/icons';
import { refusalText, ServerMessage } from '../shell/ui/Messages';
import { Content, Screen } from '../shell/ui/Screen';
import { colors, fontSizes, spacing, w } from '../shell/ui/theme';
import { TopBar } from '../shell/ui/TopBar';
import {
  chooseDelivery,
  copyAddress,
  keepChosenAddress,
  mobileText,
  regionLine,
  streetLine,
  validateAddress,
} from './address';
import { AddressFields, Heading, orderStyles, PlaceholderRows, ReadOnlyField, SmallButton } from './parts';

const toCheckout = () => navigateWithKey('checkoutFromNewaddress', 'checkout');

// Which of the model's values each field of the form writes.
const FORM_FIELDS = {
  name: 'Newname',
  address: 'Newaddress',
  city: 'Newcity',
  state: 'Newstate',
  mobile: 'Newmobile',
  pincode: 'Newpincode',
} as const;

class NewAddressModel {
  Newname = AppStore.profilename;
  Newaddress = '';
  Newmobile = AppStore.profilemobile;
  Newcity = '';
  Newstate = '';
  Newpincode = '';
  nameerrorText = '';
  addresserrorText = '';
  mobileerrorText = '';
  cityerrorText = '';
  stateerrorText = '';
  pincodeerrorText = '';
  /** The server's message when it refused the address. */
  errorText = '';
  currentValue = true;
  userId = '';
  data: DeliveryAddress[] = [];
  loading = true;
  buttonLoading = false;
  selectedAddress: DeliveryAddress['id'] | undefined = undefined;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  private async loadList(): Promise<void> {
    let reply: Replies['alladdress'];
    try {
      reply = await call('alladdress', { userId: this.userId });
    } catch {
      return;
    }
    if (!isOne(reply.status)) return;
    this.data = Array.isArray(reply.data) ? reply.data : [];
    this.loading = false;
  }

  async open(): Promise<void> {
    this.Newname = AppStore.profilename;
    this.Newmobile = AppStore.profilemobile;
    this.userId = (await read(KEYS.userid).catch(() => null)) ?? '';
    const list = this.loadList();
    this.selectedAddress = AppStore.defaultAddress[0]?.id;
    await list;
  }

  set(field: 'Newname' | 'Newaddress' | 'Newmobile' | 'Newcity' | 'Newstate' | 'Newpincode', value: string): void {
    this[field] = value;
  }

  toggleDefault(): void {
    this.currentValue = !this.currentValue;
  }

  async save(): Promise<void> {
    const values = {
      name: this.Newname,
      address: this.Newaddress,
      city: this.Newcity,
      state: this.Newstate,
      mobile: this.Newmobile,
      pincode: this.Newpincode,
    };
    if (!validateAddress(values, this)) return;
    this.errorText = '';
    this.buttonLoading = true;
    let reply: Replies['addaddress'];
    try {
      reply = await call('addaddress', { userId: this.userId, ...values, default: this.currentValue ? 1 : 0 });
    } catch {
      return; // the loader stays in SAVE's place
    }
    this.buttonLoading = false;
    const first = Array.isArray(reply.data) ? reply.data[0] : undefined;
    if (!isOne(reply.status) || !first) {
      this.errorText = refusalText(reply);
      return;
    }
    showToast('Address added successfully.');
    chooseDelivery(first);
    void this.loadList();
    toCheckout();
  }

  async remove(address: DeliveryAddress): Promise<void> {
    let reply: Replies['deleteaddress'];
    try {
      reply = await call('deleteaddress', { addressId: address.id, userId: this.userId });
    } catch {
      return;
    }
    if (!isOne(reply.status)) return;
    showToast('Address removed successfully.');
    await this.loadList();
  }

  choose(address: DeliveryAddress): void {
    AppStore.chooseAddress(copyAddress(address));
    keepChosenAddress();
    toCheckout();
  }

  edit(address: DeliveryAddress): void {
    navigateWithKey('EditAddressFromNewaddress', 'EditAddress', { addressEdit: address });
  }
}

const AddressBlock = observer(function AddressBlock({
  address,
  model,
}: {
  address: DeliveryAddress;
  model: NewAddressModel;
}) {
  const selected = model.selectedAddress !== undefined && String(address.id) === String(model.selectedAddress);
  // The marker and the address are one radio; EDIT and REMOVE sit beside it, outside it.
  return (
    <View style={[orderStyles.section, selected && styles.selected]}>
      <Pressable
        accessibilityRole="radio"
        accessibilityLabel={`Choose ${address.name}`}
        accessibilityState={{ checked: selected }}
        aria-checked={selected}
        onPress={() => model.choose(address)}
        style={styles.block}
      >
        <Ionicons
          name={selected ? 'radio-button-on' : 'radio-button-off'}
          size={w(0.06)}
          color={selected ? colors.primary : colors.muted}
        />
        <View style={styles.blockBody}>
          <Text style={orderStyles.name}>{address.name}</Text>
          <Text style={orderStyles.line}>{streetLine(address)}</Text>
          <Text style={orderStyles.line}>{regionLine(address, selected)}</Text>
          <ReadOnlyField value={mobileText(address)} />
        </View>
      </Pressable>
      <View style={[orderStyles.buttons, styles.blockButtons]}>
        <SmallButton title="EDIT" onPress={() => model.edit(address)} />
        <SmallButton title="REMOVE" onPress={() => void model.remove(address)} />
      </View>
    </View>
  );
});

export const NewAddressScreen = observer(function NewAddressScreen() {
  const [model] = useState(() => new NewAddressModel());
  useEffect(() => {
    void model.open();
  }, [model]);

  return (
    <Screen>
      <TopBar title="NEW ADDRESS" onBack={toCheckout} />
      <Content>
        <ScrollView contentContainerStyle={orderStyles.scroll} keyboardShouldPersistTaps="handled">
          <Card style={styles.form}>
            <AddressFields
              values={{
                name: model.Newname,
                address: model.Newaddress,
                city: model.Newcity,
                state: model.Newstate,
                mobile: model.Newmobile,
                pincode: model.Newpincode,
              }}
              errors={model}
              onChange={(field, value) => model.set(FORM_FIELDS[field], value)}
            />
            <Pressable
              accessibilityRole="checkbox"
              accessibilityLabel="Set as default address"
              accessibilityState={{ checked: model.currentValue }}
              aria-checked={model.currentValue}
              onPress={model.toggleDefault}
              style={styles.tick}
            >
              <Ionicons
                name={model.currentValue ? 'checkbox' : 'square-outline'}
                size={w(0.06)}
                color={colors.primary}
              />
              <Text style={styles.tickText}>Set as default address</Text>
            </Pressable>
            <ServerMessage text={model.errorText} />
            <View style={styles.actions}>
              <View style={styles.action}>
                <ActionButton title="CANCEL" onPress={toCheckout} style={styles.cancel} textStyle={styles.cancelText} />
              </View>
              <View style={styles.action}>
                <ActionButton title="SAVE" onPress={() => void model.save()} loading={model.buttonLoading} />
              </View>
            </View>
          </Card>
          <Heading>ADDRESSES</Heading>
          {model.loading ? (
            <PlaceholderRows rows={6} />
          ) : model.data.length === 0 ? (
            <Text style={styles.none}>No addresses found..!</Text>
          ) : (
            model.data.map((a, i) => <AddressBlock key={`${String(a.id)}-${i}`} address={a} model={model} />)
          )}
        </ScrollView>
      </Content>
    </Screen>
  );
});

const styles = StyleSheet.create({
  form: { padding: spacing.m, marginBottom: spacing.m },
  tick: { flexDirection: 'row', alignItems: 'center', gap: spacing.s, marginVertical: spacing.s },
  tickText: { fontSize: fontSizes.body, color: colors.text },
  actions: { flexDirection: 'row', gap: spacing.m, marginTop: spacing.s },
  action: { flex: 1 },
  cancel: { backgroundColor: colors.background, borderWidth: 1, borderColor: colors.primary },
  cancelText: { color: colors.primary },
  block: { flexDirection: 'row', gap: spacing.s },
  selected: { borderColor: colors.primary, borderWidth: 2 },
  blockBody: { flex: 1 },
  blockButtons: { marginLeft: w(0.06) + spacing.s },
  none: { fontSize: fontSizes.body, color: colors.muted, textAlign: 'center', marginTop: spacing.m },
});
