/** Deleting the signed-in customer's account, as the app stores require: in the app, from Settings. */
import { isOne, type Replies } from '@kelvora/protocol';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { call } from '../backend';
import { setExternalId } from '../platform/push';
import { showToast } from '../platform/toast';
import { goBack } from '../shell/navigation';
import { signOut } from '../shell/signOut';
import { KEYS, read, readUserid } from '../shell/state';
import { asText } from '../shell/text';
import { AccountFrame } from '../shell/ui/AccountFrame';
import { ActionButton } from '../shell/ui/ButtonLoader';
import { ServerMessage } from '../shell/ui/Messages';
import { TextField } from '../shell/ui/TextField';
import { colors, fontSizes, spacing } from '../shell/ui/theme';
import { Lead, Picture, TextLink } from './parts';

/** What the customer is told before deleting; the web page says the same. */
const DELETION_TERMS = [
  'Your profile, gallery and pictures, delivery addresses, cart, offered products, suggestions and enquiries are removed, you are signed out everywhere and this device no longer gets notifications.',
  'Paid orders and their invoices are kept, as tax law requires, with your name and number replaced by "Deleted customer".',
  'Your number can then sign up again as a new account.',
] as const;

/**
 * `password`: an account with a password proves it with the password; `code`: an account made
 * by a Google or Facebook sign-in proves it with a fresh code sent to its number.
 */
type DeletionProof = 'password' | 'code';

class DeleteAccountModel {
  proof: DeletionProof = 'password';
  password = '';
  OTP = '';
  /** Whether the code has been sent (the code field shows). */
  codeSent = false;
  fieldError = '';
  errorText = '';
  userid: string | null = '';
  Buttonloading = false;

  constructor() {
    makeAutoObservable(this);
  }

  open(): void {
    readUserid(this);
    // A social sign-in keeps the provider's id: such an account has no password of its own.
    void read(KEYS.SocialID).then(
      (id) => this.setProof(id ? 'code' : 'password'),
      () => undefined,
    );
  }

  setUserid(value: string | null): void {
    this.userid = value;
  }

  setProof(proof: DeletionProof): void {
    this.proof = proof;
    this.fieldError = '';
    this.errorText = '';
  }

  setPassword(text: string): void {
    this.password = text;
  }

  setOTP(text: string): void {
    this.OTP = text.replace(/\D/g, '').slice(0, 4);
  }

  /** The one button: sends the code first on the code road, then deletes. */
  press(): void {
    if (this.proof === 'password' && this.password === '') {
      this.fieldError = '* Password cannot be empty';
      return;
    }
    if (this.proof === 'code' && this.codeSent && this.OTP.length !== 4) {
      this.fieldError = '* Enter the 4 digit code';
      return;
    }
    this.fieldError = '';
    this.Buttonloading = true;
    call('deleteaccount', {
      userId: this.userid,
      password: this.proof === 'password' ? this.password : '',
      OTP: this.proof === 'code' && this.codeSent ? this.OTP : '',
    }).then(
      (reply) => this.replied(reply),
      () => this.failed(),
    );
  }

  replied(reply: Replies['deleteaccount']): void {
    this.Buttonloading = false;
    this.errorText = isOne(reply.status) ? '' : asText(reply.message);
    if (!isOne(reply.status)) return;
    if (isOne(reply.deleted)) {
      showToast('Your account is deleted');
      void setExternalId('');
      void signOut();
      return;
    }
    this.codeSent = true;
    this.errorText = asText(reply.message);
  }

  failed(): void {
    this.Buttonloading = false;
    this.errorText = 'Could not reach the shop, please try again';
  }

  get buttonTitle(): string {
    return this.proof === 'code' && !this.codeSent ? 'Send code' : 'Delete account';
  }
}

export const DeleteAccountScreen = observer(function DeleteAccountScreen() {
  const [model] = useState(() => new DeleteAccountModel());
  useEffect(() => model.open(), [model]);
  return (
    <AccountFrame title="DELETE ACCOUNT" onBack={() => goBack()}>
      <Picture kind="lock" />
      <Lead lines={['Delete your account', 'This cannot be undone']} />
      {DELETION_TERMS.map((line) => (
        <Text key={line} style={styles.terms}>
          {line}
        </Text>
      ))}
      {model.proof === 'password' ? (
        <TextField
          placeholder="Enter your password"
          value={model.password}
          onChangeText={(t) => model.setPassword(t)}
          secureTextEntry
          autoCapitalize="none"
          error={model.fieldError}
        />
      ) : model.codeSent ? (
        <TextField
          placeholder="4 digit code"
          value={model.OTP}
          onChangeText={(t) => model.setOTP(t)}
          keyboardType="number-pad"
          maxLength={4}
          error={model.fieldError}
        />
      ) : (
        <Text style={styles.terms}>We send a code to your mobile number to make sure it is you.</Text>
      )}
      <ServerMessage text={model.errorText} />
      <ActionButton title={model.buttonTitle} onPress={() => model.press()} loading={model.Buttonloading} />
      <TextLink
        text={model.proof === 'password' ? 'No password? Use a code instead' : 'Use my password instead'}
        onPress={() => model.setProof(model.proof === 'password' ? 'code' : 'password')}
        style={styles.link}
      />
    </AccountFrame>
  );
});

const styles = StyleSheet.create({
  terms: { fontSize: fontSizes.small, color: colors.text, marginBottom: spacing.s, lineHeight: fontSizes.small * 1.4 },
  link: { marginTop: spacing.m, alignSelf: 'center' },
});
