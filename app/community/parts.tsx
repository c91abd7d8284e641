/** Pieces that several community screens draw the same way. */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { type IconName, Ionicons } from '../shell/ui/icons';
import { Image } from '../shell/ui/Image';
import { images } from '../shell/ui/images';
import { ServerPicture } from '../shell/ui/ServerPicture';
import { ShimmerBlock, ShimmerCircle, ShimmerLine, ShimmerRow } from '../shell/ui/Shimmer';
import { colors, fontSizes, gradients, spacing, w } from '../shell/ui/theme';

/** A flag that counts as 0: the number 0, the text "0" or empty text. */
export function isZeroFlag(value: unknown): boolean {
  return value === 0 || value === '0' || value === '';
}

/** Empty text, null and a missing value all mean "none" for pictures and texts. */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

import { asText } from '../shell/text';

export { asText };

/** A picture by address, or the avatar placeholder when there is none. */
export function avatarSource(url: unknown) {
  return isBlank(url) ? images.avatarPlaceholder : { uri: String(url) };
}

/** The profile header: picture (with something beside it), name, location, mobile, e-mail. */
export function ProfileHeader(props: {
  picture: unknown;
  name: unknown;
  location: unknown;
  mobile: unknown;
  email: unknown;
  beside?: ReactNode;
}) {
  return (
    <View style={styles.header}>
      <View style={styles.pictureRow}>
        <Image source={avatarSource(props.picture)} style={styles.avatar} accessibilityLabel="Profile picture" />
        {props.beside ? <View style={styles.beside}>{props.beside}</View> : null}
      </View>
      <Text style={styles.name}>{asText(props.name)}</Text>
      <Text style={styles.location}>{asText(props.location).toUpperCase()}</Text>
      <Text style={styles.contact}>{'+91 ' + asText(props.mobile)}</Text>
      <Text style={styles.contact}>{asText(props.email).toLowerCase()}</Text>
    </View>
  );
}

/** The row of three captioned values of a photographer. */
export function FactsRow({ facts }: { facts: ReadonlyArray<{ caption: string; value: string }> }) {
  return (
    <View style={styles.facts}>
      {facts.map((f) => (
        <View key={f.caption} style={styles.fact}>
          <Text style={styles.factCaption}>{f.caption}</Text>
          <Text style={styles.factValue}>{f.value}</Text>
        </View>
      ))}
    </View>
  );
}

export function Heading({ children }: { children: string }) {
  return (
    <Text style={styles.heading} accessibilityRole="header">
      {children}
    </Text>
  );
}

/** A grid of pictures, three to a row; each opens `onOpen` with its address. */
export function PhotoGrid({ urls, onOpen }: { urls: readonly string[]; onOpen: (url: string) => void }) {
  return (
    <View style={styles.grid}>
      {urls.map((url, i) => (
        <Pressable
          key={`${i}-${url}`}
          accessibilityRole="button"
          accessibilityLabel={`Photo ${i + 1}`}
          onPress={() => onOpen(url)}
          style={styles.cell}
        >
          <ServerPicture uri={url} drawWidth={CELL} style={styles.cellImage} />
        </Pressable>
      ))}
    </View>
  );
}

/** A full-screen cover over the screen (image viewer, upload popup). */
export function Overlay({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.overlay, style]}>{children}</View>;
}

export function IconButton({
  icon,
  label,
  onPress,
  color = colors.primaryText,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  color?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={10}
      style={styles.iconButton}
    >
      <Ionicons name={icon} size={w(0.075)} color={color} />
    </Pressable>
  );
}

/** The placeholder of a profile: a round picture, four text lines, three tiles, a wide tile, three tiles. */
export function ProfileShimmer() {
  const tile = w(0.27);
  return (
    <View style={styles.shimmer} accessibilityLabel="Loading">
      <ShimmerCircle size={w(0.28)} style={styles.center} />
      <ShimmerLine width="50%" style={styles.center} />
      <ShimmerLine width="35%" style={styles.center} />
      <ShimmerLine width="40%" style={styles.center} />
      <ShimmerLine width="55%" style={styles.center} />
      <ShimmerRow style={styles.tiles}>
        <ShimmerBlock width={tile} height={w(0.16)} />
        <ShimmerBlock width={tile} height={w(0.16)} />
        <ShimmerBlock width={tile} height={w(0.16)} />
      </ShimmerRow>
      <ShimmerBlock width="100%" height={w(0.22)} style={styles.wide} />
      <ShimmerRow style={styles.tiles}>
        <ShimmerBlock width={tile} height={tile} />
        <ShimmerBlock width={tile} height={tile} />
        <ShimmerBlock width={tile} height={tile} />
      </ShimmerRow>
    </View>
  );
}

/** The placeholder of a list of cards. */
export function CardsShimmer({ light = false }: { light?: boolean }) {
  return (
    <View style={[styles.shimmer, light && styles.light]} accessibilityLabel="Loading">
      {[0, 1, 2].map((i) => (
        <View key={i} style={styles.cardShimmer}>
          <ShimmerBlock width="100%" height={w(0.4)} radius={15} />
          <ShimmerLine width="70%" />
          <ShimmerLine width="90%" />
        </View>
      ))}
    </View>
  );
}

/** A decorative band drawn in place of a banner picture. */
export function DecorBanner({ icon = 'camera-outline', height = w(0.34) }: { icon?: IconName; height?: number }) {
  return (
    <LinearGradient
      colors={[colors.accent, colors.primary]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.banner, { height }]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Ionicons name={icon} size={height * 0.45} color={colors.illustrationMark} />
    </LinearGradient>
  );
}

/** A decorative background behind a list: soft colour at the top of the screen. */
export function DecorBackground() {
  return <LinearGradient colors={gradients.illustration} style={StyleSheet.absoluteFill} pointerEvents="none" />;
}

/** A large illustration icon in a soft circle. */
export function Illustration({ icon, size = w(0.3) }: { icon: IconName; size?: number }) {
  return (
    <View style={[styles.illustration, { width: size, height: size, borderRadius: size / 2 }]}>
      <Ionicons name={icon} size={size * 0.55} color={colors.accent} />
    </View>
  );
}

export const NBSP_GAP = '\u00A0 \u00A0';

const CELL = (w(0.92) - 2 * w(0.02)) / 3;

const styles = StyleSheet.create({
  header: { alignItems: 'center', paddingVertical: spacing.m },
  pictureRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  avatar: { width: w(0.28), height: w(0.28), borderRadius: w(0.14), backgroundColor: colors.shimmerBase },
  beside: { position: 'absolute', left: w(0.31), width: w(0.3), alignItems: 'flex-start' },
  name: {
    marginTop: spacing.s,
    fontSize: fontSizes.heading,
    fontWeight: 'bold',
    color: colors.text,
    textAlign: 'center',
  },
  location: {
    marginTop: spacing.xs,
    fontSize: fontSizes.body,
    color: colors.primary,
    fontWeight: 'bold',
    letterSpacing: 1,
  },
  contact: { marginTop: spacing.xs, fontSize: fontSizes.body, color: colors.muted },
  facts: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginHorizontal: w(0.04),
    marginVertical: spacing.s,
    paddingVertical: spacing.m,
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: colors.border,
  },
  fact: { flex: 1, alignItems: 'center', paddingHorizontal: spacing.xs },
  factCaption: { fontSize: fontSizes.small, color: colors.muted, fontWeight: 'bold', textAlign: 'center' },
  factValue: {
    marginTop: spacing.xs,
    fontSize: fontSizes.body,
    color: colors.text,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  heading: {
    marginTop: spacing.m,
    marginHorizontal: w(0.04),
    fontSize: fontSizes.title,
    fontWeight: 'bold',
    color: colors.accent,
    letterSpacing: 1,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: w(0.02), marginHorizontal: w(0.04), marginTop: spacing.s },
  cell: { width: CELL, height: CELL, borderRadius: w(0.02), overflow: 'hidden', backgroundColor: colors.shimmerBase },
  cellImage: { width: '100%', height: '100%' },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 30,
    backgroundColor: colors.sheetShade,
  },
  iconButton: { padding: spacing.s },
  shimmer: { padding: w(0.04), gap: spacing.s },
  light: { opacity: 0.5 },
  center: { alignSelf: 'center' },
  tiles: { justifyContent: 'space-between', marginTop: spacing.m },
  wide: { marginTop: spacing.m },
  cardShimmer: { marginBottom: spacing.m },
  banner: { width: '100%', alignItems: 'center', justifyContent: 'center' },
  illustration: {
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.illustrationGround,
  },
});
