import { isOne, maxLengthOf } from '@kelvora/protocol';
import { ImageBackground } from 'expo-image';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { call } from '../backend';
import { showToast } from '../platform/toast';
import { probeConnection } from '../shell/connectivity';
import { navigate } from '../shell/navigation';
import { KEYS, read } from '../shell/state';
import { ActionButton } from '../shell/ui/ButtonLoader';
import { Card } from '../shell/ui/Card';
import { OfflineNotice } from '../shell/ui/OfflineNotice';
import { Content, Screen } from '../shell/ui/Screen';
import { TextField, type TextFieldRef } from '../shell/ui/TextField';
import { colors, fontSizes, spacing, w } from '../shell/ui/theme';
import { TopBar } from '../shell/ui/TopBar';
import { PAGE_BACKGROUND } from './content';

/** The suggestions screen's view state. */
export class SuggestionsModel {
  about = '';
  description = '';
  abouterrorText = '';
  specerrorText = '';
  successMsg = '';
  errortext = '';
  buttonLoader = false;
  /** Last answer of the connectivity probe; false shows the offline notice. */
  status = true;

  constructor() {
    makeAutoObservable(this);
  }

  /** Asks the probe; the answer lands in `status` when it arrives. */
  probe(): void {
    void probeConnection(this);
  }

  open(): void {
    this.probe();
  }

  setAbout(text: string): void {
    this.about = text;
  }
  setDescription(text: string): void {
    this.description = text;
  }
  /** Focusing either field clears the confirmation. */
  focusField(): void {
    this.successMsg = '';
  }

  /** "Send", and "Reload" on the offline notice. */
  async send(): Promise<void> {
    this.probe();
    if (this.about === '') {
      this.abouterrorText = '* About cannot be empty';
      return;
    }
    this.abouterrorText = '';
    if (this.description === '') {
      this.specerrorText = '* Description cannot be empty';
      return;
    }
    this.specerrorText = '';

    this.buttonLoader = true;
    try {
      const userId = await read(KEYS.userid);
      const reply = await call('suggestions', { userId, about: this.about, description: this.description });
      this.buttonLoader = false;
      if (isOne(reply.status)) {
        this.successMsg = 'Thank you. Your suggestion recorded succefully.';
        this.about = '';
        this.description = '';
        showToast('Your suggestion recorded succefully.');
        navigate('settings');
      } else {
        this.errortext = typeof reply.message === 'string' ? reply.message : String(reply.message ?? '');
      }
    } catch {
      // Nothing is shown; the loader stays in place of "Send" until the user leaves.
    }
  }
}

export const SuggestionsScreen = observer(function SuggestionsScreen() {
  const [model] = useState(() => new SuggestionsModel());
  const descriptionRef = useRef<TextFieldRef>(null);

  useEffect(() => {
    model.open();
  }, [model]);

  return (
    <Screen>
      <TopBar title="SUGGESTIONS" onBack={() => navigate('settings')} />
      <Content>
        <ImageBackground source={PAGE_BACKGROUND} style={styles.fill} contentFit="cover">
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <Text style={styles.subheading}>SEND A MESSAGE TO ADMIN</Text>
            <Card style={styles.card}>
              <TextField
                placeholder="About"
                maxLength={maxLengthOf('suggestions', 'about')}
                value={model.about}
                onChangeText={(t) => model.setAbout(t)}
                onFocus={() => model.focusField()}
                next={descriptionRef}
                error={model.abouterrorText}
              />
              <TextField
                ref={descriptionRef}
                placeholder="Description"
                maxLength={maxLengthOf('suggestions', 'description')}
                multiline
                numberOfLines={8}
                textAlignVertical="top"
                style={styles.description}
                value={model.description}
                onChangeText={(t) => model.setDescription(t)}
                onFocus={() => model.focusField()}
                error={model.specerrorText}
              />
              <ActionButton
                title="Send"
                loading={model.buttonLoader}
                onPress={() => void model.send()}
                style={styles.button}
              />
              {model.successMsg !== '' ? <Text style={styles.success}>{model.successMsg}</Text> : null}
              {model.errortext !== '' ? <Text style={styles.error}>{model.errortext}</Text> : null}
            </Card>
          </ScrollView>
        </ImageBackground>
        {!model.status ? <OfflineNotice onReload={() => void model.send()} /> : null}
      </Content>
    </Screen>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: spacing.m },
  subheading: {
    fontSize: fontSizes.title,
    fontWeight: 'bold',
    color: colors.accent,
    letterSpacing: 1.5,
    marginVertical: spacing.m,
    textAlign: 'center',
  },
  card: { padding: spacing.m },
  description: { minHeight: w(0.45) },
  button: { marginTop: spacing.m },
  success: { marginTop: spacing.s, color: colors.success, fontSize: fontSizes.small, textAlign: 'center' },
  error: { marginTop: spacing.s, color: colors.error, fontSize: fontSizes.small, textAlign: 'center' },
});
