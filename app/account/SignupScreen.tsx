/** Sign-up: name, mobile number, e-mail and password; then the code entry. */
import { isEmailForm, isMobileForm, isOne, type Replies } from '@kelvora/protocol';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';

import { call } from '../backend';
import { navigate } from '../shell/navigation';
import { rememberSignUp } from '../shell/state';
import { asText } from '../shell/text';
import { AccountFrame } from '../shell/ui/AccountFrame';
import { ActionButton } from '../shell/ui/ButtonLoader';
import { ServerMessage } from '../shell/ui/Messages';
import { TextField, type TextFieldRef } from '../shell/ui/TextField';
import { LinkLine, Logo } from './parts';

type TextFieldName = 'userName' | 'phone' | 'email' | 'Password';

class SignupModel {
  userName = '';
  phone = '';
  email = '';
  Password = '';
  nameerrorText = '';
  phoneerrorText = '';
  emailerrorText = '';
  PassworderrorText = '';
  errorText = '';
  buttonLoader = false;

  constructor() {
    makeAutoObservable(this);
  }

  set(field: TextFieldName, text: string): void {
    this[field] = text;
  }

  /** The checks in screen order; the first failure stops them. */
  validate(): boolean {
    if (this.userName === '') {
      this.nameerrorText = '* Name cannot be empty';
      return false;
    }
    this.nameerrorText = '';
    if (this.phone === '') {
      this.phoneerrorText = '* Phone number cannot be empty';
      return false;
    }
    if (!isMobileForm(this.phone)) {
      this.phoneerrorText = '* Enter a proper mobile number';
      return false;
    }
    this.phoneerrorText = '';
    if (this.email === '') {
      this.emailerrorText = 'Email cannot be empty';
      return false;
    }
    this.emailerrorText = '';
    if (!isEmailForm(this.email)) {
      this.emailerrorText = 'Enter a valid email id';
      return false;
    }
    this.emailerrorText = '';
    if (this.Password === '') {
      this.PassworderrorText = '* Password cannot be empty';
      return false;
    }
    this.PassworderrorText = '';
    return true;
  }

  pressSignup(): void {
    if (!this.validate()) return;
    this.buttonLoader = true;
    call('Signup', { name: this.userName, password: this.Password, email: this.email, mobile: this.phone }).then(
      (reply) => this.replied(reply),
      () => this.failed(),
    );
  }

  replied(reply: Replies['Signup']): void {
    this.buttonLoader = false;
    if (!isOne(reply.status) || !reply.data) {
      this.errorText = asText(reply.message);
      return;
    }
    const data = reply.data;
    rememberSignUp(data, reply.token);
    navigate('verificationSignup', { mobile_no: this.phone });
  }

  failed(): void {
    this.buttonLoader = false;
  }
}

export const SignupScreen = observer(function SignupScreen() {
  const [model] = useState(() => new SignupModel());
  const phoneRef = useRef<TextFieldRef>(null);
  const emailRef = useRef<TextFieldRef>(null);
  const passwordRef = useRef<TextFieldRef>(null);
  return (
    <AccountFrame
      title="SIGN UP"
      footer={
        <LinkLine text="Already have an account?" link=" Sign in here" onPress={() => navigate('signin')} light />
      }
    >
      <Logo />
      <TextField
        placeholder="Your name *"
        value={model.userName}
        onChangeText={(t) => model.set('userName', t)}
        autoCorrect={false}
        next={phoneRef}
        error={model.nameerrorText}
      />
      <TextField
        ref={phoneRef}
        placeholder="Phone number *"
        value={model.phone}
        onChangeText={(t) => model.set('phone', t)}
        keyboardType="phone-pad"
        maxLength={10}
        number="phone"
        next={emailRef}
        error={model.phoneerrorText}
      />
      <TextField
        ref={emailRef}
        placeholder="Email address *"
        value={model.email}
        onChangeText={(t) => model.set('email', t)}
        keyboardType="email-address"
        autoCapitalize="none"
        next={passwordRef}
        error={model.emailerrorText}
      />
      <TextField
        ref={passwordRef}
        placeholder="Password *"
        value={model.Password}
        onChangeText={(t) => model.set('Password', t)}
        secureTextEntry
        autoCapitalize="none"
        error={model.PassworderrorText}
        onSubmitEditing={() => {
          if (!model.buttonLoader) model.pressSignup();
        }}
      />
      <ServerMessage text={model.errorText} />
      <ActionButton title="Sign up" onPress={() => model.pressSignup()} loading={model.buttonLoader} />
    </AccountFrame>
  );
});
