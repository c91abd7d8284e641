import type { ProductRecord } from '@kelvora/protocol';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, ShimmerBlock, ShimmerLine, spacing, w } from '../shell/ui';
import { Ionicons } from '../shell/ui/icons';
import { PriceLine } from '../shell/ui/PriceLine';
import type { PriceTexts } from '../shell/ui/prices';
import { ImageSlider } from './ImageSlider';

/** Slides of the detail screens advance this often, and start again after the last. */
const DETAIL_SLIDE_MS = 3000;

const SPEC_ROWS: ReadonlyArray<[string, keyof ProductRecord]> = [
  ['Brand : ', 'brand'],
  ['Battery : ', 'battery'],
  ['Type : ', 'type'],
  ['Compatibible card : ', 'compactiblecard'],
  ['Lensmount : ', 'lensmount'],
  ['Port : ', 'ports'],
];

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** One item as the detail screens draw it: slider, name, price, notes, description, technical details. */
function DetailEntry({
  entry,
  images,
  price,
  notes,
  heart,
  after,
}: {
  entry: ProductRecord;
  images: readonly string[];
  price: PriceTexts;
  notes?: ReactNode;
  /** Drawn at the right of the name (the wishlist heart). */
  heart?: ReactNode;
  /** Drawn after the technical details (the reviews). */
  after?: ReactNode;
}) {
  return (
    <View>
      <ImageSlider images={images} height={200} intervalMs={DETAIL_SLIDE_MS} loop label="Pictures" fit="contain" />
      <View style={styles.section}>
        <View style={styles.nameRow}>
          <Text style={[styles.name, styles.flex]}>{entry.name}</Text>
          {heart}
        </View>
        <PriceLine {...price} tone="primary" style={styles.price} />
      </View>
      <View style={styles.notes}>{notes}</View>
      <View style={styles.section}>
        <Text style={styles.heading}>Description</Text>
        <Text style={styles.text}>{entry.descritpion}</Text>
      </View>
      <View style={styles.section}>
        <Text style={styles.heading}>Specification</Text>
        {SPEC_ROWS.filter(([, field]) => present(entry[field])).map(([label, field]) => (
          <View key={field} style={styles.specRow}>
            <Text style={styles.bullet}>{'\u2022'}</Text>
            <Text style={styles.text}>{label + String(entry[field])}</Text>
          </View>
        ))}
      </View>
      {after}
      <View style={styles.decoration} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Ionicons name="camera-outline" size={w(0.12)} color={colors.border} />
        <Text style={styles.decorationText}>KELVORA</Text>
      </View>
    </View>
  );
}

/** The height of the action bar fixed under a detail screen. */
export const DETAIL_BAR = w(0.14);

/** The entries of a detail reply, scrolled clear of the action bar; `price` writes each entry's price. */
export function DetailEntries({
  data,
  images,
  price,
  notes,
  heart,
  after,
}: {
  data: readonly ProductRecord[];
  images: readonly string[];
  price: (regular: ProductRecord['regularprice'], sale: ProductRecord['saleprice']) => PriceTexts;
  notes?: ReactNode;
  heart?: (entry: ProductRecord) => ReactNode;
  after?: ReactNode;
}) {
  return (
    <ScrollView contentContainerStyle={styles.entries}>
      {data.map((entry, i) => (
        <DetailEntry
          key={`${String(entry.id)}-${i}`}
          entry={entry}
          images={images}
          price={price(entry.regularprice, entry.saleprice)}
          notes={notes}
          heart={heart?.(entry)}
          after={i === 0 ? after : undefined}
        />
      ))}
    </ScrollView>
  );
}

/** The two notes of the product detail, each with an icon. */
export function SaleNotes() {
  return (
    <>
      <View style={styles.note}>
        <Ionicons name="shield-checkmark-outline" size={w(0.05)} color={colors.accent} />
        <Text style={styles.noteText}>30 day warreaty support</Text>
      </View>
      <View style={styles.note}>
        <Ionicons name="car-outline" size={w(0.05)} color={colors.accent} />
        <Text style={styles.noteText}>All kerala free shiping</Text>
      </View>
    </>
  );
}

/** Five placeholder blocks laid out like the detail. */
export function DetailPlaceholders() {
  return (
    <View style={styles.placeholders}>
      <ShimmerBlock height={200} radius={0} />
      <View style={styles.placeholderBody}>
        <ShimmerLine width="70%" />
        <ShimmerLine width="35%" />
        <ShimmerBlock height={w(0.2)} style={styles.placeholderGap} />
        <ShimmerBlock height={w(0.3)} style={styles.placeholderGap} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  entries: { paddingBottom: DETAIL_BAR + spacing.m },
  section: { paddingHorizontal: spacing.m, paddingTop: spacing.m },
  nameRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.s },
  flex: { flex: 1 },
  name: { fontSize: fontSizes.title, fontWeight: 'bold', color: colors.text },
  price: { marginTop: spacing.s, fontSize: fontSizes.title },
  notes: { paddingHorizontal: spacing.m, paddingTop: spacing.s, minHeight: spacing.s },
  note: { flexDirection: 'row', alignItems: 'center', gap: spacing.s, marginTop: spacing.xs },
  noteText: { fontSize: fontSizes.small, color: colors.text },
  heading: { fontSize: fontSizes.body, fontWeight: 'bold', color: colors.accent, marginBottom: spacing.xs },
  text: { fontSize: fontSizes.small, color: colors.text, lineHeight: fontSizes.small * 1.5, flexShrink: 1 },
  specRow: { flexDirection: 'row', gap: spacing.s, marginTop: 2 },
  bullet: { fontSize: fontSizes.small, color: colors.primary },
  decoration: { alignItems: 'center', paddingVertical: spacing.l, opacity: 0.8 },
  decorationText: { color: colors.border, fontWeight: 'bold', letterSpacing: 4 },
  placeholders: { gap: spacing.m },
  // The blocks under the picture keep the text's side margins, inside the screen.
  placeholderBody: { paddingHorizontal: spacing.m, gap: spacing.s },
  placeholderGap: { marginTop: spacing.s },
});
