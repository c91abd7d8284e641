import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { logDiagnostic } from '../platform/log';
import { setSubscription } from '../platform/push';
import { shareMessage } from '../platform/share';
import { showToast } from '../platform/toast';
import { navigate, type SignedInRoute } from './navigation';
import { shareLinkUrl } from './settings';
import { signOut } from './signOut';
import { AppStore, KEYS, read, write } from './state';
import { Ionicons } from './ui/icons';
import { Screen } from './ui/Screen';
import { colors, fontSizes, spacing, w } from './ui/theme';
import { TopBar } from './ui/TopBar';

/** The settings screen's view state; the notification switch itself lives in `AppStore.Notification`. */
export class SettingsModel {
  /** Set on every toggle only so that the screen is drawn again. */
  notification: number = AppStore.Notification;

  constructor() {
    makeAutoObservable(this);
  }

  /** Opening: the switch shows this device's subscription as last set, also after a restart. */
  async open(): Promise<void> {
    const kept = await read(KEYS.notifications).catch(() => null);
    if (kept === '0' || kept === '1') this.show(kept === '1' ? 1 : 0);
  }

  private show(value: 0 | 1): void {
    AppStore.setNotification(value);
    this.notification = value;
  }

  toggleNotification(): void {
    const on = AppStore.Notification !== 1;
    this.show(on ? 1 : 0);
    void setSubscription(on);
    void write(KEYS.notifications, on ? '1' : '0').catch(() => undefined);
    showToast(on ? 'Notification enabled' : 'Notification disabled');
  }

  shareApp(): void {
    shareMessage({
      message: `Kelvora ${shareLinkUrl}`,
      title: 'Kelvora app',
      url: shareLinkUrl,
      dialogTitle: 'Welcome to kelvora',
    }).catch((error: unknown) => logDiagnostic('Share app failed', error));
  }

  /** Clears every persisted key (the session token too), then leaves for `signin`; the store is reset at once. */
  logout(): void {
    void signOut();
  }
}

const LINK_ROWS: ReadonlyArray<{ text: string; route: SignedInRoute }> = [
  { text: 'Change password', route: 'ChangePassword' },
  { text: 'Terms and conditions', route: 'Conditions' },
  { text: 'Frequently asked questions', route: 'FAQ' },
  { text: 'Send feedback', route: 'suggestions' },
  { text: 'Refund policy', route: 'refund' },
  { text: 'Delete account', route: 'DeleteAccount' },
];

export const SettingsScreen = observer(function SettingsScreen() {
  const [model] = useState(() => new SettingsModel());
  useEffect(() => {
    void model.open();
  }, [model]);
  // Drawn again through `model.notification`; the text always follows the store.
  void model.notification;
  const switchText = AppStore.Notification === 1 ? ' Turn off' : ' Turn on';

  return (
    <Screen>
      <TopBar title="SETTINGS" />
      <ScrollView contentContainerStyle={styles.list}>
        <View style={styles.row}>
          <View style={styles.left}>
            <Ionicons name="notifications-outline" size={w(0.055)} color={colors.accent} />
            <Text style={styles.rowText}> App notifications</Text>
          </View>
          <Pressable
            // A switch with its state, named by what it switches (its text says what a press does).
            accessibilityRole="switch"
            accessibilityLabel="App notifications"
            accessibilityState={{ checked: AppStore.Notification === 1 }}
            aria-checked={AppStore.Notification === 1}
            onPress={() => model.toggleNotification()}
            hitSlop={8}
          >
            <Text style={styles.action}>{switchText}</Text>
          </Pressable>
        </View>

        {LINK_ROWS.map((row) => (
          <Pressable
            key={row.route}
            accessibilityRole="button"
            accessibilityLabel={row.text}
            onPress={() => navigate(row.route)}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <Text style={styles.rowText}>{row.text}</Text>
            <Ionicons name="chevron-forward" size={w(0.05)} color={colors.muted} />
          </Pressable>
        ))}

        <View style={styles.row}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Share app"
            onPress={() => model.shareApp()}
            hitSlop={8}
          >
            <View style={styles.left}>
              <Ionicons name="share-social-outline" size={w(0.055)} color={colors.accent} />
              <Text style={[styles.rowText, styles.iconText]}>Share app</Text>
            </View>
          </Pressable>
          <Pressable accessibilityRole="button" accessibilityLabel="Logout" onPress={() => model.logout()} hitSlop={8}>
            <View style={styles.left}>
              <Ionicons name="log-out-outline" size={w(0.055)} color={colors.error} />
              <Text style={[styles.action, styles.logout, styles.iconText]}>Logout</Text>
            </View>
          </Pressable>
        </View>
      </ScrollView>
    </Screen>
  );
});

const styles = StyleSheet.create({
  list: { paddingVertical: spacing.s },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.m,
    paddingVertical: w(0.045),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  pressed: { backgroundColor: colors.pressed },
  left: { flexDirection: 'row', alignItems: 'center' },
  rowText: { fontSize: fontSizes.body, color: colors.text },
  iconText: { marginLeft: spacing.xs },
  action: { fontSize: fontSizes.body, color: colors.primary, fontWeight: 'bold' },
  logout: { color: colors.error },
});
