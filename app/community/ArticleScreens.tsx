/**
 * Events and news: two identical pairs of a list of cards and a detail page.
 */
import { isOne, type ArticleDetail, type ArticleSummary, type Id, type Replies } from '@kelvora/protocol';
import dayjs from 'dayjs';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { call } from '../backend';
import { logDiagnostic } from '../platform/log';
import { navigate, navigateWithKey, useRouteParams } from '../shell/navigation';
import { OfflineNotice } from '../shell/ui/OfflineNotice';
import { Content, Screen } from '../shell/ui/Screen';
import { ServerPicture, ServerPictureBackground } from '../shell/ui/ServerPicture';
import { TopBar } from '../shell/ui/TopBar';
import { colors, fontSizes, radius, screenWidth, spacing, w } from '../shell/ui/theme';
import { probeConnection } from './load';
import { asText, CardsShimmer, DecorBackground, isBlank } from './parts';

/**
 * An ISO 8601 date as "MMM DD" (Mar 01); empty text when it cannot be read.
 * The server writes dates in the shop's time zone, so the calendar date is taken as
 * written: the device's own time zone never moves it to another day.
 */
export function displayDate(date: unknown): string {
  if (typeof date !== 'string' || date === '') return '';
  const written = /^(\d{4})-(\d{2})-(\d{2})(?:$|T)/.exec(date.trim());
  const d = written ? dayjs(new Date(Number(written[1]), Number(written[2]) - 1, Number(written[3]))) : dayjs(date);
  return d.isValid() && (!written || d.date() === Number(written[3])) ? d.format('MMM DD') : '';
}

class ArticleListModel {
  data: ArticleSummary[] = [];
  loading = true;
  status = true;

  constructor(private readonly fetchList: () => Promise<Replies['eventlist']>) {
    makeAutoObservable(this);
  }

  open(): void {
    this.load();
  }

  load(): void {
    void probeConnection(this);
    this.fetchList().then(
      (reply) => {
        if (!isOne(reply.status)) return;
        this.data = Array.isArray(reply.data) ? reply.data : [];
        this.loading = false;
      },
      (error: unknown) => logDiagnostic('Fetch Error', error),
    );
  }
}

class ArticleDetailModel {
  data: ArticleDetail[] = [];
  loading = true;
  newdate = '';
  status = true;

  constructor(private readonly fetchDetail: () => Promise<Replies['eventdetail']>) {
    makeAutoObservable(this);
  }

  open(): void {
    this.load();
  }

  load(): void {
    void probeConnection(this);
    this.fetchDetail().then(
      (reply) => {
        if (!isOne(reply.status)) return;
        this.data = Array.isArray(reply.data) ? reply.data : [];
        this.loading = false;
        this.newdate = displayDate(this.data[0]?.date);
      },
      (error: unknown) => logDiagnostic('Article detail failed', error),
    );
  }
}

function articleList(title: string, fetchList: () => Promise<Replies['eventlist']>, openDetail: (id: Id) => void) {
  const ListScreen = observer(function ArticleListScreen() {
    const [model] = useState(() => new ArticleListModel(fetchList));
    useEffect(() => model.open(), [model]);
    return (
      <Screen>
        {!model.loading ? <DecorBackground /> : null}
        <TopBar title={title} />
        <Content>
          {model.loading ? (
            <CardsShimmer light />
          ) : (
            <FlatList
              data={model.data}
              keyExtractor={(item, i) => `${String(item.id)}-${i}`}
              contentContainerStyle={styles.list}
              renderItem={({ item }) => <ArticleCard item={item} onOpen={() => openDetail(item.id)} />}
            />
          )}
          {!model.status ? <OfflineNotice onReload={() => model.load()} /> : null}
        </Content>
      </Screen>
    );
  });
  return ListScreen;
}

function ArticleCard({ item, onOpen }: { item: ArticleSummary; onOpen: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={asText(item.title)} onPress={onOpen} style={styles.card}>
      <ServerPictureBackground
        uri={isBlank(item.image) ? '' : item.image}
        drawWidth={CARD_WIDTH}
        style={styles.cardImage}
        pictureStyle={styles.cardImageInner}
      >
        <View style={styles.cardShade}>
          <Text style={styles.cardTitle} numberOfLines={2}>
            {asText(item.title)}
          </Text>
          <Text style={styles.cardContent} numberOfLines={2} ellipsizeMode="tail">
            {asText(item.content)}
          </Text>
          <Pressable accessibilityRole="link" accessibilityLabel="See more" onPress={onOpen} hitSlop={6}>
            <Text style={styles.seeMore}>See more</Text>
          </Pressable>
        </View>
      </ServerPictureBackground>
    </Pressable>
  );
}

function articleDetail(
  title: string,
  fetchDetail: (id: Id | undefined) => Promise<Replies['eventdetail']>,
  idOf: (params: Record<string, Id> | undefined) => Id | undefined,
  offlineWhileLoading: boolean,
) {
  const DetailScreen = observer(function ArticleDetailScreen() {
    const params = useRouteParams<'eventsDetail' | 'newsDetail'>() as Record<string, Id> | undefined;
    const [model] = useState(() => new ArticleDetailModel(() => fetchDetail(idOf(params))));
    useEffect(() => model.open(), [model]);
    const offline = !model.status && (offlineWhileLoading || !model.loading);
    return (
      <Screen>
        <TopBar title={title} />
        <Content>
          {model.loading ? (
            <CardsShimmer light />
          ) : (
            <ScrollView contentContainerStyle={styles.detail}>
              {model.data.map((article, i) => (
                <View key={i} style={styles.block}>
                  {isBlank(article.image) ? (
                    <View style={[styles.banner, styles.noBanner]} />
                  ) : (
                    <ServerPicture
                      uri={article.image}
                      drawWidth={screenWidth}
                      style={styles.banner}
                      label="Article picture"
                    />
                  )}
                  <View style={styles.texts}>
                    <Text style={styles.date}>{model.newdate}</Text>
                    <Text style={styles.title}>{asText(article.title)}</Text>
                    <Text style={styles.tag}>{asText(article.tag)}</Text>
                    <Text style={styles.content}>{asText(article.content)}</Text>
                  </View>
                </View>
              ))}
            </ScrollView>
          )}
          {offline ? <OfflineNotice onReload={() => model.load()} /> : null}
        </Content>
      </Screen>
    );
  });
  return DetailScreen;
}

export const EventsScreen = articleList(
  'EVENTS',
  () => call('eventlist'),
  (id) => navigateWithKey('eventsDetailFromEvents', 'eventsDetail', { event_id: id }),
);

export const NewsScreen = articleList(
  'NEWS',
  () => call('newslist'),
  (id) => navigate('newsDetail', { news_id: id }),
);

export const EventsDetailScreen = articleDetail(
  'EVENTS',
  (id) => call('eventdetail', { eventId: id }),
  (p) => p?.event_id,
  true,
);

// An offline device sees the placeholder alone until the article has loaded.
export const NewsDetailScreen = articleDetail(
  'NEWS',
  (id) => call('newsdetail', { newsId: id }),
  (p) => p?.news_id,
  false,
);

/** A card spans the list's width inside its padding. */
const CARD_WIDTH = screenWidth - 2 * w(0.04);

const styles = StyleSheet.create({
  list: { padding: w(0.04), gap: spacing.m },
  card: { borderRadius: radius.card, overflow: 'hidden' },
  cardImage: { width: '100%', minHeight: w(0.5), backgroundColor: colors.accent },
  cardImageInner: { borderRadius: radius.card },
  cardShade: {
    flex: 1,
    minHeight: w(0.5),
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.m,
    backgroundColor: colors.pictureShade,
  },
  cardTitle: { color: colors.primaryText, fontSize: fontSizes.title, fontWeight: 'bold', textAlign: 'center' },
  cardContent: { color: colors.onPictureBody, fontSize: fontSizes.small, textAlign: 'center', marginTop: spacing.s },
  seeMore: {
    color: colors.onPictureLink,
    fontSize: fontSizes.small,
    fontWeight: 'bold',
    marginTop: spacing.s,
    textDecorationLine: 'underline',
  },
  detail: { paddingBottom: spacing.xl },
  block: { marginBottom: spacing.l },
  banner: { width: '100%', height: w(0.42), backgroundColor: colors.shimmerBase },
  noBanner: { backgroundColor: colors.accent },
  texts: { paddingHorizontal: w(0.05), paddingTop: spacing.m },
  date: { color: colors.primary, fontSize: fontSizes.small, fontWeight: 'bold', letterSpacing: 1 },
  title: { marginTop: spacing.xs, color: colors.text, fontSize: fontSizes.heading, fontWeight: 'bold' },
  tag: { marginTop: spacing.xs, color: colors.accent, fontSize: fontSizes.small, fontWeight: 'bold' },
  content: { marginTop: spacing.m, color: colors.text, fontSize: fontSizes.body, lineHeight: fontSizes.body * 1.5 },
});
