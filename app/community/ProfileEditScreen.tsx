import { digitsOnly, type Id, isFilled, isOne, maxLengthOf, type ProfileRecord } from '@kelvora/protocol';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { call } from '../backend';
import { logDiagnostic } from '../platform/log';
import { showToast } from '../platform/toast';
import { navigate, useRouteParams } from '../shell/navigation';
import { AppStore, saveEditedProfile } from '../shell/state';
import { ButtonLoader } from '../shell/ui/ButtonLoader';
import { Image } from '../shell/ui/Image';
import { refusalText, ServerMessage } from '../shell/ui/Messages';
import { OfflineNotice } from '../shell/ui/OfflineNotice';
import { Content, Screen } from '../shell/ui/Screen';
import { TextField, type TextFieldRef } from '../shell/ui/TextField';
import { colors, fontSizes, radius, spacing, w } from '../shell/ui/theme';
import { TopBar } from '../shell/ui/TopBar';
import { fetchOwnProfile, pickPicture, probeConnection } from './load';
import { asText, avatarSource, isBlank, isZeroFlag, ProfileShimmer } from './parts';

type Flag = string | number;

class ProfileEditModel {
  userid = '';
  loading = true;
  status = true;
  name = '';
  email = '';
  phone = '';
  place = '';
  about = '';
  experience = '';
  spec = '';
  rate = '';
  profile = '';
  photographer: Flag = '';
  /** A photographer's choice to offer "Call" and "WhatsApp" on their detail; off until they turn it on. */
  shownumber = false;
  RegularUser = false;
  avatarSource: string | null = null;
  avatarSourceimg = '';
  nameerrorText = '';
  experienceerrorText = '';
  rateerrorText = '';
  /** The server's message when it refused the save. */
  errorText = '';
  Buttonloading = false;
  oldProfile: string | null = null;

  constructor(private readonly userIdParam: Id | undefined) {
    makeAutoObservable(this);
  }

  open(): void {
    void this.probe();
    this.load();
  }

  async probe(): Promise<void> {
    await probeConnection(this);
  }

  load(): void {
    void this.probe();
    fetchOwnProfile((userid) => {
      this.userid = userid;
    }).then(
      (reply) => {
        const r = reply.data?.[0];
        if (r && isZeroFlag(r.photographer)) this.RegularUser = true;
        if (!isOne(reply.status) || !r) return;
        this.name = asText(r.name);
        this.email = asText(r.email);
        this.phone = asText(r.mobile);
        this.spec = asText(r.specialisation);
        this.rate = asText(r.rate);
        this.experience = asText(r.experience);
        this.place = asText(r.location);
        this.about = asText(r.bio);
        this.profile = asText(r.profile);
        this.photographer = r.photographer;
        this.shownumber = isOne(r.shownumber);
        this.loading = false;
      },
      (error: unknown) => logDiagnostic('profile failed', error),
    );
  }

  /** Experience and Rate are whole numbers: they take digits only. */
  setField(field: 'name' | 'place' | 'about' | 'experience' | 'spec' | 'rate', value: string): void {
    this[field] = field === 'experience' || field === 'rate' ? digitsOnly(value) : value;
  }

  /**
   * The name is checked (a name of spaces alone is no name), and for a photographer the
   * experience and the rate, which the directory shows and a photographer cannot clear.
   */
  validate(): boolean {
    if (!isFilled(this.name)) {
      this.nameerrorText = '* Name cannot be empty';
      return false;
    }
    this.nameerrorText = '';
    if (this.RegularUser) return true;
    if (!isFilled(this.experience)) {
      this.experienceerrorText = '* Experience cannot be empty';
      return false;
    }
    this.experienceerrorText = '';
    if (!isFilled(this.rate)) {
      this.rateerrorText = '* Rate cannot be empty';
      return false;
    }
    this.rateerrorText = '';
    return true;
  }

  setShowNumber(on: boolean): void {
    this.shownumber = on;
  }

  togglePhotographer(): void {
    this.photographer = isOne(this.photographer) ? '0' : '1';
  }

  get toggleLabel(): string {
    return this.photographer === 0 || this.photographer === '0' ? 'YES' : 'NO';
  }

  async choosePicture(): Promise<void> {
    await pickPicture({ maxWidth: 800, maxHeight: 800, quality: 0.4 }, (picked) => {
      this.avatarSource = picked.base64;
      this.avatarSourceimg = picked.uri;
    });
  }

  save(): void {
    if (this.Buttonloading || !this.validate()) return;
    this.errorText = '';
    this.Buttonloading = true;
    call('updateprofile', {
      userId: this.userIdParam,
      name: this.name,
      email: this.email,
      mobile: this.phone,
      specialisation: this.spec,
      rate: this.rate,
      experience: this.experience,
      location: this.place,
      bio: this.about,
      profile: this.avatarSource,
      photographer: this.photographer,
      // Only a photographer's form has the switch; a plain user's save leaves the choice alone.
      ...(this.RegularUser ? {} : { shownumber: this.shownumber ? 1 : 0 }),
    }).then(
      (reply) => {
        this.Buttonloading = false;
        const r = reply.data?.[0];
        if (!isOne(reply.status) || !r) {
          this.errorText = refusalText(reply);
          return;
        }
        this.oldProfile = this.avatarSource === null ? this.profile : r.profile;
        const record: ProfileRecord = {
          name: r.name,
          email: r.email,
          mobile: r.mobile,
          specialisation: r.specialisation,
          rate: r.rate,
          experience: r.experience,
          location: r.location,
          bio: r.bio,
          profile: r.profile,
          photographer: r.photographer,
        };
        saveEditedProfile(record, this.oldProfile);
        showToast('Profile updated');
        navigate('profile');
      },
      (error: unknown) => {
        logDiagnostic('updateprofile failed', error);
        this.Buttonloading = false;
      },
    );
  }
}

/** What the text fields take: the server's own limits. */
const PROFILE_MAX = {
  name: maxLengthOf('updateprofile', 'name'),
  location: maxLengthOf('updateprofile', 'location'),
  bio: maxLengthOf('updateprofile', 'bio'),
  specialisation: maxLengthOf('updateprofile', 'specialisation'),
};

export const ProfileEditScreen = observer(function ProfileEditScreen() {
  const params = useRouteParams<'profileEdit'>();
  const [model] = useState(() => new ProfileEditModel(params?.user_id));
  useEffect(() => model.open(), [model]);
  const back = () => navigate('profile');

  const save = model.Buttonloading ? (
    <ButtonLoader style={styles.saveLoader} />
  ) : (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="SAVE"
      onPress={() => model.save()}
      hitSlop={8}
      style={styles.save}
    >
      <Text style={styles.saveText}>SAVE</Text>
    </Pressable>
  );

  return (
    <Screen>
      <TopBar title="EDIT PROFILE" onBack={back} right={model.loading ? null : save} />
      <Content>
        {model.loading ? <ProfileShimmer /> : <EditForm model={model} record={AppStore.profileData[0]} />}
        {!model.loading && !model.status ? <OfflineNotice onReload={() => model.load()} /> : null}
      </Content>
    </Screen>
  );
});

const EditForm = observer(function EditForm({
  model,
  record,
}: {
  model: ProfileEditModel;
  record: ProfileRecord | undefined;
}) {
  const locationRef = useRef<TextFieldRef>(null);
  const aboutRef = useRef<TextFieldRef>(null);
  const specRef = useRef<TextFieldRef>(null);
  const rateRef = useRef<TextFieldRef>(null);
  const storedPicture = record ? record.profile : model.profile;
  const flag = record ? record.photographer : model.photographer;
  const picture = model.avatarSourceimg !== '' ? model.avatarSourceimg : storedPicture;
  const showProfessionalHeading = flag === 0 || flag === '' || flag === undefined || flag === null;

  return (
    <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <ServerMessage text={model.errorText} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Profile picture"
          onPress={() => void model.choosePicture()}
          style={styles.pictureBox}
        >
          <Image source={isBlank(picture) ? avatarSource('') : { uri: picture }} style={styles.picture} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Change"
          onPress={() => void model.choosePicture()}
          style={styles.change}
        >
          <Text style={styles.changeText}>{'Change '}</Text>
        </Pressable>

        <Text style={styles.heading}>PERSONAL DETAILS</Text>
        <TextField
          placeholder="Name"
          value={model.name}
          onChangeText={(t) => model.setField('name', t)}
          maxLength={PROFILE_MAX.name}
          error={model.nameerrorText}
          next={locationRef}
        />
        <TextField placeholder="Mobile number" value={'+91 ' + model.phone} editable={false} style={styles.locked} />
        <TextField placeholder="Email" value={model.email} editable={false} style={styles.locked} />
        <TextField
          ref={locationRef}
          placeholder="Location"
          value={model.place}
          onChangeText={(t) => model.setField('place', t)}
          maxLength={PROFILE_MAX.location}
          next={aboutRef}
        />
        <TextField
          ref={aboutRef}
          placeholder="About you"
          value={model.about}
          onChangeText={(t) => model.setField('about', t)}
          maxLength={PROFILE_MAX.bio}
          onBlur={() => model.validate()}
          multiline
          numberOfLines={4}
          style={styles.about}
        />

        {showProfessionalHeading ? <Text style={styles.heading}>PROFESSIONAL DETAILS</Text> : null}
        {model.RegularUser ? (
          <View style={styles.toggleRow}>
            <Text style={styles.question}>Are you a photographer ?</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={model.toggleLabel}
              onPress={() => model.togglePhotographer()}
              style={styles.toggle}
            >
              <Text style={styles.toggleText}>{model.toggleLabel}</Text>
            </Pressable>
          </View>
        ) : (
          <View>
            <View style={styles.withLabel}>
              <TextField
                placeholder="Experience"
                value={model.experience}
                onChangeText={(t) => model.setField('experience', t)}
                onBlur={() => model.validate()}
                keyboardType="numeric"
                maxLength={4}
                next={specRef}
                containerStyle={styles.flex}
                error={model.experienceerrorText}
              />
              <Text style={styles.unit}>Years</Text>
            </View>
            <TextField
              ref={specRef}
              placeholder="Specification"
              value={model.spec}
              onChangeText={(t) => model.setField('spec', t)}
              maxLength={PROFILE_MAX.specialisation}
              onBlur={() => model.validate()}
              next={rateRef}
            />
            <View style={styles.withLabel}>
              <TextField
                ref={rateRef}
                placeholder="Rate"
                value={model.rate}
                onChangeText={(t) => model.setField('rate', t)}
                onBlur={() => model.validate()}
                keyboardType="numeric"
                maxLength={4}
                containerStyle={styles.flex}
                error={model.rateerrorText}
              />
              <Text style={styles.unit}>Per hour</Text>
            </View>
            <View style={styles.switchRow}>
              <Text style={styles.question}>Show my number to clients</Text>
              <Switch
                accessibilityLabel="Show my number to clients"
                // The web's switch is its own checkbox with the switch role; on Android the state is named here.
                {...(Platform.OS === 'web'
                  ? {}
                  : { accessibilityRole: 'switch' as const, accessibilityState: { checked: model.shownumber } })}
                value={model.shownumber}
                onValueChange={(on) => model.setShowNumber(on)}
                trackColor={{ true: colors.primary }}
              />
            </View>
          </View>
        )}
      </ScrollView>
    </KeyboardAvoidingView>
  );
});

const PICTURE = w(0.3);

const styles = StyleSheet.create({
  flex: { flex: 1 },
  save: { paddingHorizontal: spacing.m, height: '100%', justifyContent: 'center' },
  saveText: { color: colors.primary, fontSize: fontSizes.body, fontWeight: 'bold' },
  saveLoader: { width: w(0.22), height: w(0.1) },
  form: { padding: w(0.05), paddingBottom: spacing.xl },
  pictureBox: { alignSelf: 'center' },
  picture: { width: PICTURE, height: PICTURE, borderRadius: PICTURE / 2, backgroundColor: colors.shimmerBase },
  change: { alignSelf: 'center', marginTop: spacing.s, padding: spacing.xs },
  changeText: { color: colors.primary, fontSize: fontSizes.body, fontWeight: 'bold' },
  heading: {
    marginTop: spacing.l,
    marginBottom: spacing.s,
    fontSize: fontSizes.body,
    fontWeight: 'bold',
    color: colors.accent,
    letterSpacing: 1,
  },
  locked: { backgroundColor: colors.fieldLocked, color: colors.muted },
  about: { minHeight: fontSizes.body * 1.4 * 4 + w(0.05), textAlignVertical: 'top' },
  toggleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: spacing.s },
  question: { fontSize: fontSizes.body, color: colors.text },
  toggle: {
    backgroundColor: colors.primary,
    borderRadius: radius.button,
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.s,
  },
  toggleText: { color: colors.primaryText, fontWeight: 'bold', fontSize: fontSizes.body },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: spacing.m,
    gap: spacing.s,
  },
  withLabel: { flexDirection: 'row', alignItems: 'center', gap: spacing.s },
  unit: { fontSize: fontSizes.body, color: colors.muted, minWidth: w(0.18) },
});
