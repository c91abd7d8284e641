/** Password recovery: the registered number, the recovery code, the new password. */
import { isOne, type Replies } from '@kelvora/protocol';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';

import { call } from '../backend';
import { logDiagnostic } from '../platform/log';
import { showToast } from '../platform/toast';
import { navigate, useRouteParams } from '../shell/navigation';
import { rememberVerified } from '../shell/state';
import { asText } from '../shell/text';
import { AccountFrame } from '../shell/ui/AccountFrame';
import { ActionButton } from '../shell/ui/ButtonLoader';
import { ServerMessage } from '../shell/ui/Messages';
import { TextField, type TextFieldRef } from '../shell/ui/TextField';
import { CodeField, Lead, LinkLine, PhoneNumberForm, Picture } from './parts';
import { dropGrant, grantFor, holdGrant } from './recoveryGrant';

// ---- forgotPassword

class ForgotPasswordModel {
  phone = '';
  numbererrorText = '';
  errorText = '';
  buttonLoader = false;

  constructor() {
    makeAutoObservable(this);
  }

  setPhone(text: string): void {
    this.phone = text;
  }

  /** Run on "Send" and whenever the field loses focus; the number's form is the server's to judge. */
  validate(): boolean {
    this.numbererrorText = this.phone === '' ? '* Phone number cannot be empty' : '';
    return this.numbererrorText === '';
  }

  pressSend(): void {
    if (!this.validate()) return;
    this.buttonLoader = true;
    call('forgotpasswordotp', { mobile: this.phone }).then(
      (reply) => this.replied(reply),
      (error: unknown) => logDiagnostic(error),
    );
  }

  replied(reply: Replies['forgotpasswordotp']): void {
    this.buttonLoader = false;
    if (isOne(reply.status)) navigate('verificationForgotPass', { mobile_no: this.phone });
    else this.errorText = asText(reply.message);
  }
}

export const ForgotPasswordScreen = observer(function ForgotPasswordScreen() {
  const [model] = useState(() => new ForgotPasswordModel());
  return (
    <AccountFrame title="FORGOT PASSWORD" backTo="signin">
      <PhoneNumberForm
        lead={['Enter your regestered phone number', 'we will send you recovery code']}
        phone={model.phone}
        onChangePhone={(t) => model.setPhone(t)}
        onCheck={() => model.validate()}
        error={model.numbererrorText}
        serverMessage={model.errorText}
        onSend={() => model.pressSend()}
        sending={model.buttonLoader}
      />
    </AccountFrame>
  );
});

// ---- verificationForgotPass

type CodeReply = Replies['forgotpasswordverifyphone'] & { result?: unknown };

class VerificationForgotPassModel {
  mobile = '';
  errorText = '';

  constructor(mobileNo: string | undefined) {
    this.mobile = mobileNo ?? '';
    makeAutoObservable(this);
  }

  codeComplete(code: string): void {
    call('forgotpasswordverifyphone', { mobile: this.mobile, OTP: code, type: 2 }).then(
      (reply) => this.checked(reply),
      () => undefined,
    );
  }

  checked(reply: CodeReply): void {
    this.errorText = asText(reply.result);
    if (isOne(reply.status)) {
      // The code proves the number, not that the account's number was ever verified.
      rememberVerified(isOne(reply.verified));
      if (typeof reply.grant === 'string') holdGrant(this.mobile, reply.grant);
      navigate('forgotNewpassword', { mobile_no: this.mobile });
    }
  }

  pressContinue(): void {
    this.errorText = 'Enter a valid OTP';
  }

  pressResend(): void {
    call('forgotpasswordresendOTP', { mobile: this.mobile, type: 2 }).then(
      (reply) => this.resent(reply),
      () => undefined,
    );
  }

  resent(reply: Replies['forgotpasswordresendOTP'] & { result?: unknown }): void {
    this.errorText = asText(reply.result);
    this.errorText = isOne(reply.status) ? 'OTP sent successfully' : asText(reply.message);
  }
}

export const VerificationForgotPassScreen = observer(function VerificationForgotPassScreen() {
  const params = useRouteParams<'verificationForgotPass'>();
  const [model] = useState(() => new VerificationForgotPassModel(params?.mobile_no));
  return (
    <AccountFrame
      title="VERIFICATION"
      footer={<LinkLine text="Didn't received OTP?" link="Resend OTP" onPress={() => model.pressResend()} light />}
    >
      <Picture kind="message" />
      <Lead lines={['Enter the 4 digit recovery ', 'code From the SMS we just sent you']} sentence />
      <CodeField onComplete={(code) => model.codeComplete(code)} />
      <ServerMessage text={model.errorText} />
      <ActionButton title="Continue" onPress={() => model.pressContinue()} />
    </AccountFrame>
  );
});

// ---- forgotNewpassword

class ForgotNewpasswordModel {
  password = '';
  conPassword = '';
  passerrorText = '';
  conpasserrorText = '';
  errorText = '';
  buttonLoading = false;

  constructor(readonly mobileNo: string | undefined) {
    makeAutoObservable(this);
  }

  set(field: 'password' | 'conPassword', text: string): void {
    this[field] = text;
  }

  validate(): boolean {
    if (this.password === '') {
      this.passerrorText = '* Password cannot be empty';
      return false;
    }
    this.passerrorText = '';
    if (this.conPassword === '') {
      this.conpasserrorText = '* Confirm your password';
      return false;
    }
    this.conpasserrorText = '';
    if (this.conPassword !== this.password) {
      this.errorText = '* Confirm password should match the password';
      return false;
    }
    this.errorText = '';
    return true;
  }

  pressSend(): void {
    if (!this.validate()) return;
    this.buttonLoading = true;
    call('changeforgotpassword', {
      mobile: this.mobileNo,
      type: '2',
      newPassword: this.password,
      grant: grantFor(this.mobileNo),
    }).then(
      (reply) => this.replied(reply),
      (error: unknown) => logDiagnostic(error),
    );
  }

  replied(reply: Replies['changeforgotpassword']): void {
    this.buttonLoading = false;
    if (isOne(reply.status)) {
      dropGrant();
      navigate('signin');
      showToast('Password changed successfully,please signin');
    } else {
      this.errorText = asText(reply.message);
    }
  }
}

export const ForgotNewpasswordScreen = observer(function ForgotNewpasswordScreen() {
  const params = useRouteParams<'forgotNewpassword'>();
  const [model] = useState(() => new ForgotNewpasswordModel(params?.mobile_no));
  const confirmRef = useRef<TextFieldRef>(null);
  return (
    <AccountFrame title="NEW PASSWORD">
      <Picture kind="lock" />
      <Lead lines={['secure your account', 'Create a new password']} />
      <TextField
        placeholder="new password"
        value={model.password}
        onChangeText={(t) => model.set('password', t)}
        secureTextEntry
        autoCapitalize="none"
        next={confirmRef}
        error={model.passerrorText}
      />
      <TextField
        ref={confirmRef}
        placeholder="Confirm password"
        value={model.conPassword}
        onChangeText={(t) => model.set('conPassword', t)}
        secureTextEntry
        autoCapitalize="none"
        error={model.conpasserrorText}
        onSubmitEditing={() => {
          if (!model.buttonLoading) model.pressSend();
        }}
      />
      <ServerMessage text={model.errorText} />
      <ActionButton title="Send" onPress={() => model.pressSend()} loading={model.buttonLoading} />
    </AccountFrame>
  );
});
