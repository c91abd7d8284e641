import { isOne, type ItemSummary, maxLengthOf, type PersonResult, type Replies } from '@kelvora/protocol';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { call } from '../backend';
import { logDiagnostic } from '../platform/log';
import { probeConnection } from '../shell/connectivity';
import { goBack, navigate, useRouteParams } from '../shell/navigation';
import { AppStore, read } from '../shell/state';
import {
  colors,
  Content,
  dropShadow,
  fontSizes,
  images,
  OfflineNotice,
  Screen,
  ShimmerBlock,
  ShimmerLine,
  ShimmerRow,
  spacing,
  theme,
  TopBar,
  w,
} from '../shell/ui';
import { type IconName, Ionicons } from '../shell/ui/icons';
import { Image } from '../shell/ui/Image';
import { TextField } from '../shell/ui/TextField';
import { ItemRow } from './ItemRow';

const topBarHeight = theme.topBarHeight;

/** A result list: present (possibly empty) when the reply carried it, null when it did not. */
type Found<T> = T[] | null;

class SearchModel {
  search = '';
  loading = false;
  FirstLoad = true;
  recentSearch = false;
  products: Found<ItemSummary> = [];
  photographers: Found<PersonResult> = [];
  status = true;
  /** The server's refusal of the search (a query too long), shown in place of the results. */
  errorText = '';

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  setSearch(text: string): void {
    this.search = text;
  }

  setStatus(connected: boolean): void {
    this.status = connected;
  }

  private probe(): void {
    void probeConnection(this);
  }

  /** The keyboard's submit key. */
  submit(): void {
    this.probe();
    this.loading = true;
    this.FirstLoad = false;
    const query = this.search;
    AppStore.addRecentSearch(query);
    this.send(query);
    // The address names the search, so that a reload or a shared link shows it again.
    navigate('search', { q: query });
  }

  /** A search named by the screen's address (a reload, a link): run as a recent one is. */
  openWith(query: string | undefined): void {
    if (typeof query === 'string' && query !== '') this.chooseRecent(query);
  }

  /** A row of the recent-searches box. */
  chooseRecent(text: string): void {
    this.probe();
    this.search = text;
    this.loading = true;
    this.FirstLoad = false;
    this.send(text);
  }

  private send(query: string): void {
    read('userid').then(
      (userId) => {
        call('search', { query, userId }).then(
          (reply) => this.onReply(reply),
          (error: unknown) => logDiagnostic('search', error),
        );
      },
      (error: unknown) => logDiagnostic('userid', error),
    );
  }

  onReply(reply: Replies['search']): void {
    this.loading = false;
    if (!isOne(reply.status)) {
      this.errorText = typeof reply.message === 'string' ? reply.message : '';
      return;
    }
    this.errorText = '';
    this.products = Array.isArray(reply.products) ? reply.products : null;
    this.photographers = Array.isArray(reply.persons) ? reply.persons : null;
    this.recentSearch = false;
  }

  /** The search field gets the focus. */
  focus(): void {
    this.errorText = '';
    this.recentSearch = true;
    this.products = [];
    this.photographers = [];
    this.FirstLoad = true;
  }

  /** The delete button. */
  clear(): void {
    this.errorText = '';
    this.search = '';
    this.recentSearch = false;
    this.products = [];
    this.photographers = [];
  }

  /** What the results area shows. */
  get results(): 'hint' | 'nothing' | 'lists' | 'noResults' | 'refused' {
    const { products, photographers } = this;
    if (this.errorText !== '') return 'refused';
    if (this.FirstLoad && (products === null || products.length === 0)) return 'hint';
    if (products !== null && photographers !== null && products.length === 0 && photographers.length === 0)
      return 'nothing';
    if (products !== null || photographers !== null) return 'lists';
    return 'noResults';
  }
}

type Row =
  | { kind: 'heading'; title: string }
  | { kind: 'spacer' }
  | { kind: 'product'; item: ItemSummary }
  | { kind: 'person'; item: PersonResult };

function rowsOf(products: Found<ItemSummary>, photographers: Found<PersonResult>): Row[] {
  const rows: Row[] = [];
  if (products !== null) {
    if (products.length > 0) rows.push({ kind: 'heading', title: 'CAMERAS' });
    else if (photographers !== null) rows.push({ kind: 'spacer' });
    for (const item of products) rows.push({ kind: 'product', item });
  }
  if (photographers !== null) {
    if (photographers.length > 0) rows.push({ kind: 'heading', title: 'PHOTOGRAPHERS' });
    for (const item of photographers) rows.push({ kind: 'person', item });
  }
  return rows;
}

function ProductRow({ item }: { item: ItemSummary }) {
  return (
    <ItemRow
      look="search"
      opens="rowAndParts"
      name={item.name}
      description={item.descritpion}
      picture={item.image}
      onOpen={() => navigate('productDetail', { product_id: item.id })}
    />
  );
}

function PersonRow({ item }: { item: PersonResult }) {
  return (
    <ItemRow
      look="person"
      name={item.name}
      description={item.bio}
      picture={item.profile}
      onOpen={() => navigate('photographerDetail', { photographer: item.id })}
    />
  );
}

function Picture({ icon, text }: { icon: IconName; text?: string }) {
  return (
    <View style={styles.picture}>
      <Ionicons name={icon} size={w(0.3)} color={colors.border} />
      {text ? <Text style={styles.pictureText}>{text}</Text> : null}
    </View>
  );
}

/** Search for cameras and photographers, with the recent searches of this run. */
export const SearchScreen = observer(function SearchScreen() {
  const [model] = useState(() => new SearchModel());
  const q = (useRouteParams<'search'>() as { q?: unknown } | undefined)?.q;
  // The address is read once, at opening.
  const [opened] = useState(() => (typeof q === 'string' ? q : undefined));
  useEffect(() => model.openWith(opened), [model, opened]);

  if (model.loading) {
    return (
      <Screen>
        <TopBar title="SEARCHING..." />
        <Content>
          <View style={styles.placeholders}>
            {[0, 1, 2, 3, 4].map((i) => (
              <ShimmerRow key={i} style={styles.placeholderRow}>
                <ShimmerBlock width={w(0.2)} height={w(0.2)} radius={10} />
                <View style={styles.flex}>
                  <ShimmerLine width="80%" />
                  <ShimmerLine width="95%" />
                </View>
              </ShimmerRow>
            ))}
          </View>
          {!model.status ? <OfflineNotice /> : null}
        </Content>
      </Screen>
    );
  }

  const results = model.results;
  const recent = AppStore.recentSearches;
  return (
    <Screen>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={goBack}
          style={styles.headerButton}
          hitSlop={8}
        >
          <Image source={images.backArrow} style={styles.arrow} contentFit="contain" />
        </Pressable>
        <TextField
          plain
          style={styles.field}
          placeholder="Search here.."
          placeholderTextColor={colors.muted}
          accessibilityLabel="Search here.."
          value={model.search}
          onChangeText={model.setSearch}
          onFocus={model.focus}
          onSubmitEditing={model.submit}
          maxLength={maxLengthOf('search', 'query')}
          returnKeyType="search"
          autoCorrect={false}
          spellCheck={false}
          autoCapitalize="none"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Delete"
          onPress={model.clear}
          style={styles.headerButton}
          hitSlop={8}
        >
          <Ionicons name="close-circle" size={w(0.065)} color={colors.muted} />
        </Pressable>
      </View>
      <Content>
        <View style={styles.flex} testID="search-results">
          {results === 'hint' ? (
            <Picture icon="search-outline" text="Search for cameras, photographers and more" />
          ) : null}
          {results === 'nothing' ? <Picture icon="sad-outline" text="No data found for your search..!" /> : null}
          {results === 'noResults' ? <Picture icon="sad-outline" /> : null}
          {results === 'refused' ? <Picture icon="sad-outline" text={model.errorText} /> : null}
          {results === 'lists' ? (
            <FlatList
              data={rowsOf(model.products, model.photographers)}
              keyExtractor={(row, i) => `${row.kind}-${i}`}
              contentContainerStyle={styles.list}
              keyboardShouldPersistTaps="handled"
              renderItem={({ item: row }) =>
                row.kind === 'heading' ? (
                  <Text style={styles.heading} accessibilityRole="header">
                    {row.title}
                  </Text>
                ) : row.kind === 'spacer' ? (
                  <View style={styles.spacer} />
                ) : row.kind === 'product' ? (
                  <ProductRow item={row.item} />
                ) : (
                  <PersonRow item={row.item} />
                )
              }
            />
          ) : null}
          {model.recentSearch && recent.length > 0 ? (
            <View style={styles.recent}>
              <Text style={styles.recentTitle}>RECENT SEARCHES</Text>
              <ScrollView keyboardShouldPersistTaps="handled">
                {recent.map((text, i) => (
                  <Pressable
                    key={`${i}-${text}`}
                    accessibilityRole="button"
                    accessibilityLabel={`Recent search ${text}`}
                    onPress={() => model.chooseRecent(text)}
                    style={styles.recentRow}
                  >
                    <Ionicons name="time-outline" size={w(0.04)} color={colors.muted} />
                    <Text style={styles.recentText} numberOfLines={1}>
                      {text}
                    </Text>
                  </Pressable>
                ))}
              </ScrollView>
            </View>
          ) : null}
        </View>
        {!model.status ? <OfflineNotice /> : null}
      </Content>
    </Screen>
  );
});

const styles = StyleSheet.create({
  flex: { flex: 1 },
  header: {
    height: topBarHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.s,
    backgroundColor: colors.background,
    zIndex: 20,
    boxShadow: dropShadow(1, 3, 0.18),
  },
  headerButton: { minWidth: w(0.1), height: topBarHeight, alignItems: 'center', justifyContent: 'center' },
  arrow: { width: w(0.06), height: w(0.06) },
  field: {
    flex: 1,
    height: topBarHeight * 0.66,
    borderRadius: topBarHeight * 0.33,
    backgroundColor: colors.searchField,
    paddingHorizontal: spacing.m,
    fontSize: fontSizes.body,
    color: colors.text,
  },
  placeholders: { padding: spacing.m },
  placeholderRow: { marginBottom: spacing.m },
  picture: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.l },
  pictureText: { fontSize: fontSizes.body, color: colors.muted, textAlign: 'center', marginTop: spacing.s },
  list: { padding: spacing.m },
  heading: { fontSize: fontSizes.title, fontWeight: 'bold', color: colors.accent, marginVertical: spacing.s },
  spacer: { height: spacing.m },
  recent: {
    position: 'absolute',
    top: 0,
    left: spacing.m,
    right: spacing.m,
    height: 140,
    backgroundColor: colors.card,
    borderRadius: 10,
    padding: spacing.s,
    zIndex: 8,
    boxShadow: dropShadow(3, 8, 0.25),
  },
  recentTitle: { fontSize: fontSizes.small, fontWeight: 'bold', color: colors.muted, marginBottom: spacing.xs },
  recentRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.s,
    paddingVertical: spacing.xs,
    minHeight: w(0.07),
  },
  recentText: { fontSize: fontSizes.body, color: colors.text, flex: 1 },
});
