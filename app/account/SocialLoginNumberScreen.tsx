/** The mobile number to prove after a Google or Facebook sign-in. */
import { isMobileForm, isOne, type Replies } from '@kelvora/protocol';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';

import { call } from '../backend';
import { addBackHandler, currentStack, navigate } from '../shell/navigation';
import { signOut } from '../shell/signOut';
import { KEYS, read, readUserid } from '../shell/state';
import { asText } from '../shell/text';
import { AccountFrame } from '../shell/ui/AccountFrame';
import { PhoneNumberForm } from './parts';

class SocialLoginNumberModel {
  phone = '';
  numbererrorText = '';
  errorText = '';
  userid: string | null = '';
  buttonLoading = false;

  constructor() {
    makeAutoObservable(this);
  }

  open(): void {
    readUserid(this);
  }

  setUserid(value: string | null): void {
    this.userid = value;
  }

  setPhone(text: string): void {
    this.phone = text;
  }

  /** Run on "Send" and whenever the field loses focus. */
  validate(): boolean {
    if (this.phone === '') this.numbererrorText = '* Phone number cannot be empty';
    else if (!isMobileForm(this.phone)) this.numbererrorText = '* Enter a proper mobile number';
    else this.numbererrorText = '';
    return this.numbererrorText === '';
  }

  pressSend(): void {
    if (!this.validate()) return;
    this.buttonLoading = true;
    void read(KEYS.userid).then((v) => {
      this.setUserid(v);
      call('socialloginOTP', { mobile: this.phone, userId: Number(v) }).then(
        (reply) => this.replied(reply),
        () => undefined,
      );
    });
  }

  /**
   * Leaves the unfinished social sign-in (back arrow, heading, hardware back): its keys and
   * session are cleared as at sign-out, and the sign-in form is shown again.
   */
  leave(): void {
    void signOut();
  }

  replied(reply: Replies['socialloginOTP']): void {
    this.buttonLoading = false;
    if (isOne(reply.status)) navigate('socialLoginVerification', { mobile_no: this.phone });
    else this.errorText = asText(reply.message);
  }
}

export const SocialLoginNumberScreen = observer(function SocialLoginNumberScreen() {
  const [model] = useState(() => new SocialLoginNumberModel());
  useEffect(() => model.open(), [model]);
  useEffect(() => {
    // The hardware back button, and the browser's Back on the web.
    const sub = addBackHandler(() => {
      // Only while this screen is on top (the code screen above it goes back as usual).
      if (currentStack()?.entries.at(-1)?.name !== 'socialLoginNumber') return false;
      model.leave();
      return true;
    });
    return () => sub.remove();
  }, [model]);
  return (
    <AccountFrame title="SECURE YOUR ACCOUNT" onBack={() => model.leave()} onTitlePress={() => model.leave()}>
      <PhoneNumberForm
        lead={['Enter your phone number', 'we will send you recovery code']}
        phone={model.phone}
        onChangePhone={(t) => model.setPhone(t)}
        onCheck={() => model.validate()}
        error={model.numbererrorText}
        serverMessage={model.errorText}
        onSend={() => model.pressSend()}
        sending={model.buttonLoading}
      />
    </AccountFrame>
  );
});
