import { isOne, type PhotographerSummary } from '@kelvora/protocol';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { call } from '../backend';
import { logDiagnostic } from '../platform/log';
import { probeConnection } from '../shell/connectivity';
import { navigate } from '../shell/navigation';
import { AppStore, KEYS, read } from '../shell/state';
import { Card } from '../shell/ui/Card';
import { Ionicons } from '../shell/ui/icons';
import { images } from '../shell/ui/images';
import { OfflineNotice } from '../shell/ui/OfflineNotice';
import { Content, Screen } from '../shell/ui/Screen';
import { ServerPicture } from '../shell/ui/ServerPicture';
import { colors, fontSizes, spacing, w } from '../shell/ui/theme';
import { TopBar } from '../shell/ui/TopBar';
import { asText, CardsShimmer, DecorBackground, Illustration, isBlank, NBSP_GAP } from './parts';

class PhotographersModel {
  data: PhotographerSummary[] = [];
  loading = true;
  NoPerson = false;
  status = true;

  constructor() {
    makeAutoObservable(this);
  }

  open(): void {
    this.load();
  }

  load(): void {
    void probeConnection(this);
    read(KEYS.userid)
      .then((userid) => call('photographers', { userId: userid }))
      .then(
        (reply) => {
          if (isOne(reply.status)) {
            this.data = Array.isArray(reply.data) ? reply.data : [];
            this.loading = false;
          } else if (reply.status === 0 || reply.status === '0') {
            this.NoPerson = true;
            this.loading = false;
          }
        },
        (error: unknown) => logDiagnostic('photographers failed', error),
      );
  }
}

export const PhotographersScreen = observer(function PhotographersScreen() {
  const [model] = useState(() => new PhotographersModel());
  useEffect(() => model.open(), [model]);
  // The badge follows the cart; reading it here draws the screen again when it changes.
  void AppStore.productData.length;

  return (
    <Screen>
      {!model.loading && !model.NoPerson ? <DecorBackground /> : null}
      <TopBar
        title="PHOTOGRAPHERS"
        onCartPress={() => navigate('cart')}
        right={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Search"
            onPress={() => navigate('search')}
            hitSlop={8}
            style={styles.icon}
          >
            <Ionicons name="search-outline" size={w(0.065)} color={colors.text} />
          </Pressable>
        }
      />
      <Content>
        {model.loading ? (
          <CardsShimmer />
        ) : model.NoPerson ? (
          <View style={styles.empty}>
            <Illustration icon="people-outline" />
            <Text style={styles.emptyText}>No photographers found</Text>
          </View>
        ) : (
          <FlatList
            data={model.data}
            keyExtractor={(item, i) => `${String(item.id)}-${i}`}
            contentContainerStyle={styles.list}
            renderItem={({ item }) => <Entry item={item} />}
          />
        )}
        {!model.status ? <OfflineNotice onReload={() => model.load()} /> : null}
      </Content>
    </Screen>
  );
});

function Entry({ item }: { item: PhotographerSummary }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={asText(item.name)}
      onPress={() => navigate('photographerDetail', { photographer: item.id })}
    >
      <Card style={styles.entry}>
        <ServerPicture
          uri={isBlank(item.image) ? '' : String(item.image)}
          drawWidth={PICTURE}
          placeholder={images.avatarPlaceholder}
          style={styles.picture}
        />
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={3}>
            {asText(item.name)}
          </Text>
          <Line caption="Focused on :" value={item.specialisation} />
          <Line caption="Rate / hour :" value={item.rate} />
          <Line caption="Location :" value={item.location} />
        </View>
      </Card>
    </Pressable>
  );
}

function Line({ caption, value }: { caption: string; value: unknown }) {
  return (
    <Text style={styles.line}>
      <Text style={styles.caption}>{caption}</Text>
      {NBSP_GAP + asText(value)}
    </Text>
  );
}

const PICTURE = w(0.26);

const styles = StyleSheet.create({
  icon: { paddingHorizontal: spacing.s },
  list: { padding: w(0.04), gap: spacing.m },
  entry: { flexDirection: 'row', padding: spacing.m, alignItems: 'center' },
  picture: { width: PICTURE, height: PICTURE, borderRadius: w(0.03), backgroundColor: colors.shimmerBase },
  texts: { flex: 1, marginLeft: spacing.m },
  name: { fontSize: fontSizes.title, fontWeight: 'bold', color: colors.text, marginBottom: spacing.xs },
  line: { fontSize: fontSizes.small, color: colors.text, marginTop: w(0.008) },
  caption: { color: colors.muted, fontWeight: 'bold' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.l },
  emptyText: { marginTop: spacing.m, fontSize: fontSizes.body, color: colors.muted },
});
