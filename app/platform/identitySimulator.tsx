/**
 * The account chooser of the development identity provider, standing in for
 * Google Sign-In and Facebook login (whose SDKs a production build would use
 * behind the same interfaces). It lists the provider's test accounts, and for
 * the chosen one asks the simulator for a signed token that our server then
 * verifies as it would the real provider's.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Image } from '../shell/ui/Image';
import { colors } from '../shell/ui/theme';
import { getJson, postJson } from './devServer';
import { PanelButton, PanelButtons, PanelFrame, panelStyles, showPanel } from './panels';

export type IdentityProvider = 'google' | 'facebook';

export interface SimulatedAccount {
  id: string;
  name: string;
  email: string;
  givenName: string;
  familyName: string;
  photo: string;
}

const PROVIDER_NAMES: Record<IdentityProvider, string> = { google: 'Google', facebook: 'Facebook' };

/** The provider's accounts, then the chooser; null when the user cancels. */
export async function chooseAccount(provider: IdentityProvider): Promise<SimulatedAccount | null> {
  const reply = await getJson<{ accounts?: unknown }>(`/dev/identity/accounts?provider=${provider}`);
  const accounts = Array.isArray(reply.accounts) ? (reply.accounts as SimulatedAccount[]) : [];
  return showPanel<SimulatedAccount | null>((done) => (
    <AccountChooser provider={provider} accounts={accounts} onDone={done} />
  ));
}

/** A token for the chosen account: `idToken` for Google, `accessToken` for Facebook. */
export function issueToken<T extends { idToken?: string; accessToken?: string }>(
  provider: IdentityProvider,
  accountId: string,
  audience: string,
): Promise<T> {
  return postJson<T>('/dev/identity/issue', { provider, accountId, audience });
}

function graphMeUrl(accessToken: string, fields: string): string {
  return `/dev/identity/graph/me?access_token=${encodeURIComponent(accessToken)}&fields=${encodeURIComponent(fields)}`;
}

export function fetchGraphMe<T>(accessToken: string, fields: string): Promise<T> {
  return getJson<T>(graphMeUrl(accessToken, fields));
}

function AccountChooser(props: {
  provider: IdentityProvider;
  accounts: SimulatedAccount[];
  onDone: (account: SimulatedAccount | null) => void;
}) {
  return (
    <PanelFrame title="Choose an account">
      <Text style={panelStyles.muted}>to continue to Kelvora with {PROVIDER_NAMES[props.provider]}</Text>
      <ScrollView style={styles.list}>
        {props.accounts.length === 0 ? <Text style={panelStyles.body}>No accounts</Text> : null}
        {props.accounts.map((account) => (
          <Pressable
            key={account.id}
            accessibilityRole="button"
            accessibilityLabel={account.name}
            accessibilityHint={account.email}
            onPress={() => props.onDone(account)}
            style={styles.row}
          >
            {account.photo ? (
              <Image source={{ uri: account.photo }} style={styles.photo} />
            ) : (
              <View style={styles.photo} />
            )}
            <View style={styles.texts}>
              <Text style={styles.name}>{account.name}</Text>
              <Text style={panelStyles.muted}>{account.email}</Text>
            </View>
          </Pressable>
        ))}
      </ScrollView>
      <PanelButtons>
        <PanelButton label="Cancel" onPress={() => props.onDone(null)} />
      </PanelButtons>
    </PanelFrame>
  );
}

const styles = StyleSheet.create({
  list: { maxHeight: 320, marginTop: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  photo: { width: 36, height: 36, borderRadius: 18, backgroundColor: colors.border, marginRight: 12 },
  texts: { flex: 1 },
  name: { fontSize: 15, fontWeight: '600', color: colors.text },
});
