/**
 * The code entry of the sign-up flow (`verificationSignup`, checked with `VerifyPhone`) and
 * of the social flow (`socialLoginVerification`, checked with `verifysocialphonenumber`).
 */
import { type Envelope, isOne } from '@kelvora/protocol';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';

import { call } from '../backend';
import { navigate } from '../shell/navigation';
import { readUserid, rememberVerified } from '../shell/state';
import { asText } from '../shell/text';
import { AccountFrame } from '../shell/ui/AccountFrame';
import { ActionButton } from '../shell/ui/ButtonLoader';
import { ServerMessage } from '../shell/ui/Messages';
import { CodeField, Lead, LinkLine, Picture } from './parts';

export type VerificationFlow = 'signup' | 'social';

type CodeReply = Envelope & { result?: unknown };

class VerificationModel {
  userid: string | null = '';
  errorText = '';
  buttonLoading = false;

  constructor(readonly flow: VerificationFlow) {
    makeAutoObservable(this);
  }

  open(): void {
    readUserid(this);
  }

  setUserid(value: string | null): void {
    this.userid = value;
  }

  codeComplete(code: string): void {
    this.buttonLoading = true;
    const fields = { userId: this.userid, OTP: code, type: 1 as const };
    const sent = this.flow === 'signup' ? call('VerifyPhone', fields) : call('verifysocialphonenumber', fields);
    sent.then(
      (reply) => this.checked(reply),
      () => this.checkFailed(),
    );
  }

  checked(reply: CodeReply): void {
    this.errorText = asText(reply.message);
    this.buttonLoading = false;
    if (isOne(reply.status)) {
      rememberVerified();
      navigate('updateProfile');
    } else if (this.flow === 'signup') {
      this.errorText = asText(reply.result);
    }
  }

  /** The sign-up flow gives the button back; the social flow keeps the loader. */
  checkFailed(): void {
    if (this.flow === 'signup') this.buttonLoading = false;
  }

  pressContinue(): void {
    this.errorText = 'Enter a valid OTP';
  }

  pressResend(): void {
    if (this.flow === 'signup') this.buttonLoading = true;
    call('resendOTP', { userId: this.userid, type: 1 }).then(
      (reply) => this.resent(reply),
      () => undefined,
    );
  }

  resent(reply: CodeReply): void {
    if (this.flow === 'signup') this.buttonLoading = false;
    if (isOne(reply.status)) this.errorText = 'OTP send successfully';
    else this.errorText = asText(this.flow === 'signup' ? reply.result : reply.message);
  }
}

function verificationScreen(flow: VerificationFlow, displayName: string) {
  const Screen = observer(function VerificationScreen() {
    const [model] = useState(() => new VerificationModel(flow));
    useEffect(() => model.open(), [model]);
    return (
      <AccountFrame title="VERIFICATION">
        <Picture kind="message" />
        <Lead lines={['Enter the 4 digit recovery ', 'code From the SMS we just sent you']} sentence />
        <CodeField onComplete={(code) => model.codeComplete(code)} />
        <ServerMessage text={model.errorText} />
        <ActionButton title="Continue" onPress={() => model.pressContinue()} loading={model.buttonLoading} />
        <LinkLine text="Didn't received OTP?" link="Resend OTP" onPress={() => model.pressResend()} />
      </AccountFrame>
    );
  });
  Screen.displayName = displayName;
  return Screen;
}

export const VerificationSignupScreen = verificationScreen('signup', 'VerificationSignupScreen');
export const SocialLoginVerificationScreen = verificationScreen('social', 'SocialLoginVerificationScreen');
