/** WISHLIST: the items the customer saved, each leading to its detail; the heart takes one off. */
import type { WishlistItem } from '@kelvora/protocol';
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { probeConnection } from '../shell/connectivity';
import { navigate } from '../shell/navigation';
import {
  Card,
  colors,
  Content,
  fontSizes,
  OfflineNotice,
  PriceLine,
  Screen,
  ServerPicture,
  ShimmerBlock,
  ShimmerLine,
  ShimmerRow,
  spacing,
  TopBar,
  w,
} from '../shell/ui';
import { productRowPrice, rentalRowPrice } from '../shell/ui/prices';
import { WishlistHeart } from './parts';
import { SavedItems } from './wishlist';

export const EMPTY_WISHLIST = 'Your wishlist is empty. Tap the heart on an item to save it here.';

class WishlistModel {
  status = true;
  loading = true;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  get data(): WishlistItem[] {
    return SavedItems.items;
  }

  async open(): Promise<void> {
    void probeConnection(this);
    const loaded = await SavedItems.load(true);
    if (loaded) runInAction(() => (this.loading = false));
  }

  openItem(item: WishlistItem): void {
    if (item.kind === 'rent') navigate('rentalDetail', { product_id: item.id });
    else navigate('productDetail', { product_id: item.id });
  }
}

const PICTURE = w(0.24);

export const WishlistScreen = observer(function WishlistScreen() {
  const [model] = useState(() => new WishlistModel());
  useEffect(() => {
    void model.open();
  }, [model]);
  return (
    <Screen>
      <TopBar title="WISHLIST" />
      <Content>
        {model.loading ? (
          <View style={styles.list}>
            {[0, 1, 2, 3].map((i) => (
              <ShimmerRow key={i} style={styles.placeholder}>
                <ShimmerBlock width={PICTURE} height={PICTURE} radius={10} />
                <View style={styles.text}>
                  <ShimmerLine width="80%" />
                  <ShimmerLine width="40%" />
                </View>
              </ShimmerRow>
            ))}
          </View>
        ) : (
          <FlatList
            data={model.data}
            keyExtractor={(item) => String(item.id)}
            contentContainerStyle={styles.list}
            ListEmptyComponent={<Text style={styles.empty}>{EMPTY_WISHLIST}</Text>}
            renderItem={({ item }) => (
              <Card style={styles.row} elevation={2}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={item.name}
                  onPress={() => model.openItem(item)}
                  style={styles.open}
                >
                  <ServerPicture uri={item.image} drawWidth={PICTURE} style={styles.picture} />
                  <View style={styles.text}>
                    <Text style={styles.name} numberOfLines={2}>
                      {item.name}
                    </Text>
                    <Text style={styles.kind}>{item.kind === 'rent' ? 'For rent' : 'For sale'}</Text>
                    <PriceLine
                      {...(item.kind === 'rent' ? rentalRowPrice : productRowPrice)(item.regularprice, item.saleprice)}
                      tone="primary"
                    />
                  </View>
                </Pressable>
                <WishlistHeart id={item.id} name={item.name} size={w(0.06)} style={styles.heart} />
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
  row: { flexDirection: 'row', padding: spacing.s, marginBottom: spacing.s },
  open: { flex: 1, flexDirection: 'row' },
  picture: { width: PICTURE, height: PICTURE, borderRadius: 10, backgroundColor: colors.shimmerBase },
  text: { flex: 1, marginLeft: spacing.s, gap: spacing.xs },
  name: { fontSize: fontSizes.body, fontWeight: 'bold', color: colors.text },
  kind: { fontSize: fontSizes.small, color: colors.muted },
  heart: { alignSelf: 'flex-start' },
  empty: { textAlign: 'center', marginTop: spacing.xl, fontSize: fontSizes.body, color: colors.muted },
});
