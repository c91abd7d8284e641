import { type DeliveryAddress, isOne, type Replies } from '@kelvora/protocol';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { call } from '../backend';
import { showToast } from '../platform/toast';
import { probeConnection } from '../shell/connectivity';
import { navigate, useRouteParams } from '../shell/navigation';
import { KEYS, read } from '../shell/state';
import { asText } from '../shell/text';
import { ActionButton } from '../shell/ui/ButtonLoader';
import { Card } from '../shell/ui/Card';
import { refusalText, ServerMessage } from '../shell/ui/Messages';
import { OfflineNotice } from '../shell/ui/OfflineNotice';
import { Content, Screen } from '../shell/ui/Screen';
import { colors, fontSizes, spacing } from '../shell/ui/theme';
import { TopBar } from '../shell/ui/TopBar';
import { chooseDelivery, validateAddress } from './address';
import { AddressFields, orderStyles } from './parts';

type Field = 'name' | 'address' | 'city' | 'state' | 'mobile' | 'pincode';

class EditAddressModel {
  id: DeliveryAddress['id'] = '';
  name = '';
  address = '';
  city = '';
  state = '';
  mobile = '';
  pincode = '';
  user_id = '';
  status = true;
  nameerrorText = '';
  addresserrorText = '';
  mobileerrorText = '';
  cityerrorText = '';
  stateerrorText = '';
  pincodeerrorText = '';
  successMsg = '';
  /** The server's message when it refused the change. */
  errorText = '';

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  async open(addressEdit: DeliveryAddress | undefined): Promise<void> {
    void probeConnection(this);
    if (addressEdit) {
      this.id = addressEdit.id;
      this.name = asText(addressEdit.name);
      this.address = asText(addressEdit.address);
      this.city = asText(addressEdit.city);
      this.state = asText(addressEdit.state);
      this.mobile = asText(addressEdit.mobile);
      this.pincode = asText(addressEdit.pincode);
    }
    this.user_id = (await read(KEYS.userid).catch(() => null)) ?? '';
  }

  set(field: Field, value: string): void {
    this[field] = value;
  }

  async save(): Promise<void> {
    const values = {
      name: this.name,
      address: this.address,
      city: this.city,
      state: this.state,
      mobile: this.mobile,
      pincode: this.pincode,
    };
    if (!validateAddress(values, this)) return;
    this.errorText = '';
    let reply: Replies['editaddress'];
    try {
      reply = await call('editaddress', { userId: this.user_id, id: this.id, ...values, default: 0 });
    } catch {
      return;
    }
    const first = Array.isArray(reply.data) ? reply.data[0] : undefined;
    if (!isOne(reply.status) || !first) {
      this.errorText = refusalText(reply);
      return;
    }
    this.successMsg = 'Address updated successfully.';
    chooseDelivery(first);
    showToast('Address updated successfully.');
    navigate('checkout');
  }
}

export const EditAddressScreen = observer(function EditAddressScreen() {
  const params = useRouteParams<'EditAddress'>();
  const [model] = useState(() => new EditAddressModel());
  useEffect(() => {
    void model.open(params?.addressEdit);
    // Filled once, when the screen opens: later changes of the route's params never refill a form being typed in.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per screen, on purpose
  }, [model]);

  return (
    <Screen>
      <TopBar title="EDIT ADDRESS" />
      <Content>
        <ScrollView contentContainerStyle={orderStyles.scroll} keyboardShouldPersistTaps="handled">
          <Card style={styles.form}>
            <AddressFields
              values={{
                name: model.name,
                address: model.address,
                city: model.city,
                state: model.state,
                mobile: model.mobile,
                pincode: model.pincode,
              }}
              errors={model}
              onChange={model.set}
            />
            {model.successMsg ? <Text style={styles.success}>{model.successMsg}</Text> : null}
            <ServerMessage text={model.errorText} />
            <View style={styles.actions}>
              <View style={styles.action}>
                <ActionButton
                  title="CANCEL"
                  onPress={() => navigate('checkout')}
                  style={styles.cancel}
                  textStyle={styles.cancelText}
                />
              </View>
              <View style={styles.action}>
                <ActionButton title="SAVE" onPress={() => void model.save()} />
              </View>
            </View>
          </Card>
        </ScrollView>
        {model.status ? null : <OfflineNotice />}
      </Content>
    </Screen>
  );
});

const styles = StyleSheet.create({
  form: { padding: spacing.m },
  success: { color: colors.success, fontSize: fontSizes.small, marginTop: spacing.s },
  actions: { flexDirection: 'row', gap: spacing.m, marginTop: spacing.m },
  action: { flex: 1 },
  cancel: { backgroundColor: colors.background, borderWidth: 1, borderColor: colors.primary },
  cancelText: { color: colors.primary },
});
