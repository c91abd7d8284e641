import { type HomeNewsItem, isOne, type ItemSummary, type Replies } from '@kelvora/protocol';
import { LinearGradient } from 'expo-linear-gradient';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { startTransition, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { call, readyReply } from '../backend';
import { logDiagnostic } from '../platform/log';
import { probeConnection } from '../shell/connectivity';
import { navigate, navigateWithKey, openDrawer } from '../shell/navigation';
import { AppStore, read, restoreCart, restoreUserprofile } from '../shell/state';
import {
  Card,
  colors,
  Content,
  fontSizes,
  gradients,
  OfflineNotice,
  Screen,
  screenWidth,
  ServerPicture,
  ServerPictureBackground,
  ShimmerBlock,
  ShimmerLine,
  ShimmerRow,
  spacing,
  TopBar,
  w,
} from '../shell/ui';
import { Ionicons } from '../shell/ui/icons';
import { PriceLine } from '../shell/ui/PriceLine';
import { homeRentalPrice, homeTilePrice } from '../shell/ui/prices';
import { ImageSlider } from './ImageSlider';
import { ItemRow } from './ItemRow';
import { SearchButton } from './parts';

/**
 * The feed is drawn in parts, one after the other: the banner (the largest thing on the
 * screen) with the first title, then the product tiles, the rentals and the news a few at a
 * time, so that no part keeps a phone's browser busy for long.
 */
const TILES_A_PART = 2;
const RENTALS_A_PART = 2;
const NEWS_A_PART = 1;

/** What the first `parts` parts of a feed draw, and how many parts it has. */
function feedDrawn(parts: number, products: number, rentals: number, news: number) {
  const tileParts = Math.max(1, Math.ceil(products / TILES_A_PART));
  const rentalParts = Math.max(1, Math.ceil(rentals / RENTALS_A_PART));
  const newsParts = Math.max(1, Math.ceil(news / NEWS_A_PART));
  let left = parts - 1;
  const take = (count: number) => {
    const taken = Math.max(0, Math.min(left, count));
    left -= taken;
    return taken;
  };
  const tilesTaken = take(tileParts);
  const rentalsTaken = take(rentalParts);
  const newsTaken = take(newsParts);
  return {
    total: 1 + tileParts + rentalParts + newsParts,
    tiles: tilesTaken * TILES_A_PART,
    more: tilesTaken === tileParts,
    rentals: rentalsTaken > 0 ? rentalsTaken * RENTALS_A_PART : null,
    news: newsTaken > 0 ? newsTaken * NEWS_A_PART : null,
  };
}

/** Slides of the banner advance this often, and stop at the last one. */
const HOME_SLIDE_MS = 2500;

/** The home feed's view state; the feed itself lives in the store. */
class HomeModel {
  loading = true;
  status = true;
  /** The feed was drawn from a reply already in when the screen opened: the first load asks for none. */
  private drawnAhead = false;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
    const ahead = readyReply('home');
    if (ahead) {
      this.onHome(ahead);
      this.drawnAhead = !this.loading;
    }
  }

  /** Opening and "Reload". */
  load(): void {
    const drawnAhead = this.drawnAhead;
    this.drawnAhead = false;
    void probeConnection(this);
    void restoreCart();
    restoreUserprofile().catch((error: unknown) => logDiagnostic('userprofile', error));
    read('userid').then(
      () => {
        read('verified').then(
          (verified) => {
            if (verified !== '1') navigate('signin');
          },
          (error: unknown) => logDiagnostic('verified', error),
        );
        if (drawnAhead) return;
        call('home').then(
          (reply) => this.onHome(reply),
          (error: unknown) => logDiagnostic('Fetch Error', error),
        );
      },
      (error: unknown) => logDiagnostic('userid', error),
    );
  }

  setStatus(connected: boolean): void {
    this.status = connected;
  }

  onHome(reply: Replies['home']): void {
    if (!isOne(reply.status)) return;
    this.loading = false;
    AppStore.setHomeFeed({
      banner: reply.banner ?? [],
      rentals: reply.rental ?? [],
      products: reply.product ?? [],
      news: reply.news ?? [],
    });
  }
}

function SectionTitle({ title, onSeeAll }: { title: string; onSeeAll: () => void }) {
  return (
    <View style={styles.sectionRow}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={`See all ${title.toLowerCase()}`}
        onPress={onSeeAll}
        hitSlop={8}
      >
        <Text style={styles.seeAll}>See all</Text>
      </Pressable>
    </View>
  );
}

function ProductTile({ item }: { item: ItemSummary }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.name}
      onPress={() => navigateWithKey('productDetailFromHome', 'productDetail', { product_id: item.id })}
    >
      <Card style={styles.tile} elevation={2}>
        <ServerPicture uri={item.image} drawWidth={TILE - spacing.s * 2} style={styles.tileImage} />
        <Text style={styles.tileName} numberOfLines={2}>
          {item.name}
        </Text>
        <PriceLine
          {...homeTilePrice(item.regularprice, item.saleprice)}
          tone="primary"
          style={styles.tilePrice}
          numberOfLines={2}
        />
      </Card>
    </Pressable>
  );
}

function RentalRow({ item }: { item: ItemSummary }) {
  return (
    <ItemRow
      look="home"
      name={item.name}
      description={item.descritpion}
      picture={item.image}
      onOpen={() => navigateWithKey('rentalDetailFromHome', 'rentalDetail', { product_id: item.id })}
      price={<PriceLine {...homeRentalPrice(item.regularprice, item.saleprice)} tone="primary" />}
    />
  );
}

function NewsCard({ item }: { item: HomeNewsItem }) {
  const open = () => navigateWithKey('newsDetailFromHome', 'newsDetail', { news_id: item.id });
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={item.title} onPress={open}>
      <ServerPictureBackground
        uri={item.image}
        drawWidth={screenWidth - spacing.m * 2}
        style={styles.news}
        pictureStyle={styles.newsImage}
      >
        <LinearGradient colors={gradients.pictureShade} style={styles.newsShade}>
          <Text style={styles.newsTitle} numberOfLines={2}>
            {item.title}
          </Text>
          <Text style={styles.newsDescription} numberOfLines={2}>
            {item.description}
          </Text>
          <Pressable accessibilityRole="link" accessibilityLabel={`See more ${item.title}`} onPress={open} hitSlop={6}>
            <Text style={styles.newsMore}>See more</Text>
          </Pressable>
        </LinearGradient>
      </ServerPictureBackground>
    </Pressable>
  );
}

function Placeholders() {
  return (
    <View style={styles.placeholders}>
      <ShimmerBlock height={w(0.42)} radius={8} />
      <ShimmerLine width="45%" style={styles.placeholderTitle} />
      <ShimmerRow>
        {[0, 1, 2].map((i) => (
          <View key={i} style={styles.placeholderTile}>
            <ShimmerBlock height={w(0.26)} radius={8} />
            <ShimmerLine width="90%" />
            <ShimmerLine width="60%" />
          </View>
        ))}
      </ShimmerRow>
      <ShimmerLine width="45%" style={styles.placeholderTitle} />
      {[0, 1].map((i) => (
        <ShimmerRow key={i} style={styles.placeholderRental}>
          <ShimmerBlock width={w(0.24)} height={w(0.2)} radius={8} />
          <View style={styles.flex}>
            <ShimmerLine width="80%" />
            <ShimmerLine width="95%" />
            <ShimmerLine width="40%" />
          </View>
        </ShimmerRow>
      ))}
    </View>
  );
}

/** The home feed: banners, recent products, top rentals and latest news. */
export const HomeScreen = observer(function HomeScreen() {
  const [model] = useState(() => new HomeModel());
  useEffect(() => model.load(), [model]);
  // The feed is drawn in parts once it has arrived, each a transition of its own: the top
  // of the feed first, then the rest of the product row, the rentals and the news below. React draws each in
  // slices with the browser free in between; the placeholders stay until the top is ready.
  // A feed already in when the screen opens is drawn with its first part at once.
  const [partsDrawn, setPartsDrawn] = useState(() => (model.loading ? 0 : 1));
  const loading = model.loading || partsDrawn === 0;
  const drawn = feedDrawn(partsDrawn, AppStore.products.length, AppStore.rentals.length, AppStore.news.length);
  useEffect(() => {
    if (model.loading || partsDrawn >= drawn.total) return;
    startTransition(() => setPartsDrawn(partsDrawn + 1));
  }, [model.loading, partsDrawn, drawn.total]);

  return (
    <Screen>
      {loading ? (
        <TopBar title="KELVORA" onMenu={openDrawer} />
      ) : (
        <TopBar
          title="KELVORA"
          onMenu={openDrawer}
          right={<SearchButton onPress={() => navigateWithKey('searchFromHome', 'search')} />}
          onCartPress={() => navigateWithKey('cartFromHome', 'cart')}
        />
      )}
      <Content>
        {loading ? (
          <Placeholders />
        ) : (
          <LinearGradient colors={gradients.home} style={styles.flex}>
            <ScrollView contentContainerStyle={styles.body}>
              <ImageSlider
                images={AppStore.banner}
                height={w(0.42)}
                intervalMs={HOME_SLIDE_MS}
                loop={false}
                label="Banner"
              />
              <SectionTitle
                title="RECENT COLLECTIONS"
                onSeeAll={() => navigateWithKey('productListFromHome', 'productList')}
              />
              {/* A plain row rather than a list: the feed holds few products, and a list would
                  measure every tile after it is drawn. */}
              <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
                {AppStore.products.slice(0, drawn.tiles).map((item, i) => (
                  <ProductTile key={`${String(item.id)}-${i}`} item={item} />
                ))}
                {drawn.more ? (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="See more products"
                    onPress={() => navigateWithKey('productListFromHome', 'productList')}
                  >
                    <Card style={[styles.tile, styles.moreTile]} elevation={2}>
                      <Ionicons name="arrow-forward-circle-outline" size={w(0.12)} color={colors.primary} />
                      <Text style={styles.more}>See more</Text>
                    </Card>
                  </Pressable>
                ) : null}
              </ScrollView>
              {drawn.rentals !== null ? (
                <>
                  <SectionTitle
                    title="TOP RENTALS"
                    onSeeAll={() => navigateWithKey('rentalsListFromHome', 'rentalsList')}
                  />
                  {AppStore.rentals.slice(0, drawn.rentals).map((item, i) => (
                    <RentalRow key={`${String(item.id)}-${i}`} item={item} />
                  ))}
                </>
              ) : null}
              {drawn.news !== null ? (
                <>
                  <SectionTitle title="LATEST NEWS" onSeeAll={() => navigateWithKey('newsFromHome', 'news')} />
                  {AppStore.news.slice(0, drawn.news).map((item, i) => (
                    <NewsCard key={`${String(item.id)}-${i}`} item={item} />
                  ))}
                </>
              ) : null}
            </ScrollView>
          </LinearGradient>
        )}
        {!model.status ? <OfflineNotice onReload={model.load} /> : null}
      </Content>
    </Screen>
  );
});

const TILE = w(0.34);

const styles = StyleSheet.create({
  flex: { flex: 1 },
  body: { paddingBottom: spacing.xl },
  sectionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.m,
    marginTop: spacing.m,
    marginBottom: spacing.s,
  },
  sectionTitle: { fontSize: fontSizes.title, fontWeight: 'bold', color: colors.accent, letterSpacing: 0.5 },
  seeAll: { fontSize: fontSizes.small, color: colors.primary, fontWeight: 'bold' },
  row: { paddingHorizontal: spacing.m, paddingVertical: spacing.xs, gap: spacing.s },
  tile: { width: TILE, padding: spacing.s, minHeight: TILE + w(0.2) },
  tileImage: { width: '100%', height: TILE - spacing.s * 2, borderRadius: 10, backgroundColor: colors.shimmerBase },
  tileName: { fontSize: fontSizes.small, color: colors.text, marginTop: spacing.xs, fontWeight: '600' },
  tilePrice: { fontSize: fontSizes.small, marginTop: spacing.xs },
  moreTile: { alignItems: 'center', justifyContent: 'center' },
  more: { marginTop: spacing.xs, color: colors.primary, fontWeight: 'bold', fontSize: fontSizes.body },
  news: { height: w(0.46), marginHorizontal: spacing.m, marginBottom: spacing.s, borderRadius: 15, overflow: 'hidden' },
  newsImage: { borderRadius: 15 },
  newsShade: { flex: 1, justifyContent: 'flex-end', padding: spacing.m },
  newsTitle: { color: colors.primaryText, fontSize: fontSizes.title, fontWeight: 'bold' },
  newsDescription: { color: colors.onPictureMuted, fontSize: fontSizes.small, marginTop: spacing.xs },
  newsMore: {
    color: colors.primaryText,
    fontWeight: 'bold',
    fontSize: fontSizes.small,
    marginTop: spacing.xs,
    textDecorationLine: 'underline',
  },
  placeholders: { padding: spacing.m },
  placeholderTitle: { marginTop: spacing.m, marginBottom: spacing.s },
  placeholderTile: { flex: 1 },
  placeholderRental: { marginTop: spacing.s },
});
