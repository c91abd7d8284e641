/**
 * Events and news: two identical pairs of a list of cards and a detail page.
 */
import {
  type ArticleDetail,
  type ArticleSummary,
  type EventFacts,
  type Id,
  isOne,
  type Replies,
} from '@kelvora/protocol';
import dayjs from 'dayjs';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { call } from '../backend';
import { addToCalendar } from '../platform/calendar';
import { logDiagnostic } from '../platform/log';
import { showToast } from '../platform/toast';
import { navigate, navigateWithKey, useRouteParams } from '../shell/navigation';
import { KEYS, read } from '../shell/state';
import { ActionButton, refusalText, ServerMessage } from '../shell/ui';
import { OfflineNotice } from '../shell/ui/OfflineNotice';
import { Content, Screen } from '../shell/ui/Screen';
import { ServerPicture, ServerPictureBackground } from '../shell/ui/ServerPicture';
import { ShareButton } from '../shell/ui/ShareButton';
import { colors, fontSizes, radius, screenWidth, spacing, w } from '../shell/ui/theme';
import { TopBar } from '../shell/ui/TopBar';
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

/** The calendar date written at the start of an ISO 8601 text, as a local date; null when there is none. */
function writtenDay(date: unknown): dayjs.Dayjs | null {
  if (typeof date !== 'string') return null;
  const written = /^(\d{4})-(\d{2})-(\d{2})(?:$|T)/.exec(date.trim());
  if (!written) return null;
  const d = dayjs(new Date(Number(written[1]), Number(written[2]) - 1, Number(written[3])));
  return d.isValid() && d.date() === Number(written[3]) ? d : null;
}

/** An event's day in full, with its year: "Sun, 01 Mar 2026"; empty text when it cannot be read. */
function eventDay(date: unknown): string {
  return writtenDay(date)?.format('ddd, DD MMM YYYY') ?? '';
}

/** The wall-clock time written in an ISO 8601 date-time, "10:00 AM"; empty text for none. */
export function wallTime(iso: unknown): string {
  const m = typeof iso === 'string' ? /T(\d{2}):(\d{2})/.exec(iso) : null;
  if (!m) return '';
  const h = Number(m[1]);
  return `${h % 12 === 0 ? 12 : h % 12}:${m[2]} ${h < 12 ? 'AM' : 'PM'}`;
}

/** "10:00 AM – 1:00 PM", or the start alone; empty text without a start. */
export function eventHours(facts: Partial<EventFacts>): string {
  const from = wallTime(facts.starts);
  const to = wallTime(facts.ends);
  return from && to ? `${from} \u2013 ${to}` : from;
}

export const PAST_EVENTS = 'Past events';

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

  constructor(
    private readonly fetchDetail: () => Promise<Replies['eventdetail']>,
    private readonly dateOf: (date: unknown) => string = displayDate,
  ) {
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
        this.newdate = this.dateOf((this.data[0] as Partial<EventFacts> | undefined)?.starts || this.data[0]?.date);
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
              renderItem={({ item, index }) => {
                const past = isOne((item as Partial<EventFacts>).past);
                const first = past && !isOne((model.data[index - 1] as Partial<EventFacts> | undefined)?.past);
                return (
                  <>
                    {first ? (
                      <Text style={styles.pastHeading} accessibilityRole="header">
                        {PAST_EVENTS}
                      </Text>
                    ) : null}
                    <ArticleCard item={item} onOpen={() => openDetail(item.id)} />
                  </>
                );
              }}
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
  isEvent = false,
  route: 'eventsDetail' | 'newsDetail' = 'newsDetail',
  paramName: 'event_id' | 'news_id' = 'news_id',
) {
  const DetailScreen = observer(function ArticleDetailScreen() {
    const params = useRouteParams<'eventsDetail' | 'newsDetail'>() as Record<string, Id> | undefined;
    const [model] = useState(
      () => new ArticleDetailModel(() => fetchDetail(idOf(params)), isEvent ? eventDay : displayDate),
    );
    useEffect(() => model.open(), [model]);
    const offline = !model.status && (offlineWhileLoading || !model.loading);
    return (
      <Screen>
        <TopBar
          title={title}
          right={
            model.loading ? null : (
              <ShareButton
                title={asText(model.data[0]?.title) || title}
                route={route}
                params={{ [paramName]: idOf(params) }}
              />
            )
          }
        />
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
                    {isEvent && eventHours(article as Partial<EventFacts>) ? (
                      <Text style={styles.when}>{eventHours(article as Partial<EventFacts>)}</Text>
                    ) : null}
                    {isEvent && (article as Partial<EventFacts>).venue ? (
                      <Text style={styles.when}>{`Venue: ${(article as Partial<EventFacts>).venue}`}</Text>
                    ) : null}
                    <Text style={styles.title}>{asText(article.title)}</Text>
                    <Text style={styles.tag}>{asText(article.tag)}</Text>
                    {isEvent && i === 0 ? (
                      <EventActions eventId={idOf(params)} article={article as ArticleDetail & Partial<EventFacts>} />
                    ) : null}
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

/** "Register" and "Add to calendar" on an event, with the seats left. */
class EventActionsModel {
  registered = false;
  seatsLeft: number | null = null;
  sending = false;
  message = '';

  constructor(
    private readonly eventId: Id | undefined,
    facts: Partial<EventFacts>,
  ) {
    this.registered = isOne(facts.registered);
    this.seatsLeft = typeof facts.seatsLeft === 'number' ? facts.seatsLeft : null;
    makeAutoObservable(this, {}, { autoBind: true });
  }

  async register(): Promise<void> {
    this.sending = true;
    this.message = '';
    const userId = await read(KEYS.userid).catch(() => null);
    try {
      const reply = await call('registerevent', { userId, eventId: this.eventId });
      this.received(reply);
    } catch (error) {
      logDiagnostic('registerevent', error);
      this.done('Please check your connection and try again');
    }
  }

  received(reply: Replies['registerevent']): void {
    this.sending = false;
    if (!isOne(reply.status)) {
      this.message = refusalText(reply);
      return;
    }
    const facts = reply.data?.[0];
    this.registered = true;
    if (facts && typeof facts.seatsLeft === 'number') this.seatsLeft = facts.seatsLeft;
    showToast(String(reply.message ?? 'You are registered for this event'));
  }

  done(message: string): void {
    this.sending = false;
    this.message = message;
  }
}

const EventActions = observer(function EventActions({
  eventId,
  article,
}: {
  eventId: Id | undefined;
  article: ArticleDetail & Partial<EventFacts>;
}) {
  const [model] = useState(() => new EventActionsModel(eventId, article));
  const past = isOne(article.past);
  return (
    <View style={styles.actions}>
      {article.starts ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Add to calendar"
          style={styles.calendar}
          onPress={() =>
            void addToCalendar({
              title: asText(article.title),
              starts: article.starts ?? '',
              ends: article.ends ?? '',
              venue: article.venue ?? '',
              details: asText(article.content),
            }).catch((error: unknown) => logDiagnostic('calendar', error))
          }
        >
          <Text style={styles.calendarText}>Add to calendar</Text>
        </Pressable>
      ) : null}
      {past ? null : model.registered ? (
        <Text style={styles.registered}>You are registered</Text>
      ) : model.seatsLeft === 0 ? (
        <Text style={styles.full}>This event is full</Text>
      ) : (
        <ActionButton title="Register" onPress={() => void model.register()} loading={model.sending} />
      )}
      {!past && model.seatsLeft !== null ? (
        <Text style={styles.seats}>{`${model.seatsLeft} ${model.seatsLeft === 1 ? 'seat' : 'seats'} left`}</Text>
      ) : null}
      <ServerMessage text={model.message} />
    </View>
  );
});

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
  true,
  'eventsDetail',
  'event_id',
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
  when: { marginTop: spacing.xs, color: colors.text, fontSize: fontSizes.small, fontWeight: 'bold' },
  pastHeading: { color: colors.text, fontSize: fontSizes.title, fontWeight: 'bold', marginTop: spacing.s },
  actions: { marginTop: spacing.m, gap: spacing.s },
  calendar: {
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: radius.card,
    paddingVertical: spacing.s,
    alignItems: 'center',
  },
  calendarText: { color: colors.primary, fontSize: fontSizes.body, fontWeight: 'bold' },
  registered: { color: colors.success, fontSize: fontSizes.body, fontWeight: 'bold', textAlign: 'center' },
  full: { color: colors.error, fontSize: fontSizes.body, fontWeight: 'bold', textAlign: 'center' },
  seats: { color: colors.muted, fontSize: fontSizes.small, textAlign: 'center' },
  content: { marginTop: spacing.m, color: colors.text, fontSize: fontSizes.body, lineHeight: fontSizes.body * 1.5 },
});
