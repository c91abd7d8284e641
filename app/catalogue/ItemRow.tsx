import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { Card, colors, fontSizes, images, ServerPicture, spacing, w } from '../shell/ui';

/**
 * Where a row sits, which sets its sizes: the product and rentals lists (`list`), the top
 * rentals of home (`home`), and the product and photographer results of search.
 */
type ItemRowLook = 'list' | 'home' | 'search' | 'person';

/**
 * How a row opens its item: the whole row as one button (`row`); only its picture, name
 * and description, each a button of its own (`parts`, the rentals list); or the whole row
 * with its picture and name also buttons inside it (`rowAndParts`, search).
 */
type ItemRowOpens = 'row' | 'parts' | 'rowAndParts';

interface Look {
  /** A raised card, or a plain row over a hairline. */
  card: boolean;
  frame: ViewStyle;
  picture: { width: number; height: number; round?: boolean };
  /** At most this many lines (none: as many as it takes). */
  nameLines?: number;
  descriptionLines: number;
  /** The text column spreads over the picture's height (name at the top, price at the bottom). */
  spread: boolean;
  description: 'spaced' | 'close' | 'under';
}

const LOOKS: Record<ItemRowLook, Look> = {
  list: {
    card: true,
    frame: { padding: spacing.s, marginBottom: spacing.s },
    picture: { width: w(0.26), height: w(0.24) },
    nameLines: 2,
    descriptionLines: 2,
    spread: true,
    description: 'spaced',
  },
  home: {
    card: true,
    frame: { marginHorizontal: spacing.m, marginBottom: spacing.s, padding: spacing.s },
    picture: { width: w(0.24), height: w(0.22) },
    nameLines: 2,
    descriptionLines: 2,
    spread: true,
    description: 'close',
  },
  search: {
    card: false,
    frame: {},
    picture: { width: w(0.2), height: w(0.2) },
    nameLines: 3,
    descriptionLines: 3,
    spread: false,
    description: 'under',
  },
  person: {
    card: false,
    frame: {},
    picture: { width: w(0.16), height: w(0.16), round: true },
    descriptionLines: 3,
    spread: false,
    description: 'under',
  },
};

export interface ItemRowProps {
  look: ItemRowLook;
  name: string;
  description: string;
  /** The picture's address on the server ('' for none). */
  picture: string;
  onOpen: () => void;
  opens?: ItemRowOpens;
  /** The price line, under the description. */
  price?: ReactNode;
  /** Laid over the row's top-left corner (the offer badge). */
  badge?: ReactNode;
  /** After the row's content, outside its button (the wishlist heart). */
  aside?: ReactNode;
}

/** One row of items (or photographers): picture, name, description and price line. */
export function ItemRow({
  look: lookName,
  name,
  description,
  picture,
  onOpen,
  opens = 'row',
  price,
  badge,
  aside,
}: ItemRowProps) {
  const look = LOOKS[lookName];
  const parts = opens !== 'row';
  const { width, height, round } = look.picture;
  const drawn = (
    <ServerPicture
      uri={picture}
      drawWidth={width}
      placeholder={round ? images.avatarPlaceholder : undefined}
      style={[styles.picture, { width, height, borderRadius: round ? width / 2 : 10 }]}
    />
  );
  const pictureButton = parts ? (
    <Pressable accessibilityRole="button" accessibilityLabel={`Picture of ${name}`} onPress={onOpen}>
      {drawn}
    </Pressable>
  ) : (
    drawn
  );
  const nameText = (
    <Text style={styles.name} numberOfLines={look.nameLines} onPress={opens === 'rowAndParts' ? onOpen : undefined}>
      {name}
    </Text>
  );
  const descriptionText = (
    <Text style={[styles.description, DESCRIPTION[look.description]]} numberOfLines={look.descriptionLines}>
      {description}
    </Text>
  );
  const text = (
    <View style={[styles.text, look.spread && styles.spread]}>
      {opens === 'parts' ? (
        <>
          <Pressable accessibilityRole="button" accessibilityLabel={name} onPress={onOpen}>
            {nameText}
          </Pressable>
          <Pressable accessibilityRole="button" accessibilityLabel={`About ${name}`} onPress={onOpen}>
            {descriptionText}
          </Pressable>
        </>
      ) : (
        <>
          {nameText}
          {descriptionText}
        </>
      )}
      {price}
    </View>
  );
  const content =
    opens === 'parts' ? (
      <>
        {pictureButton}
        {text}
        {badge}
      </>
    ) : (
      <Pressable accessibilityRole="button" accessibilityLabel={name} onPress={onOpen} style={styles.open}>
        {pictureButton}
        {text}
        {badge}
      </Pressable>
    );
  return look.card ? (
    <Card style={[styles.row, look.frame]} elevation={2}>
      {content}
      {aside}
    </Card>
  ) : (
    <View style={[styles.row, styles.divided, look.frame]}>
      {content}
      {aside}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  divided: {
    paddingVertical: spacing.s,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  open: { flex: 1, flexDirection: 'row' },
  picture: { backgroundColor: colors.shimmerBase },
  text: { flex: 1, marginLeft: spacing.s },
  spread: { justifyContent: 'space-between' },
  name: { fontSize: fontSizes.body, fontWeight: 'bold', color: colors.text },
  description: { fontSize: fontSizes.small, color: colors.muted },
});

const DESCRIPTION = StyleSheet.create({
  spaced: { marginVertical: spacing.xs },
  close: {},
  under: { marginTop: 2 },
});
