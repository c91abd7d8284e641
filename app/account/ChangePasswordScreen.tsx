/** Changing the password of the signed-in user. */
import { isOne, type Replies } from '@kelvora/protocol';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';

import { call } from '../backend';
import { showToast } from '../platform/toast';
import { goBack, navigateWithKey } from '../shell/navigation';
import { readUserid } from '../shell/state';
import { asText } from '../shell/text';
import { AccountFrame } from '../shell/ui/AccountFrame';
import { ActionButton } from '../shell/ui/ButtonLoader';
import { ServerMessage } from '../shell/ui/Messages';
import { TextField, type TextFieldRef } from '../shell/ui/TextField';
import { Lead, Picture } from './parts';

type Field = 'oldPassword' | 'newPassword' | 'confirmPassword';

class ChangePasswordModel {
  oldPassword = '';
  newPassword = '';
  confirmPassword = '';
  oldpasserrorText = '';
  newpasserrorText = '';
  conpasserrorText = '';
  errorText = '';
  userid: string | null = '';
  Buttonloading = false;

  constructor() {
    makeAutoObservable(this);
  }

  open(): void {
    readUserid(this);
  }

  setUserid(value: string | null): void {
    this.userid = value;
  }

  set(field: Field, text: string): void {
    this[field] = text;
  }

  validate(): boolean {
    if (this.oldPassword === '') {
      this.oldpasserrorText = '* Password cannot be empty';
      return false;
    }
    this.oldpasserrorText = '';
    if (this.newPassword === '') {
      this.newpasserrorText = '* New password cannot be empty';
      return false;
    }
    this.newpasserrorText = '';
    if (this.confirmPassword === '') {
      this.conpasserrorText = '* Confirm your new password';
      return false;
    }
    this.conpasserrorText = '';
    if (this.confirmPassword !== this.newPassword) {
      this.errorText = '* Both password should be same';
      return false;
    }
    this.errorText = '';
    return true;
  }

  pressReset(): void {
    if (!this.validate()) return;
    this.Buttonloading = true;
    // The new password travels as `confirmPassword`, its repetition as `confirmnewPassword`.
    call('changepassword', {
      userId: this.userid,
      oldPassword: this.oldPassword,
      confirmPassword: this.newPassword,
      confirmnewPassword: this.confirmPassword,
    }).then(
      (reply) => this.replied(reply),
      () => undefined,
    );
  }

  replied(reply: Replies['changepassword']): void {
    this.Buttonloading = false;
    this.errorText = asText(reply.message);
    if (isOne(reply.status)) {
      showToast('Password changed successfully');
      navigateWithKey('settingsfromChangepass', 'settings');
    }
  }
}

export const ChangePasswordScreen = observer(function ChangePasswordScreen() {
  const [model] = useState(() => new ChangePasswordModel());
  const newRef = useRef<TextFieldRef>(null);
  const confirmRef = useRef<TextFieldRef>(null);
  useEffect(() => model.open(), [model]);
  return (
    <AccountFrame title="CHANGE PASSWORD" onBack={() => goBack()}>
      <Picture kind="lock" />
      <Lead lines={['Secure your account', "Let's get a new password"]} />
      <TextField
        placeholder="Enter current password"
        value={model.oldPassword}
        onChangeText={(t) => model.set('oldPassword', t)}
        secureTextEntry
        autoCapitalize="none"
        next={newRef}
        error={model.oldpasserrorText}
      />
      <TextField
        ref={newRef}
        placeholder="New password"
        value={model.newPassword}
        onChangeText={(t) => model.set('newPassword', t)}
        secureTextEntry
        autoCapitalize="none"
        next={confirmRef}
        error={model.newpasserrorText}
      />
      <TextField
        ref={confirmRef}
        placeholder="Confirm password"
        value={model.confirmPassword}
        onChangeText={(t) => model.set('confirmPassword', t)}
        secureTextEntry
        autoCapitalize="none"
        error={model.conpasserrorText}
        onSubmitEditing={() => {
          if (!model.Buttonloading) model.pressReset();
        }}
      />
      <ServerMessage text={model.errorText} />
      <ActionButton title="Reset password" onPress={() => model.pressReset()} loading={model.Buttonloading} />
    </AccountFrame>
  );
});
