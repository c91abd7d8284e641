/** MY OFFERS: what the customer offered to sell or suggested, with the shop's status and reply. */
import { isOne, type OfferRecord, type Replies } from '@kelvora/protocol';
import dayjs from 'dayjs';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { call } from '../backend';
import { logDiagnostic } from '../platform/log';
import { probeConnection } from '../shell/connectivity';
import { KEYS, read } from '../shell/state';
import { Card, colors, Content, fontSizes, OfflineNotice, Screen, ShimmerBlock, spacing, TopBar, w } from '../shell/ui';

const NO_OFFERS = 'You have not offered a product or sent a suggestion yet';

/** How the shop's handling reads to the customer. */
const STATUS_TEXT: Record<string, string> = {
  new: 'Received',
  'in progress': 'Being looked at',
  closed: 'Closed',
};

class MyOffersModel {
  status = true;
  loading = true;
  data: OfferRecord[] = [];
  message = '';

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  async open(): Promise<void> {
    void probeConnection(this);
    this.loading = true;
    const userId = await read(KEYS.userid).catch(() => null);
    try {
      this.received(await call('myoffers', { userId }));
    } catch (error) {
      logDiagnostic('Fetch Error', error);
    }
  }

  received(reply: Replies['myoffers']): void {
    const ok = isOne(reply.status);
    this.loading = false;
    this.data = ok && Array.isArray(reply.data) ? reply.data.filter((r) => r && typeof r === 'object') : [];
    this.message = ok ? '' : String(reply.message ?? '');
  }
}

export const MyOffersScreen = observer(function MyOffersScreen() {
  const [model] = useState(() => new MyOffersModel());
  useEffect(() => {
    void model.open();
  }, [model]);
  return (
    <Screen>
      <TopBar title="MY OFFERS" />
      <Content>
        {model.loading ? (
          <View style={styles.list}>
            {[0, 1, 2].map((i) => (
              <ShimmerBlock key={i} height={w(0.3)} style={styles.placeholder} />
            ))}
          </View>
        ) : (
          <FlatList
            data={model.data}
            keyExtractor={(item) => `${item.kind}-${item.id}`}
            contentContainerStyle={styles.list}
            ListEmptyComponent={<Text style={styles.empty}>{model.message || NO_OFFERS}</Text>}
            renderItem={({ item }) => (
              <Card style={styles.card} elevation={2}>
                <View style={styles.top}>
                  <Text style={styles.kind}>{item.kind === 'offer' ? 'PRODUCT OFFERED' : 'SUGGESTION'}</Text>
                  <Text style={[styles.status, item.status === 'closed' && styles.closed]}>
                    {STATUS_TEXT[item.status] ?? item.status}
                  </Text>
                </View>
                <Text style={styles.title}>{item.title}</Text>
                <Text style={styles.date}>
                  {dayjs(item.date).isValid() ? dayjs(item.date).format('DD MMM YYYY') : ''}
                </Text>
                <Text style={styles.description} numberOfLines={4}>
                  {item.description}
                </Text>
                {item.reply ? (
                  <View style={styles.reply}>
                    <Text style={styles.replyLabel}>Reply from the shop</Text>
                    <Text style={styles.description}>{item.reply}</Text>
                  </View>
                ) : null}
              </Card>
            )}
          />
        )}
        {!model.status ? <OfflineNotice onReload={() => void model.open()} /> : null}
      </Content>
    </Screen>
  );
});

const styles = StyleSheet.create({
  list: { padding: spacing.m },
  placeholder: { marginBottom: spacing.m },
  card: { padding: spacing.m, marginBottom: spacing.s, gap: spacing.xs },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  kind: { fontSize: fontSizes.small, color: colors.muted, fontWeight: 'bold', letterSpacing: 1 },
  status: { fontSize: fontSizes.small, color: colors.accent, fontWeight: 'bold' },
  closed: { color: colors.muted },
  title: { fontSize: fontSizes.body, fontWeight: 'bold', color: colors.text },
  date: { fontSize: fontSizes.small, color: colors.muted },
  description: { fontSize: fontSizes.small, color: colors.text, lineHeight: fontSizes.small * 1.5 },
  reply: { marginTop: spacing.xs, padding: spacing.s, backgroundColor: colors.background, borderRadius: 8 },
  replyLabel: { fontSize: fontSizes.small, fontWeight: 'bold', color: colors.accent, marginBottom: 2 },
  empty: { textAlign: 'center', marginTop: spacing.xl, fontSize: fontSizes.body, color: colors.muted },
});
