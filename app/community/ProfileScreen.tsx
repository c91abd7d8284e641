import { isFilled, isOne, type ProfileRecord } from '@kelvora/protocol';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { call } from '../backend';
import { pickImage, pickImages } from '../platform/imagePicker';
import { logDiagnostic } from '../platform/log';
import { PictureRefused } from '../platform/pictureCheck';
import { showToast } from '../platform/toast';
import { navigate } from '../shell/navigation';
import { AppStore, KEYS, read, setProfile } from '../shell/state';
import { ActionButton } from '../shell/ui/ButtonLoader';
import { Image } from '../shell/ui/Image';
import { OfflineNotice } from '../shell/ui/OfflineNotice';
import { Content, Screen } from '../shell/ui/Screen';
import { ServerPicture } from '../shell/ui/ServerPicture';
import { colors, fontSizes, radius, spacing, w } from '../shell/ui/theme';
import { TopBar } from '../shell/ui/TopBar';
import { useEscape } from '../shell/ui/useEscape';
import { fetchOwnProfile, probeConnection } from './load';
import {
  asText,
  FactsRow,
  Heading,
  IconButton,
  Illustration,
  isBlank,
  isZeroFlag,
  Overlay,
  PhotoGrid,
  ProfileHeader,
  ProfileShimmer,
} from './parts';

/** A gallery holds at most this many pictures. */
const GALLERY_SIZE = 6;

/** The ten fields of a profile record, in their order on the wire. */
function copyProfile(r: ProfileRecord): ProfileRecord {
  return {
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
}

function experienceText(experience: unknown): string {
  return asText(experience) + (Number(experience) > 1 ? ' Years' : ' Year');
}

/** How many of `picked` images an upload sends into a gallery of `inGallery` pictures (writes the store's scratch values). */
function uploadCount(picked: number, inGallery: number): number {
  const a = picked;
  const b = inGallery;
  const sum = a + b <= GALLERY_SIZE ? a : GALLERY_SIZE - b;
  const count = sum >= a ? a : sum;
  AppStore.setUploadCounts(sum, count);
  return Math.max(0, count);
}

class ProfileModel {
  userid = '';
  loading = true;
  status = true;
  RegularUser = false;
  galleryImages: string[] = [];
  UploadImages: string[] = [];
  /** Local addresses of the picked images, in pick order (also in the store's `galleryimges`). */
  pickedPaths: string[] = [];
  ImagesUploading = false;
  popupUploader = false;
  imagechangingGallery = false;
  imageLoading = false;
  loadImg = '';
  imagechanging = false;
  /** Counts profile loads, so that a reply overtaken by a newer load does not put back an older gallery. */
  private loadSeq = 0;

  constructor() {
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
    const seq = ++this.loadSeq;
    fetchOwnProfile((userid) => {
      this.userid = userid;
    }).then(
      (reply) => {
        const record = reply.data?.[0];
        if (!isOne(reply.status) || !record) {
          logDiagnostic('profile', reply.message);
          return;
        }
        if (seq === this.loadSeq) this.galleryImages = Array.isArray(reply.gallery) ? reply.gallery : [];
        this.loading = false;
        if (isZeroFlag(record.photographer)) this.RegularUser = true;
        setProfile(copyProfile(record));
      },
      (error: unknown) => logDiagnostic('profile failed', error),
    );
  }

  /** The plain-user layout, or the photographer's (also right after becoming one on the edit screen). */
  get plainLayout(): boolean {
    return this.RegularUser && !isOne(AppStore.profileData[0]?.photographer);
  }

  openUploader(): void {
    this.popupUploader = true;
  }

  closeUploader(): void {
    this.popupUploader = false;
  }

  async chooseImages(): Promise<void> {
    try {
      const picked = await pickImages({ maxWidth: 1000, maxHeight: 1000, quality: 0.5, crop: true });
      if (picked.length === 0) {
        logDiagnostic('Gallery picker: nothing picked');
        return;
      }
      const room = Math.max(0, GALLERY_SIZE - this.galleryImages.length);
      // Said at the pick, before anything is sent: only the first picks that fit go up.
      if (picked.length > room) showToast(`Only ${room} more pictures fit in your gallery`);
      this.UploadImages = picked.map((p) => p.base64);
      this.pickedPaths = picked.map((p) => p.uri);
      AppStore.setGalleryImages([...this.pickedPaths]);
      this.ImagesUploading = true;
    } catch (error) {
      logDiagnostic('Gallery picker failed', error);
      if (error instanceof PictureRefused) showToast(error.message);
    }
  }

  /** The picked images that still fit into the gallery, for the popup's thumbnails. */
  get pickedThumbnails(): string[] {
    return this.pickedPaths.slice(0, Math.max(0, GALLERY_SIZE - this.galleryImages.length));
  }

  upload(): void {
    this.imagechangingGallery = true;
    const count = uploadCount(this.UploadImages.length, this.galleryImages.length);
    const userId = this.userid;
    const sends = this.UploadImages.slice(0, count).map((base64) =>
      call('galleryupload', { userId, gallery: base64 }).then(
        (reply) => {
          if (!isOne(reply.status)) return false;
          if (Array.isArray(reply.gallery)) this.galleryImages = reply.gallery;
          return true;
        },
        (error: unknown) => {
          logDiagnostic('galleryupload failed', error);
          return false;
        },
      ),
    );
    // The toast tells what the replies said, once all of them are in. Replies to
    // uploads sent together arrive in any order, each with the gallery as it was
    // when that one was stored; the load after the last one shows all of them.
    void Promise.all(sends).then((results) => {
      const allSaved = results.length > 0 && results.every(Boolean);
      showToast(allSaved ? 'Images uploaded successfully' : 'Some images could not be uploaded');
      if (results.length > 0) this.load();
    });
    this.popupUploader = false;
    this.ImagesUploading = false;
    this.imagechangingGallery = false;
    this.load();
  }

  openViewer(url: string): void {
    this.loadImg = url;
    this.imageLoading = true;
  }

  closeViewer(): void {
    this.imageLoading = false;
  }

  async replaceImage(): Promise<void> {
    let picked;
    try {
      picked = await pickImage({ maxWidth: 800, maxHeight: 800, quality: 0.4 });
    } catch (error) {
      logDiagnostic('Picture picker failed', error);
      if (error instanceof PictureRefused) showToast(error.message);
      return;
    }
    if (!picked) {
      logDiagnostic('Picture picker: nothing picked');
      return;
    }
    this.imagechanging = true;
    call('updateimage', { imagebase64: picked.base64, userId: this.userid, imageName: this.loadImg }).then(
      (reply) => {
        if (isOne(reply.status)) {
          showToast('image updated successfully');
          this.imageLoading = false;
          this.imagechanging = false;
          this.load();
        } else {
          this.imagechanging = false;
        }
      },
      (error: unknown) => logDiagnostic('updateimage failed', error),
    );
  }

  deleteImage(): void {
    this.imagechanging = true;
    const image = this.loadImg;
    read(KEYS.userid)
      .then((userid) => call('deleteGalleryImage', { userId: userid, image }))
      .then(
        (reply) => {
          if (!isOne(reply.status)) return;
          this.load();
          showToast('Image removed successfully');
          this.imageLoading = false;
          this.imagechanging = false;
        },
        (error: unknown) => logDiagnostic('deleteGalleryImage failed', error),
      );
  }
}

export const ProfileScreen = observer(function ProfileScreen() {
  const [model] = useState(() => new ProfileModel());
  useEffect(() => model.open(), [model]);

  return (
    <Screen>
      <TopBar title="PROFILE" />
      <Content>
        {model.loading ? (
          <ProfileShimmer />
        ) : (
          <ScrollView contentContainerStyle={styles.scroll}>
            {AppStore.profileData.map((record, i) => (
              <ProfileBlock key={i} model={model} record={record} />
            ))}
          </ScrollView>
        )}
        {!model.loading && !model.status ? <OfflineNotice onReload={() => model.load()} /> : null}
        {model.imageLoading ? <ImageViewer model={model} /> : null}
        {model.popupUploader ? <UploadPopup model={model} /> : null}
      </Content>
    </Screen>
  );
});

const ProfileBlock = observer(function ProfileBlock({ model, record }: { model: ProfileModel; record: ProfileRecord }) {
  const edit = () => navigate('profileEdit', { user_id: model.userid });
  return (
    <View>
      <ProfileHeader
        picture={record.profile}
        name={record.name}
        location={record.location}
        mobile={record.mobile}
        email={record.email}
        beside={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Edit Profile"
            onPress={edit}
            style={styles.editButton}
          >
            <Text style={styles.editText} numberOfLines={1}>
              Edit Profile
            </Text>
          </Pressable>
        }
      />
      {model.plainLayout && (!isFilled(record.profile) || !isFilled(record.location)) ? (
        // A completion put off with "Later" is offered here again, never forced.
        <Pressable
          accessibilityRole="link"
          accessibilityLabel="Complete your profile"
          onPress={() => navigate('updateProfile')}
          style={styles.complete}
        >
          <Text style={[styles.bio, styles.link]}>Complete your profile</Text>
        </Pressable>
      ) : null}
      {model.plainLayout ? (
        <View>
          <Heading>ABOUT</Heading>
          {isBlank(record.bio) ? (
            <Pressable accessibilityRole="link" accessibilityLabel="Click here to edit your about" onPress={edit}>
              <Text style={[styles.bio, styles.link]}>Click here to edit your about</Text>
            </Pressable>
          ) : (
            <Text style={styles.bio}>{record.bio}</Text>
          )}
        </View>
      ) : (
        <View>
          <FactsRow
            facts={[
              { caption: 'EXPERIENCE', value: experienceText(record.experience) },
              { caption: 'SPECIALIZATION', value: asText(record.specialisation) },
              { caption: 'RATE PER HOUR', value: asText(record.rate) },
            ]}
          />
          <Heading>ABOUT</Heading>
          <Text style={styles.bio}>{isBlank(record.bio) ? 'Edit profile to change your bio' : record.bio}</Text>
          <Heading>TOP PHOTOS</Heading>
          <PhotoGrid urls={model.galleryImages.slice(0, GALLERY_SIZE)} onOpen={(url) => model.openViewer(url)} />
          {model.galleryImages.length === 0 ? (
            <View style={styles.empty}>
              <Illustration icon="images-outline" />
              <Text style={styles.emptyText}>Gallery is empty</Text>
            </View>
          ) : null}
          {model.galleryImages.length < GALLERY_SIZE ? (
            <ActionButton title="Upload new images" onPress={() => model.openUploader()} style={styles.uploadButton} />
          ) : null}
        </View>
      )}
    </View>
  );
});

const ImageViewer = observer(function ImageViewer({ model }: { model: ProfileModel }) {
  useEscape(() => model.closeViewer());
  return (
    <Overlay>
      <View style={styles.viewerBar}>
        <IconButton icon="close" label="Close" onPress={() => model.closeViewer()} />
        <View style={styles.viewerActions}>
          <IconButton icon="create-outline" label="Replace image" onPress={() => void model.replaceImage()} />
          <IconButton icon="trash-outline" label="Delete image" onPress={() => model.deleteImage()} />
        </View>
      </View>
      <View style={styles.viewerBody}>
        {model.imagechanging ? (
          <ActivityIndicator size="large" color={colors.primaryText} accessibilityLabel="Loading" />
        ) : (
          <Image
            source={{ uri: model.loadImg }}
            style={styles.viewerImage}
            contentFit="contain"
            accessibilityLabel="Shown image"
          />
        )}
      </View>
    </Overlay>
  );
});

const UploadPopup = observer(function UploadPopup({ model }: { model: ProfileModel }) {
  useEscape(() => model.closeUploader());
  return (
    <Overlay style={styles.popup}>
      <View style={styles.popupBar}>
        <IconButton icon="close" label="Close" onPress={() => model.closeUploader()} color={colors.text} />
      </View>
      <ScrollView contentContainerStyle={styles.popupBody}>
        {!model.ImagesUploading ? (
          <View style={styles.popupStart}>
            <Illustration icon="cloud-upload-outline" />
            <ActionButton
              title="Choose images to upload"
              onPress={() => void model.chooseImages()}
              style={styles.popupButton}
            />
          </View>
        ) : (
          <View>
            <View style={styles.thumbs}>
              {model.pickedThumbnails.map((uri, i) => (
                <Pressable
                  key={`${i}-${uri}`}
                  accessibilityRole="button"
                  accessibilityLabel={`Picked image ${i + 1}`}
                  onPress={() => model.openViewer(uri)}
                  style={styles.thumb}
                >
                  <ServerPicture uri={uri} drawWidth={THUMB} style={styles.thumbImage} />
                </Pressable>
              ))}
            </View>
            <ActionButton
              title="Upload"
              loading={model.imagechangingGallery}
              onPress={() => model.upload()}
              style={styles.popupButton}
            />
          </View>
        )}
      </ScrollView>
    </Overlay>
  );
});

const THUMB = (w(0.84) - 2 * w(0.02)) / 3;

const styles = StyleSheet.create({
  complete: { alignSelf: 'flex-start' },
  scroll: { paddingBottom: spacing.xl },
  editButton: {
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: radius.button,
    paddingHorizontal: spacing.s,
    paddingVertical: spacing.xs,
  },
  editText: { color: colors.primary, fontSize: fontSizes.small, fontWeight: 'bold', flexShrink: 0 },
  bio: {
    marginHorizontal: w(0.04),
    marginTop: spacing.s,
    fontSize: fontSizes.body,
    color: colors.text,
    lineHeight: fontSizes.body * 1.45,
  },
  link: { color: colors.primary, textDecorationLine: 'underline' },
  empty: { alignItems: 'center', marginTop: spacing.m },
  emptyText: { marginTop: spacing.s, fontSize: fontSizes.body, color: colors.muted },
  uploadButton: { marginHorizontal: w(0.2), marginTop: spacing.l },
  viewerBar: { flexDirection: 'row', justifyContent: 'space-between', padding: spacing.s },
  viewerActions: { flexDirection: 'row' },
  viewerBody: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  viewerImage: { width: '100%', height: '80%' },
  popup: { backgroundColor: colors.popup },
  popupBar: { alignItems: 'flex-end', padding: spacing.s },
  popupBody: { flexGrow: 1, justifyContent: 'center', padding: w(0.08) },
  popupStart: { alignItems: 'center' },
  popupButton: { marginTop: spacing.l, alignSelf: 'stretch' },
  thumbs: { flexDirection: 'row', flexWrap: 'wrap', gap: w(0.02) },
  thumb: {
    width: THUMB,
    height: THUMB,
    borderRadius: w(0.02),
    overflow: 'hidden',
    backgroundColor: colors.shimmerBase,
  },
  thumbImage: { width: '100%', height: '100%' },
});
