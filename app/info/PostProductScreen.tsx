import { isOne, maxLengthOf } from '@kelvora/protocol';
import { ImageBackground } from 'expo-image';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { call } from '../backend';
import { pickImage } from '../platform/imagePicker';
import { PictureRefused } from '../platform/pictureCheck';
import { showToast } from '../platform/toast';
import { navigate } from '../shell/navigation';
import { KEYS, read } from '../shell/state';
import { ButtonLoader } from '../shell/ui/ButtonLoader';
import { Card } from '../shell/ui/Card';
import { Ionicons } from '../shell/ui/icons';
import { Image } from '../shell/ui/Image';
import { FieldMessage } from '../shell/ui/Messages';
import { Screen } from '../shell/ui/Screen';
import { TextField, type TextFieldRef } from '../shell/ui/TextField';
import { colors, fontSizes, radius, spacing, w } from '../shell/ui/theme';
import { TopBar } from '../shell/ui/TopBar';
import { PAGE_BACKGROUND, UPLOAD_PLACEHOLDER } from './content';

/** The picker's limits for the product's photo. */
const PHOTO_OPTIONS = { maxWidth: 800, maxHeight: 800, quality: 0.4 } as const;

type MessageField = 'nameerrorText' | 'ManufacturererrorText' | 'priceerrorText' | 'abouterrorText' | 'imageerrorText';

/** The sell form's view state; it is discarded with the screen. */
export class PostProductModel {
  name = '';
  Manufacturer = '';
  price = '';
  description = '';
  avatarSource = '';
  avatarSourceimg = '';
  nameerrorText = '';
  ManufacturererrorText = '';
  priceerrorText = '';
  abouterrorText = '';
  imageerrorText = '';
  errortext = '';
  buttonLoader = false;

  constructor() {
    makeAutoObservable(this);
  }

  setName(text: string): void {
    this.name = text;
  }
  setManufacturer(text: string): void {
    this.Manufacturer = text;
  }
  setPrice(text: string): void {
    this.price = text;
  }
  setDescription(text: string): void {
    this.description = text;
  }

  /** "Click to upload": a picked photo replaces the earlier one; cancelling or a failure changes nothing. */
  async choosePhoto(): Promise<void> {
    try {
      const picked = await pickImage({ ...PHOTO_OPTIONS, title: 'Select a photo' });
      if (!picked) return;
      this.avatarSource = picked.base64;
      this.avatarSourceimg = picked.uri;
    } catch (error) {
      // The picker failed: the form stays as it was, and a refused file says why.
      if (error instanceof PictureRefused) showToast(error.message);
    }
  }

  /** Checks the fields in screen order; the first empty one gets its message and stops the check. */
  validate(): boolean {
    const checks: ReadonlyArray<[string, MessageField, string]> = [
      [this.name, 'nameerrorText', '* Product name cannot be empty'],
      [this.Manufacturer, 'ManufacturererrorText', '* Manufacturer name cannot be empty'],
      [this.price, 'priceerrorText', '* Price cannot be empty'],
      [this.description, 'abouterrorText', '* Description cannot be empty'],
      [this.avatarSource, 'imageerrorText', '* Please upload an image'],
    ];
    for (const [value, field, message] of checks) {
      if (value === '') {
        this[field] = message;
        return false;
      }
      this[field] = '';
    }
    return true;
  }

  async submit(): Promise<void> {
    if (!this.validate()) return;
    this.buttonLoader = true;
    try {
      const userId = await read(KEYS.userid);
      const reply = await call('sendproduct', {
        userId,
        productName: this.name,
        manufacture: this.Manufacturer,
        description: this.description,
        price: this.price,
        image: this.avatarSource,
      });
      this.buttonLoader = false;
      if (isOne(reply.status)) {
        showToast('Thank you. Your product added successfully.');
        navigate('productList');
      } else {
        this.errortext = typeof reply.message === 'string' ? reply.message : String(reply.message ?? '');
      }
    } catch {
      // The loader stays in place of "Submit" until the user leaves.
      showToast('Some error occured,try again later.');
    }
  }
}

export const PostProductScreen = observer(function PostProductScreen() {
  const [model] = useState(() => new PostProductModel());
  const manufacturerRef = useRef<TextFieldRef>(null);
  const priceRef = useRef<TextFieldRef>(null);
  const descriptionRef = useRef<TextFieldRef>(null);

  return (
    <Screen>
      <TopBar title="SELL YOUR USED PRODUCTS" onBack={() => navigate('productList')} />
      <ImageBackground source={PAGE_BACKGROUND} style={styles.fill} contentFit="cover">
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={styles.subheading}>PRODUCT DETAILS</Text>
          <Card style={styles.card}>
            <TextField
              placeholder="Product name"
              maxLength={maxLengthOf('sendproduct', 'productName')}
              value={model.name}
              onChangeText={(t) => model.setName(t)}
              next={manufacturerRef}
              error={model.nameerrorText}
            />
            <TextField
              ref={manufacturerRef}
              placeholder="Manufacturer name"
              maxLength={maxLengthOf('sendproduct', 'manufacture')}
              value={model.Manufacturer}
              onChangeText={(t) => model.setManufacturer(t)}
              next={priceRef}
              error={model.ManufacturererrorText}
            />
            <TextField
              ref={priceRef}
              placeholder="Expected price"
              maxLength={maxLengthOf('sendproduct', 'price')}
              keyboardType="phone-pad"
              value={model.price}
              onChangeText={(t) => model.setPrice(t)}
              next={descriptionRef}
              error={model.priceerrorText}
            />
            <TextField
              ref={descriptionRef}
              placeholder="Description"
              maxLength={maxLengthOf('sendproduct', 'description')}
              multiline
              numberOfLines={5}
              textAlignVertical="top"
              style={styles.description}
              value={model.description}
              onChangeText={(t) => model.setDescription(t)}
              error={model.abouterrorText}
            />
            <FieldMessage text={model.imageerrorText} />

            <View style={styles.upload}>
              <Image
                source={model.avatarSourceimg ? { uri: model.avatarSourceimg } : UPLOAD_PLACEHOLDER}
                style={styles.preview}
                contentFit={model.avatarSourceimg ? 'cover' : 'contain'}
                accessibilityLabel={model.avatarSourceimg ? 'Chosen photo' : 'No photo chosen'}
              />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Click to upload"
                onPress={() => void model.choosePhoto()}
                style={({ pressed }) => [styles.uploadButton, pressed && styles.pressed]}
              >
                <Ionicons name="cloud-upload-outline" size={w(0.05)} color={colors.accent} />
                <Text style={styles.uploadText}>Click to upload</Text>
              </Pressable>
              {model.errortext !== '' ? <Text style={styles.error}>{model.errortext}</Text> : null}
            </View>
          </Card>
        </ScrollView>
      </ImageBackground>

      <View style={styles.footer}>
        {model.buttonLoader ? (
          <ButtonLoader />
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Submit"
            onPress={() => void model.submit()}
            style={({ pressed }) => [styles.submit, pressed && styles.pressed]}
          >
            <Text style={styles.submitText}>Submit</Text>
            <Ionicons name="arrow-forward" size={w(0.05)} color={colors.primaryText} />
          </Pressable>
        )}
      </View>
    </Screen>
  );
});

const PREVIEW_W = w(0.6);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: spacing.m, paddingBottom: spacing.xl },
  subheading: {
    fontSize: fontSizes.title,
    fontWeight: 'bold',
    color: colors.accent,
    letterSpacing: 1.5,
    marginBottom: spacing.m,
    textAlign: 'center',
  },
  card: { padding: spacing.m },
  description: { minHeight: w(0.3) },
  upload: { alignItems: 'center', marginTop: spacing.m },
  preview: { width: PREVIEW_W, height: PREVIEW_W * 0.75, borderRadius: radius.card },
  uploadButton: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: spacing.m,
    paddingVertical: spacing.s,
    paddingHorizontal: spacing.l,
    borderRadius: radius.button,
    borderWidth: 1,
    borderColor: colors.accent,
  },
  uploadText: { marginLeft: spacing.s, fontSize: fontSizes.body, color: colors.accent, fontWeight: 'bold' },
  error: { marginTop: spacing.s, color: colors.error, fontSize: fontSizes.small, textAlign: 'center' },
  footer: {
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.s,
    backgroundColor: colors.background,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  submit: {
    height: w(0.12),
    borderRadius: radius.button,
    backgroundColor: colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitText: { color: colors.primaryText, fontSize: fontSizes.body, fontWeight: 'bold', marginRight: spacing.s },
  pressed: { opacity: 0.8 },
});
