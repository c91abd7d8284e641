/** How a customer reaches a photographer from their detail: call, WhatsApp, or an enquiry. */
import { type Id, isOne } from '@kelvora/protocol';
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { call } from '../backend';
import { logDiagnostic } from '../platform/log';
import { openUrl } from '../platform/openUrl';
import { showToast } from '../platform/toast';
import { KEYS, read } from '../shell/state';
import { ActionButton, refusalText, ServerMessage, TextField } from '../shell/ui';
import { colors, fontSizes, radius, spacing } from '../shell/ui/theme';

/** The ten digits of an Indian mobile number, or null when the text holds none. */
export function tenDigits(mobile: unknown): string | null {
  const digits = String(mobile ?? '').replace(/\D/g, '');
  const ten = digits.length > 10 ? digits.slice(-10) : digits;
  return /^\d{10}$/.test(ten) ? ten : null;
}

class EnquiryModel {
  message = '';
  sending = false;
  notice = '';

  constructor(private readonly photographerId: Id | undefined) {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  setMessage(text: string): void {
    this.message = text;
    this.notice = '';
  }

  async send(): Promise<void> {
    if (!this.message.trim()) {
      this.notice = 'Please write your enquiry';
      return;
    }
    this.sending = true;
    const userId = await read(KEYS.userid).catch(() => null);
    try {
      const reply = await call('photographerenquiry', {
        userId,
        photographerId: this.photographerId,
        message: this.message,
      });
      runInAction(() => {
        this.sending = false;
        if (!isOne(reply.status)) this.notice = refusalText(reply);
        else this.message = '';
      });
      if (isOne(reply.status)) showToast(String(reply.message ?? 'Your enquiry has been sent'));
    } catch (error) {
      logDiagnostic('photographerenquiry', error);
      runInAction(() => {
        this.sending = false;
        this.notice = 'Please check your connection and try again';
      });
    }
  }
}

export const ContactPhotographer = observer(function ContactPhotographer({
  photographerId,
  mobile,
  shownumber,
}: {
  photographerId: Id | undefined;
  mobile: unknown;
  shownumber: unknown;
}) {
  const [model] = useState(() => new EnquiryModel(photographerId));
  const number = isOne(shownumber) ? tenDigits(mobile) : null;
  const open = (url: string) => void openUrl(url).catch((error: unknown) => logDiagnostic('open', error));
  return (
    <View style={styles.box}>
      {number ? (
        <View style={styles.row}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Call"
            style={styles.button}
            onPress={() => open(`tel:+91${number}`)}
          >
            <Text style={styles.buttonText}>Call</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="WhatsApp"
            style={styles.button}
            onPress={() => open(`https://wa.me/91${number}`)}
          >
            <Text style={styles.buttonText}>WhatsApp</Text>
          </Pressable>
        </View>
      ) : null}
      <TextField
        placeholder="Your enquiry (date, place, kind of shoot)"
        value={model.message}
        onChangeText={model.setMessage}
        multiline
        maxLength={2000}
        style={styles.input}
      />
      <ServerMessage text={model.notice} />
      <ActionButton title="Send an enquiry" onPress={() => void model.send()} loading={model.sending} />
    </View>
  );
});

const styles = StyleSheet.create({
  box: { paddingHorizontal: spacing.m, paddingTop: spacing.m, gap: spacing.s },
  row: { flexDirection: 'row', gap: spacing.s },
  button: {
    flex: 1,
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: radius.card,
    paddingVertical: spacing.s,
    alignItems: 'center',
  },
  buttonText: { color: colors.primary, fontSize: fontSizes.body, fontWeight: 'bold' },
  input: { minHeight: 80, textAlignVertical: 'top' },
});
