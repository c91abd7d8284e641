/**
 * Completing the profile right after the mobile number was verified: the question
 * "Are you a photographer ?", then the photographer's form or the plain user's form.
 */
import { digitsOnly, isFilled, isOne, maxLengthOf } from '@kelvora/protocol';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { updateprofileComplete } from '../backend';
import { logDiagnostic } from '../platform/log';
import { showToast } from '../platform/toast';
import { navigate } from '../shell/navigation';
import { AppStore, KEYS, read } from '../shell/state';
import { ActionButton } from '../shell/ui/ButtonLoader';
import { Image } from '../shell/ui/Image';
import { FieldMessage, refusalText, ServerMessage } from '../shell/ui/Messages';
import { TextField, type TextFieldProps, type TextFieldRef } from '../shell/ui/TextField';
import { colors, fontSizes, spacing, w } from '../shell/ui/theme';
import { pickPicture } from './load';
import { avatarSource, DecorBanner, Illustration, ProfileShimmer } from './parts';

export const UpdateProfileScreen = function UpdateProfileScreen() {
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom', 'left', 'right']}>
      <ScrollView contentContainerStyle={styles.page}>
        <DecorBanner />
        <Text style={styles.heading} accessibilityRole="header">
          UPDATE PROFILE
        </Text>
        <Illustration icon="camera-outline" />
        <Text style={styles.question}>Are you a photographer ?</Text>
        <Text style={styles.explain}>
          If you are, we need a little more details from you for keeping your profle updated which will help you get new
          clients and you can have your top photos featured too.
        </Text>
        <ActionButton title="Yes I'm" onPress={() => navigate('updateProfileForm')} style={styles.yes} />
        <View style={styles.skipRow}>
          <Text style={styles.skipText}>Not in a mood or in a hurry ?</Text>
          <Pressable
            accessibilityRole="link"
            accessibilityLabel="Skip"
            onPress={() => navigate('UserUpdateForm')}
            hitSlop={8}
          >
            <Text style={styles.skip}> Skip</Text>
          </Pressable>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
};

export type CompletionVariant = 'photographer' | 'plain';

/** Picker limits of each form's profile picture. */
const PICTURE_LIMITS: Record<CompletionVariant, { size: number; quality: number }> = {
  photographer: { size: 1000, quality: 0.5 },
  plain: { size: 800, quality: 0.4 },
};

class CompletionFormModel {
  uid = '';
  uname: string | null = null;
  loading = true;
  experience = '';
  spec = '';
  rate = '';
  about = '';
  location = '';
  profile_pic = '';
  profile_img = '';
  experienceerrorText = '';
  specerrorText = '';
  rateerrorText = '';
  locationerrorText = '';
  imageerrorText = '';
  /** The server's message when it refused the save. */
  errorText = '';
  /** `buttonLoading` on the photographer's form, `buttonLoader` on the plain user's. */
  saving = false;

  constructor(readonly variant: CompletionVariant) {
    makeAutoObservable(this);
  }

  get buttonLoading(): boolean {
    return this.saving;
  }

  get buttonLoader(): boolean {
    return this.saving;
  }

  open(): void {
    read(KEYS.userid).then(
      (v) => {
        this.uid = v ?? '';
        this.loading = false;
      },
      (error: unknown) => logDiagnostic('Reading userid failed', error),
    );
    read(KEYS.Username).then(
      (v) => {
        this.uname = v;
        this.loading = false;
      },
      (error: unknown) => logDiagnostic('Reading Username failed', error),
    );
  }

  /** Experience and Rate are whole numbers: they take digits only. */
  setField(field: 'experience' | 'spec' | 'rate' | 'about' | 'location', value: string): void {
    this[field] = field === 'experience' || field === 'rate' ? digitsOnly(value) : value;
  }

  async choosePicture(): Promise<void> {
    const limits = PICTURE_LIMITS[this.variant];
    await pickPicture(
      { maxWidth: limits.size, maxHeight: limits.size, quality: limits.quality, title: 'Select Avatar' },
      (picked) => {
        this.profile_pic = picked.base64;
        this.profile_img = picked.uri;
      },
    );
  }

  /** The checks in screen order; stops at the first failure. About is never checked; spaces alone are empty. */
  validate(): boolean {
    const checks: Array<[boolean, (m: string) => void, string]> = [];
    if (this.variant === 'photographer') {
      checks.push(
        [this.experience === '', (m) => (this.experienceerrorText = m), '* Experience cannot be empty'],
        [!isFilled(this.spec), (m) => (this.specerrorText = m), '* Specification cannot be empty'],
        [this.rate === '', (m) => (this.rateerrorText = m), '* Rate cannot be empty'],
      );
    }
    checks.push(
      [!isFilled(this.location), (m) => (this.locationerrorText = m), '* Location cannot be empty '],
      [this.profile_pic === '', (m) => (this.imageerrorText = m), '* Please upload a profile picture '],
    );
    for (const [failed, set, message] of checks) {
      if (failed) {
        set(message);
        return false;
      }
      set('');
    }
    return true;
  }

  done(): void {
    if (this.saving || !this.validate()) return;
    this.errorText = '';
    this.saving = true;
    const photographer = this.variant === 'photographer';
    updateprofileComplete({
      name: this.uname,
      userId: this.uid,
      specialisation: photographer ? this.spec : '',
      rate: photographer ? this.rate : '',
      experience: photographer ? this.experience : '',
      bio: this.about,
      location: this.location,
      photographer: photographer ? 1 : 0,
      profile: this.profile_pic,
    }).then(
      (reply) => {
        this.saving = false;
        if (!isOne(reply.status)) {
          this.errorText = refusalText(reply);
          return;
        }
        AppStore.setUserprofile(reply.data?.[0]?.profile ?? '');
        navigate('home');
      },
      (error: unknown) => {
        logDiagnostic('updateprofile failed', error);
        if (photographer) showToast('Some error occured,try again later');
      },
    );
  }
}

/** What the text fields take: the server's own limits. */
const COMPLETION_MAX = {
  specialisation: maxLengthOf('updateprofile', 'specialisation'),
  bio: maxLengthOf('updateprofile', 'bio'),
  location: maxLengthOf('updateprofile', 'location'),
};

/** A numeric field with its unit written at its right ("Years", "Per hour"). */
function NumberWithUnit({ unit, ...field }: TextFieldProps & { unit: string }) {
  return (
    <View style={styles.withLabel}>
      <TextField keyboardType="numeric" {...field} containerStyle={styles.flex} />
      <Text style={styles.unit}>{unit}</Text>
    </View>
  );
}

function completionForm(variant: CompletionVariant) {
  const Form = observer(function CompletionForm() {
    const [model] = useState(() => new CompletionFormModel(variant));
    useEffect(() => model.open(), [model]);
    const specRef = useRef<TextFieldRef>(null);
    const rateRef = useRef<TextFieldRef>(null);
    const aboutRef = useRef<TextFieldRef>(null);
    const locationRef = useRef<TextFieldRef>(null);
    const firstRef = useRef<TextFieldRef>(null);

    if (model.loading) {
      return (
        <SafeAreaView style={styles.screen}>
          <ProfileShimmer />
        </SafeAreaView>
      );
    }
    return (
      <SafeAreaView style={styles.screen} edges={['top', 'bottom', 'left', 'right']}>
        <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
            <DecorBanner />
            <Text style={styles.heading} accessibilityRole="header">
              UPDATE PROFILE
            </Text>
            <View style={styles.fields}>
              {variant === 'photographer' ? (
                <>
                  <NumberWithUnit
                    ref={firstRef}
                    placeholder="Experience"
                    unit="Years"
                    maxLength={4}
                    value={model.experience}
                    onChangeText={(t) => model.setField('experience', t)}
                    next={specRef}
                    error={model.experienceerrorText}
                  />
                  <TextField
                    ref={specRef}
                    placeholder="Specification"
                    value={model.spec}
                    onChangeText={(t) => model.setField('spec', t)}
                    maxLength={COMPLETION_MAX.specialisation}
                    next={rateRef}
                    error={model.specerrorText}
                  />
                  <NumberWithUnit
                    ref={rateRef}
                    placeholder="Rate"
                    unit="Per hour"
                    maxLength={5}
                    value={model.rate}
                    onChangeText={(t) => model.setField('rate', t)}
                    next={aboutRef}
                    error={model.rateerrorText}
                  />
                </>
              ) : null}
              <TextField
                ref={aboutRef}
                placeholder="About"
                value={model.about}
                onChangeText={(t) => model.setField('about', t)}
                maxLength={COMPLETION_MAX.bio}
                next={locationRef}
              />
              <TextField
                ref={locationRef}
                placeholder="Location"
                value={model.location}
                onChangeText={(t) => model.setField('location', t)}
                maxLength={COMPLETION_MAX.location}
                error={model.locationerrorText}
              />
              <FieldMessage text={model.imageerrorText} />
            </View>
            <View style={styles.pictureSection}>
              <Image
                source={model.profile_img !== '' ? { uri: model.profile_img } : avatarSource('')}
                style={styles.picture}
                accessibilityLabel="Profile picture"
              />
              <ActionButton
                title="Upload profile picture"
                onPress={() => void model.choosePicture()}
                style={styles.uploadButton}
              />
            </View>
            <ServerMessage text={model.errorText} />
            <ActionButton title="Done" loading={model.saving} onPress={() => model.done()} style={styles.done} />
            {variant === 'plain' ? (
              // A way on without a picture or a location: the profile stays as it is, and the
              // profile screen offers the completion again.
              <Pressable
                accessibilityRole="link"
                accessibilityLabel="Later"
                onPress={() => navigate('home')}
                hitSlop={8}
                style={styles.later}
              >
                <Text style={styles.skip}>Later</Text>
              </Pressable>
            ) : null}
          </ScrollView>
        </KeyboardAvoidingView>
      </SafeAreaView>
    );
  });
  return Form;
}

export const UpdateProfileFormScreen = completionForm('photographer');
export const UserUpdateFormScreen = completionForm('plain');

const PICTURE = w(0.28);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  page: { paddingBottom: spacing.xl },
  later: { alignSelf: 'center', marginTop: spacing.m, paddingVertical: spacing.s, paddingHorizontal: spacing.m },
  heading: {
    marginVertical: spacing.l,
    textAlign: 'center',
    fontSize: fontSizes.heading,
    fontWeight: 'bold',
    color: colors.accent,
    letterSpacing: 1,
  },
  question: {
    marginTop: spacing.l,
    textAlign: 'center',
    fontSize: fontSizes.title,
    fontWeight: 'bold',
    color: colors.text,
  },
  explain: {
    marginTop: spacing.m,
    marginHorizontal: w(0.08),
    textAlign: 'center',
    fontSize: fontSizes.body,
    color: colors.muted,
    lineHeight: fontSizes.body * 1.5,
  },
  yes: { marginTop: spacing.l, marginHorizontal: w(0.2) },
  skipRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: spacing.l },
  skipText: { fontSize: fontSizes.body, color: colors.muted },
  skip: { fontSize: fontSizes.body, color: colors.primary, fontWeight: 'bold' },
  fields: { marginHorizontal: w(0.06) },
  withLabel: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.s },
  unit: { fontSize: fontSizes.body, color: colors.muted, minWidth: w(0.18), marginTop: w(0.04) },
  pictureSection: { alignItems: 'center', marginTop: spacing.l },
  picture: { width: PICTURE, height: PICTURE, borderRadius: PICTURE / 2, backgroundColor: colors.shimmerBase },
  uploadButton: { marginTop: spacing.m, backgroundColor: colors.accent },
  done: { marginTop: spacing.l, marginHorizontal: w(0.06) },
});
