import type { ItemSummary } from '@kelvora/protocol';
import { LinearGradient } from 'expo-linear-gradient';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { FlatList, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { navigate, navigateWithKey } from '../shell/navigation';
import { AppStore } from '../shell/state';
import {
  Card,
  colors,
  Content,
  dropShadow,
  fontSizes,
  gradients,
  OfflineNotice,
  Screen,
  ShimmerBlock,
  ShimmerLine,
  ShimmerRow,
  spacing,
  TopBar,
  w,
} from '../shell/ui';
import { Ionicons } from '../shell/ui/icons';
import { PriceLine } from '../shell/ui/PriceLine';
import { productRowPrice, rentalRowPrice } from '../shell/ui/prices';
import { ItemRow } from './ItemRow';
import { type CatalogueCategory, CatalogueListModel, hasOffer, SORT_OPTIONS } from './listModel';
import { SearchButton, WishlistHeart } from './parts';
import { RangeSlider } from './RangeSlider';

const TRACK_LENGTH = 280;

function Placeholders() {
  return (
    <View style={styles.placeholders}>
      {[0, 1, 2, 3, 4].map((i) => (
        <ShimmerRow key={i} style={styles.placeholderRow}>
          <ShimmerBlock width={w(0.26)} height={w(0.24)} radius={10} />
          <View style={styles.flex}>
            <ShimmerLine width="85%" />
            <ShimmerLine width="95%" />
            <ShimmerLine width="45%" />
          </View>
        </ShimmerRow>
      ))}
    </View>
  );
}

function SaleRow({ item }: { item: ItemSummary }) {
  return (
    <ItemRow
      look="list"
      name={item.name}
      description={item.descritpion}
      picture={item.image}
      onOpen={() => navigateWithKey('productDetailFromList', 'productDetail', { product_id: item.id })}
      price={<PriceLine {...productRowPrice(item.regularprice, item.saleprice)} tone="primary" />}
      badge={
        hasOffer(item) ? (
          <View style={styles.offer} accessibilityLabel="Offer">
            <Ionicons name="pricetag" size={w(0.03)} color={colors.primaryText} />
            <Text style={styles.offerText}>OFFER</Text>
          </View>
        ) : null
      }
      aside={<WishlistHeart id={item.id} name={item.name} size={w(0.055)} style={styles.rowHeart} />}
    />
  );
}

function RentRow({ item }: { item: ItemSummary }) {
  return (
    <ItemRow
      look="list"
      opens="parts"
      name={item.name}
      description={item.descritpion}
      picture={item.image}
      onOpen={() => navigate('rentalDetail', { product_id: item.id })}
      price={<PriceLine {...rentalRowPrice(item.regularprice, item.saleprice)} tone="primary" />}
      aside={<WishlistHeart id={item.id} name={item.name} size={w(0.055)} style={styles.rowHeart} />}
    />
  );
}

const SortPanel = observer(function SortPanel({ model }: { model: CatalogueListModel }) {
  // Each opening shows the first option selected, whatever the sort value holds.
  const [shown, setShown] = useState(0);
  return (
    <Modal transparent animationType="slide" visible onRequestClose={model.closeSort}>
      <View style={styles.dim}>
        <Card style={styles.panel}>
          <Text style={styles.panelTitle}>SORT OPTIONS</Text>
          <View accessibilityRole="radiogroup">
            {SORT_OPTIONS.map((option, i) => (
              <Pressable
                key={option.label}
                accessibilityRole="radio"
                accessibilityLabel={option.label.trim()}
                accessibilityState={{ checked: i === shown }}
                aria-checked={i === shown}
                onPress={() => {
                  setShown(i);
                  model.chooseSort(option.value);
                }}
                style={styles.radioRow}
              >
                <Ionicons
                  name={i === shown ? 'radio-button-on' : 'radio-button-off'}
                  size={w(0.055)}
                  color={colors.primary}
                />
                <Text style={styles.radioLabel}>{option.label}</Text>
              </Pressable>
            ))}
          </View>
          <PanelButtons onCancel={model.closeSort} onApply={model.applySort} />
        </Card>
      </View>
    </Modal>
  );
});

function PanelButtons({ onCancel, onApply }: { onCancel: () => void; onApply: () => void }) {
  return (
    <View style={styles.panelButtons}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="CANCEL"
        onPress={onCancel}
        style={[styles.panelButton, styles.cancel]}
      >
        <Text style={styles.cancelText}>CANCEL</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="APPLY"
        onPress={onApply}
        style={[styles.panelButton, styles.apply]}
      >
        <Text style={styles.applyText}>APPLY</Text>
      </Pressable>
    </View>
  );
}

function Choice({ label, ticked, onPress }: { label: string; ticked: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked: ticked }}
      aria-checked={ticked}
      onPress={onPress}
      style={styles.choice}
    >
      <Text style={styles.choiceText}>{label}</Text>
      {ticked ? (
        <Ionicons
          name="checkmark-circle"
          size={w(0.05)}
          color={colors.primary}
          accessibilityLabel={`${label} chosen`}
        />
      ) : null}
    </Pressable>
  );
}

const FilterPanel = observer(function FilterPanel({ model }: { model: CatalogueListModel }) {
  const [low, high] = model.multiSliderValue;
  return (
    <Modal transparent animationType="fade" visible onRequestClose={model.closeFilter}>
      <View style={styles.dim}>
        <Card style={[styles.panel, styles.filterPanel]}>
          <Text style={styles.panelTitle}>FILTERS</Text>
          <ScrollView style={styles.filterBody}>
            <Text style={styles.sectionHeading}>Price</Text>
            <RangeSlider
              values={model.multiSliderValue}
              min={0}
              max={high}
              step={1}
              length={TRACK_LENGTH}
              onChange={model.setSlider}
            />
            <View style={styles.minMax}>
              <Text style={styles.minMaxText}>{`Min :  ${low} `}</Text>
              <Text style={styles.minMaxText}>{`Max :  ${high} `}</Text>
            </View>
            <Text style={styles.sectionHeading}>Brand</Text>
            {model.filterBrand.map((brand) => (
              <Choice
                key={brand}
                label={brand}
                ticked={AppStore.filterdata.brand === brand}
                onPress={() => model.selectBrand(brand)}
              />
            ))}
            <Text style={styles.sectionHeading}>Type</Text>
            {model.filterType.map((type) => (
              <Choice
                key={type}
                label={type}
                ticked={AppStore.filterdata.type === type}
                onPress={() => model.selectType(type)}
              />
            ))}
          </ScrollView>
          <PanelButtons onCancel={model.closeFilter} onApply={model.applyFilter} />
        </Card>
      </View>
    </Modal>
  );
});

/** The product list ("sale") and the rentals list ("rent"): one drawing, their differences by category. */
export const CatalogueList = observer(function CatalogueList({ category }: { category: CatalogueCategory }) {
  const [model] = useState(() => new CatalogueListModel(category));
  useEffect(() => model.load(), [model]);
  const sale = category === 'sale';
  const title = sale ? 'PRODUCTS' : 'RENTALS';
  const offline = !model.status && (sale || !model.loading);

  if (model.loading) {
    return (
      <Screen>
        <TopBar
          title={title}
          right={<SearchButton onPress={() => navigate('search')} />}
          onCartPress={() => navigate('cart')}
        />
        <Content>
          <Placeholders />
          {offline ? <OfflineNotice onReload={model.load} /> : null}
        </Content>
      </Screen>
    );
  }

  const empty = model.data.length === 0;
  return (
    <Screen>
      <TopBar
        title={title}
        right={
          <SearchButton
            onPress={() => (sale ? navigateWithKey('searchFromproductList', 'search') : navigate('search'))}
          />
        }
        onCartPress={() => (sale ? navigateWithKey('cartFromproductList', 'cart') : navigate('cart'))}
      />
      <Content>
        {!empty ? <LinearGradient colors={gradients.list} style={StyleSheet.absoluteFill} /> : null}
        <FlatList
          data={model.data}
          keyExtractor={(item, i) => `${String(item.id)}-${i}`}
          renderItem={({ item }) => (sale ? <SaleRow item={item} /> : <RentRow item={item} />)}
          onScroll={(e) => model.onScroll(e.nativeEvent.contentOffset.y)}
          scrollEventThrottle={16}
          contentContainerStyle={styles.list}
          initialNumToRender={8}
          windowSize={7}
          ListEmptyComponent={
            <View style={styles.empty}>
              <Ionicons
                name="search-circle-outline"
                size={w(0.3)}
                color={colors.border}
                accessibilityLabel="No results"
              />
              <Text style={styles.emptyText}>Sorry no data found</Text>
            </View>
          }
        />
        {sale ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Post a product"
            onPress={() => navigate('postProduct')}
            style={[styles.plus, model.fooScroll && styles.plusAboveBar]}
          >
            <Ionicons name="add" size={w(0.09)} color={colors.primaryText} />
          </Pressable>
        ) : null}
        {model.fooScroll ? (
          <View style={styles.bottomBar}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Filter"
              onPress={model.openFilter}
              style={styles.barButton}
            >
              <Ionicons name="funnel-outline" size={w(0.05)} color={colors.primaryText} />
              <Text style={styles.barText}>Filter</Text>
            </Pressable>
            <View style={styles.barDivider} />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Sort"
              onPress={model.openSort}
              style={styles.barButton}
            >
              <Ionicons name="swap-vertical" size={w(0.05)} color={colors.primaryText} />
              <Text style={styles.barText}>Sort</Text>
            </Pressable>
          </View>
        ) : null}
        {model.sortVisibleStatus ? <SortPanel model={model} /> : null}
        {model.FilterVisibleStatus ? <FilterPanel model={model} /> : null}
        {offline ? <OfflineNotice onReload={model.load} /> : null}
      </Content>
    </Screen>
  );
});

const BAR = w(0.13);

const styles = StyleSheet.create({
  flex: { flex: 1 },
  placeholders: { padding: spacing.m },
  placeholderRow: { marginBottom: spacing.m },
  list: { padding: spacing.m, paddingBottom: BAR + spacing.xl },
  rowHeart: { alignSelf: 'flex-start', marginLeft: spacing.xs },
  offer: {
    position: 'absolute',
    top: 0,
    left: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    backgroundColor: colors.primary,
    paddingHorizontal: spacing.s,
    paddingVertical: 2,
    borderTopLeftRadius: 15,
    borderBottomRightRadius: 10,
  },
  offerText: { color: colors.primaryText, fontSize: w(0.026), fontWeight: 'bold' },
  empty: { alignItems: 'center', marginTop: w(0.25) },
  emptyText: { fontSize: fontSizes.title, color: colors.muted, marginTop: spacing.s },
  plus: {
    position: 'absolute',
    right: spacing.m,
    bottom: spacing.m,
    width: w(0.14),
    height: w(0.14),
    borderRadius: w(0.07),
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 5,
    boxShadow: dropShadow(2, 6, 0.3),
  },
  plusAboveBar: { bottom: BAR + spacing.m },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: BAR,
    flexDirection: 'row',
    backgroundColor: colors.accent,
    zIndex: 4,
  },
  barButton: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.s },
  barDivider: { width: 1, marginVertical: spacing.s, backgroundColor: colors.barDivider },
  barText: { color: colors.primaryText, fontSize: fontSizes.body, fontWeight: 'bold' },
  dim: { flex: 1, backgroundColor: colors.dim, justifyContent: 'center', padding: spacing.m },
  panel: { padding: spacing.m },
  filterPanel: { maxHeight: '90%' },
  filterBody: { flexGrow: 0 },
  panelTitle: { fontSize: fontSizes.title, fontWeight: 'bold', color: colors.accent, marginBottom: spacing.s },
  radioRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.s, gap: spacing.s },
  radioLabel: { fontSize: fontSizes.body, color: colors.text },
  panelButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.s, marginTop: spacing.m },
  panelButton: { paddingVertical: spacing.s, paddingHorizontal: spacing.l, borderRadius: 8 },
  cancel: { borderWidth: 1, borderColor: colors.primary },
  cancelText: { color: colors.primary, fontWeight: 'bold' },
  apply: { backgroundColor: colors.primary },
  applyText: { color: colors.primaryText, fontWeight: 'bold' },
  sectionHeading: {
    fontSize: fontSizes.body,
    fontWeight: 'bold',
    color: colors.text,
    marginTop: spacing.m,
    marginBottom: spacing.s,
  },
  minMax: { flexDirection: 'row', justifyContent: 'space-between', marginTop: spacing.s },
  minMaxText: { fontSize: fontSizes.small, color: colors.muted },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.s,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  choiceText: { fontSize: fontSizes.body, color: colors.text },
});
