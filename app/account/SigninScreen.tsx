/** Sign-in with mobile number and password, or with Google or Facebook. */
import { isOne, type Replies } from '@kelvora/protocol';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { call } from '../backend';
import { graphMe, logIn as facebookLogIn } from '../platform/facebookLogin';
import { signIn as googleSignIn } from '../platform/googleSignIn';
import { logDiagnostic } from '../platform/log';
import { getPlayerId, initPush } from '../platform/push';
import { showToast } from '../platform/toast';
import { navigate } from '../shell/navigation';
import { googleWebClientId, oneSignalAppId } from '../shell/settings';
import { AppStore, KEYS, read, rememberSignIn, rememberUnverifiedSignIn, setProfile, write } from '../shell/state';
import { asText } from '../shell/text';
import { AccountFrame } from '../shell/ui/AccountFrame';
import { ActionButton } from '../shell/ui/ButtonLoader';
import { FontAwesome } from '../shell/ui/icons';
import { Image } from '../shell/ui/Image';
import { images } from '../shell/ui/images';
import { ServerMessage } from '../shell/ui/Messages';
import { TextField, type TextFieldRef } from '../shell/ui/TextField';
import { colors, dropShadow, fontSizes, spacing, w } from '../shell/ui/theme';
import { LinkLine, Logo, TextLink } from './parts';

const SOCIAL_FAILED_TOAST = 'Social sign in failed, please try again.';

class SigninModel {
  userName = '';
  password = '';
  nameerrorText = '';
  passworderrorText = '';
  errorText = '';
  buttonLoader = false;
  SocialLogin = false;
  playerid = '';
  userid: string | null = '';
  TempSocialID: string | null = '';

  constructor() {
    makeAutoObservable(this);
  }

  /** Opening: the push service, then the three ordered reads that may move on by themselves. */
  open(): void {
    initPush(oneSignalAppId);
    getPlayerId().then(
      (id) => this.setPlayerId(id),
      () => undefined,
    );
    void read(KEYS.userid).then((v) => this.setStored('userid', v));
    void read(KEYS.SocialID).then((v) => this.setStored('TempSocialID', v));
    void read(KEYS.verified).then(
      (v) => this.moveOnFor(v),
      () => undefined,
    );
  }

  setPlayerId(id: string): void {
    this.playerid = id;
  }

  setStored(field: 'userid' | 'TempSocialID', value: string | null): void {
    this[field] = value;
  }

  /** Where a stored session leads: verified to `home`, unverified to its verification step. */
  moveOnFor(verified: string | null): void {
    if (verified === null || this.userid === null) return;
    const n = Number(verified);
    if (n === 1) navigate('home');
    else if (n === 0) navigate(this.TempSocialID ? 'socialLoginNumber' : 'verificationSignup');
  }

  setUserName(text: string): void {
    this.userName = text;
  }

  setPassword(text: string): void {
    this.password = text;
  }

  validate(): boolean {
    if (this.userName === '') {
      this.nameerrorText = '* Username cannot be empty';
      return false;
    }
    this.nameerrorText = '';
    if (this.password === '') {
      this.passworderrorText = '* Password cannot be empty';
      return false;
    }
    this.passworderrorText = '';
    return true;
  }

  pressLogin(): void {
    if (!this.validate()) return;
    this.buttonLoader = true;
    call('login', { username: this.userName, password: this.password, playerId: this.playerid }).then(
      (reply) => this.loginReplied(reply),
      (error: unknown) => logDiagnostic('error from kelvora', error),
    );
  }

  loginReplied(reply: Replies['login']): void {
    this.errorText = asText(reply.message);
    this.buttonLoader = false;
    if (!isOne(reply.status) || !reply.data) return;
    const data = reply.data;
    if (isOne(data.verified)) {
      rememberSignIn(data, reply.cart, reply.token, { cartRevision: reply.cartRevision });
      setProfile({
        name: data.name,
        email: data.email,
        mobile: data.mobile,
        specialisation: data.specialisation,
        rate: data.rate,
        experience: data.experience,
        location: data.location,
        bio: data.bio,
        profile: data.profile,
        photographer: data.photographer,
      });
      navigate('home');
    } else {
      rememberUnverifiedSignIn(data, reply.token);
      navigate('verificationSignup');
    }
  }

  async pressGoogle(): Promise<void> {
    let user;
    try {
      user = await googleSignIn(googleWebClientId);
    } catch {
      return;
    }
    if (!user) return;
    AppStore.setSocialSignIn({
      SocialID: user.id,
      SocialLogType: 'google',
      SocialFirstName: user.givenName,
      SocialLastName: user.familyName,
      SocialEmail: user.email,
      SocialProfilePic: user.photo,
    });
    void write(KEYS.SocialID, user.id);
    this.socialSignIn(user.idToken);
  }

  async pressFacebook(): Promise<void> {
    let login;
    try {
      login = await facebookLogIn();
    } catch (error) {
      logDiagnostic('Login fail with error: ' + String(error));
      return;
    }
    if (!login) {
      logDiagnostic('Login cancelled');
      return;
    }
    let me;
    try {
      me = await graphMe(login.accessToken);
    } catch (error) {
      logDiagnostic(error);
      return;
    }
    AppStore.setSocialSignIn({
      SocialID: me.id,
      SocialLogType: 'facebook',
      SocialFirstName: me.first_name,
      SocialLastName: me.last_name,
      SocialEmail: me.email,
      SocialProfilePic: me.picture?.data?.url ?? '',
    });
    void write(KEYS.SocialID, me.id);
    this.socialSignIn(login.accessToken);
  }

  /** Sends `sociallogin` with the provider's data and token, and shows the social loading view. */
  socialSignIn(providerToken: string): void {
    call('sociallogin', {
      socialID: AppStore.SocialID,
      media: AppStore.SocialLogType,
      fName: AppStore.SocialFirstName,
      lName: AppStore.SocialLastName,
      email: AppStore.SocialEmail,
      proimage: AppStore.SocialProfilePic,
      playerId: this.playerid,
      providerToken,
    }).then(
      (reply) => this.socialReplied(reply),
      (error: unknown) => {
        logDiagnostic('something went wrong with social login', error);
        this.socialFailed();
      },
    );
    this.SocialLogin = true;
  }

  socialReplied(reply: Replies['sociallogin']): void {
    const profile = reply.profile;
    if (!isOne(reply.status) || !profile) {
      logDiagnostic('something went wrong with social login');
      this.socialFailed();
      return;
    }
    const verified = isOne(profile.verified);
    rememberSignIn(profile, verified ? reply.cart : null, reply.token, {
      storeUsername: true,
      cartRevision: reply.cartRevision,
    });
    if (verified) {
      navigate('home');
    } else {
      // The form is back when the user returns from the number screen.
      this.SocialLogin = false;
      navigate('socialLoginNumber');
    }
  }

  /** A refused or failed social sign-in returns to the form. */
  socialFailed(): void {
    this.SocialLogin = false;
    showToast(SOCIAL_FAILED_TOAST);
  }
}

export const SigninScreen = observer(function SigninScreen() {
  const [model] = useState(() => new SigninModel());
  const passwordRef = useRef<TextFieldRef>(null);
  useEffect(() => model.open(), [model]);

  if (model.SocialLogin) {
    return (
      <SafeAreaView style={styles.loadingView}>
        <Image
          source={images.buttonLoader}
          style={styles.loadingImage}
          contentFit="contain"
          accessibilityLabel="Loading"
        />
        <Text style={styles.loadingText}>Loading, Please wait...</Text>
      </SafeAreaView>
    );
  }

  return (
    <AccountFrame
      title="SIGN IN"
      footer={
        <>
          <View style={styles.socialRow}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Google"
              onPress={() => void model.pressGoogle()}
              style={styles.socialButton}
            >
              <FontAwesome name="google" size={w(0.07)} color={colors.googleMark} />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Facebook"
              onPress={() => void model.pressFacebook()}
              style={styles.socialButton}
            >
              <FontAwesome name="facebook" size={w(0.07)} color={colors.facebookMark} />
            </Pressable>
          </View>
          <LinkLine text="Already have an account?" link=" Sign up now" onPress={() => navigate('signup')} light />
        </>
      }
    >
      <Logo />
      <TextField
        placeholder="Mobile Number"
        value={model.userName}
        onChangeText={(t) => model.setUserName(t)}
        keyboardType="numeric"
        maxLength={10}
        number="phone"
        autoCorrect={false}
        autoCapitalize="none"
        next={passwordRef}
        error={model.nameerrorText}
      />
      <TextField
        ref={passwordRef}
        placeholder="Password"
        value={model.password}
        onChangeText={(t) => model.setPassword(t)}
        secureTextEntry
        autoCapitalize="none"
        error={model.passworderrorText}
        onSubmitEditing={() => {
          if (!model.buttonLoader) model.pressLogin();
        }}
      />
      <View style={styles.forgot}>
        <TextLink text="Forgot Password?" onPress={() => navigate('forgotPassword')} style={styles.forgotText} />
      </View>
      <ServerMessage text={model.errorText} />
      <ActionButton title="Login" onPress={() => model.pressLogin()} loading={model.buttonLoader} />
    </AccountFrame>
  );
});

const styles = StyleSheet.create({
  loadingView: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  loadingImage: { width: w(0.3), height: w(0.12) },
  loadingText: { marginTop: spacing.m, fontSize: fontSizes.body, color: colors.text },
  forgot: { alignItems: 'flex-end', marginVertical: spacing.s },
  forgotText: { fontSize: fontSizes.small },
  socialRow: { flexDirection: 'row', justifyContent: 'center', marginTop: spacing.l },
  socialButton: {
    width: w(0.13),
    height: w(0.13),
    borderRadius: w(0.065),
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: spacing.m,
    boxShadow: dropShadow(2, 6, 0.2),
  },
});
