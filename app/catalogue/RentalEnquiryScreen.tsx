import {
  type Id,
  isEmailForm,
  isFilled,
  isOne,
  isPhoneNumber,
  maxLengthOf,
  numberAsTyped,
  type Replies,
} from '@kelvora/protocol';
import { LinearGradient } from 'expo-linear-gradient';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { call } from '../backend';
import { logDiagnostic } from '../platform/log';
import { showToast } from '../platform/toast';
import { probeConnection } from '../shell/connectivity';
import { navigate, useRouteParams } from '../shell/navigation';
import { AppStore, prefillFromProfileSummary } from '../shell/state';
import {
  ButtonLoader,
  Card,
  colors,
  Content,
  fontSizes,
  gradients,
  OfflineNotice,
  Screen,
  spacing,
  TextField,
  type TextFieldRef,
  TopBar,
  w,
} from '../shell/ui';
import { Ionicons } from '../shell/ui/icons';
import { useItemModel } from './detail';

class RentalEnquiryModel {
  name = '';
  email = '';
  product = '';
  mobile = '';
  pro_id: Id | '' = '';
  nameerrorText = '';
  emailerrorText = '';
  phoneerrorText = '';
  errorText = '';
  buttonLoader = false;
  status = true;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /**
   * Prefills the form from the stored profile summary and loads the item. The
   * item is loaded even without a readable summary, so a submit always names it.
   */
  open(enquiryItem: Id | undefined): void {
    void prefillFromProfileSummary().then((prefill) => {
      call('product', { id: enquiryItem }).then(
        (reply) => this.onProduct(reply, prefill),
        (error: unknown) => logDiagnostic('product', error),
      );
    });
  }

  onProduct(reply: Replies['product'], prefill: boolean): void {
    const first = Array.isArray(reply.data) ? reply.data[0] : undefined;
    if (!isOne(reply.status) || !first) {
      this.errorText = String(reply.message ?? '');
      return;
    }
    this.pro_id = first.id;
    this.product = first.name;
    if (prefill) {
      this.name = AppStore.profilename;
      this.mobile = AppStore.profilemobile;
      this.email = AppStore.profileemail;
    }
  }

  setName(text: string): void {
    this.name = text;
  }
  setEmail(text: string): void {
    this.email = text;
  }
  /** The phone number as typed, its separators and country code dropped (letters stay, for the check to refuse). */
  setMobile(text: string): void {
    this.mobile = numberAsTyped(text, 'phone');
  }
  setStatus(connected: boolean): void {
    this.status = connected;
  }

  /** Checks the fields in screen order and stops at the first failure. */
  validate(): boolean {
    if (!isFilled(this.name)) {
      this.nameerrorText = '* Name cannot be empty';
      return false;
    }
    this.nameerrorText = '';
    if (this.email === '') {
      this.emailerrorText = 'Email cannot be empty';
      return false;
    }
    if (!isEmailForm(this.email)) {
      this.emailerrorText = 'Enter a valid email id';
      return false;
    }
    this.emailerrorText = '';
    if (this.mobile === '') {
      this.phoneerrorText = '* Phone cannot be empty';
      return false;
    }
    if (!isPhoneNumber(this.mobile)) {
      this.phoneerrorText = '* Phone number must be 10 digits starting with 6, 7, 8 or 9';
      return false;
    }
    this.phoneerrorText = '';
    return true;
  }

  /** "Submit", and "Reload" of the offline notice. */
  submit(): void {
    void probeConnection(this);
    if (!this.validate()) return;
    this.buttonLoader = true;
    call('productenquiry', { name: this.name, email: this.email, productId: this.pro_id, mobile: this.mobile }).then(
      (reply) => this.onEnquiry(reply),
      () => this.onFailure(),
    );
  }

  onEnquiry(reply: Replies['productenquiry']): void {
    this.buttonLoader = false;
    if (isOne(reply.status)) {
      showToast('Your enquiry send successfully');
      navigate('rentalsList');
    } else {
      this.errorText = String(reply.message ?? '');
    }
  }

  onFailure(): void {
    this.buttonLoader = false;
  }

  back(): void {
    navigate('rentalDetail', { product_id: this.pro_id as Id });
  }
}

/** The enquiry form about one rental item. */
export const RentalEnquiryScreen = observer(function RentalEnquiryScreen() {
  const params = useRouteParams<'rentalEnquiry'>();
  const item = params?.enquiry_Item;
  const model = useItemModel(item, () => new RentalEnquiryModel());
  useEffect(() => model.open(item), [model, item]);
  const emailRef = useRef<TextFieldRef>(null);
  const phoneRef = useRef<TextFieldRef>(null);

  return (
    <Screen>
      <TopBar title="POST YOUR ENQUIRY" onBack={model.back} />
      <Content>
        <LinearGradient colors={gradients.enquiry} style={StyleSheet.absoluteFill} />
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <Card style={styles.card}>
            <Text style={styles.subheading}>ENQUIRY DETAILS</Text>
            <TextField
              placeholder="Your name"
              value={model.name}
              onChangeText={model.setName}
              maxLength={maxLengthOf('productenquiry', 'name')}
              next={emailRef}
              error={model.nameerrorText}
            />
            <TextField
              ref={emailRef}
              placeholder="Email address"
              value={model.email}
              onChangeText={model.setEmail}
              maxLength={maxLengthOf('productenquiry', 'email')}
              keyboardType="email-address"
              autoCapitalize="none"
              next={phoneRef}
              error={model.emailerrorText}
            />
            <TextField placeholder="product name" value={model.product} editable={false} style={styles.readOnly} />
            <TextField
              ref={phoneRef}
              placeholder="Phone number"
              value={model.mobile}
              onChangeText={model.setMobile}
              keyboardType="phone-pad"
              maxLength={maxLengthOf('productenquiry', 'mobile')}
              number="phone"
              error={model.phoneerrorText}
            />
            {model.errorText !== '' ? <Text style={styles.errorText}>{model.errorText}</Text> : null}
          </Card>
        </ScrollView>
        <View style={styles.bottomBar}>
          {model.buttonLoader ? (
            <ButtonLoader style={styles.loader} />
          ) : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Submit"
              onPress={model.submit}
              style={styles.button}
            >
              <Text style={styles.buttonText}>Submit</Text>
              <Ionicons name="arrow-forward" size={w(0.06)} color={colors.primaryText} />
            </Pressable>
          )}
        </View>
        {!model.status ? <OfflineNotice onReload={model.submit} /> : null}
      </Content>
    </Screen>
  );
});

const BAR = w(0.14);

const styles = StyleSheet.create({
  body: { padding: spacing.m, paddingBottom: BAR + spacing.l },
  card: { padding: spacing.m },
  subheading: { fontSize: fontSizes.title, fontWeight: 'bold', color: colors.accent, marginBottom: spacing.s },
  readOnly: { backgroundColor: colors.fieldReadOnly, color: colors.muted },
  errorText: { color: colors.error, fontSize: fontSizes.small, textAlign: 'center', marginTop: spacing.s },
  bottomBar: { position: 'absolute', left: 0, right: 0, bottom: 0, height: BAR, backgroundColor: colors.primary },
  loader: { height: BAR, backgroundColor: colors.card },
  button: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.s },
  buttonText: { color: colors.primaryText, fontSize: fontSizes.title, fontWeight: 'bold' },
});
