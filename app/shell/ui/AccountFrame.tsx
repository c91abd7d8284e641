import { type ReactNode, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { navigate, type RouteWithoutParams } from '../navigation';
import { AccountBackground } from './AccountBackground';
import { Card } from './Card';
import { Image } from './Image';
import { images } from './images';
import { colors, fontSizes, spacing, w } from './theme';

export interface AccountFrameProps {
  /** Drawn in capitals above the card. */
  title: string;
  /** Draws the white back arrow before the title, leading to this route. */
  backTo?: RouteWithoutParams;
  /** Draws the white back arrow before the title, doing this instead (for example going back). */
  onBack?: () => void;
  /** Makes the title pressable. */
  onTitlePress?: () => void;
  /** The form, drawn on the card. */
  children?: ReactNode;
  /** Drawn under the card (links such as "Sign up"). */
  footer?: ReactNode;
}

/**
 * The frame of the account screens: the background picture over the upper 80%,
 * the title, and the form on a card at 90% opacity; the whole scrolls, and taps
 * reach the buttons while the keyboard is open. On a small screen the picture
 * reaches down under the footer, whose light text would otherwise sit on white.
 */
export function AccountFrame({ title, backTo, onBack, onTitlePress, children, footer }: AccountFrameProps) {
  const back = onBack ?? (backTo ? () => navigate(backTo) : undefined);
  const heading = (
    <Text style={styles.title} accessibilityRole="header">
      {title.toUpperCase()}
    </Text>
  );
  const [screenHeight, setScreenHeight] = useState(0);
  const [footerBottom, setFooterBottom] = useState(0);
  const backgroundHeight = Math.max(screenHeight * 0.8, footerBottom > 0 ? footerBottom + spacing.l : 0);
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom', 'left', 'right']}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.scroll}
        showsVerticalScrollIndicator={false}
        onLayout={(e) => setScreenHeight(e.nativeEvent.layout.height)}
      >
        <AccountBackground style={[styles.background, backgroundHeight > 0 ? { height: backgroundHeight } : null]} />
        <View style={styles.heading}>
          {back ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Back"
              onPress={back}
              hitSlop={8}
              style={styles.back}
            >
              <Image source={images.backArrowWhite} style={styles.arrow} contentFit="contain" />
            </Pressable>
          ) : null}
          {onTitlePress ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={title.toUpperCase()}
              onPress={onTitlePress}
              hitSlop={8}
            >
              {heading}
            </Pressable>
          ) : (
            heading
          )}
        </View>
        <Card translucent style={styles.card}>
          {children}
        </Card>
        {footer ? (
          <View onLayout={(e) => setFooterBottom(e.nativeEvent.layout.y + e.nativeEvent.layout.height)}>{footer}</View>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  background: { position: 'absolute', top: 0, left: 0, right: 0, width: '100%', height: '80%' },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: spacing.l },
  heading: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.m },
  back: { marginRight: spacing.s },
  arrow: { width: w(0.06), height: w(0.06) },
  title: { color: colors.primaryText, fontSize: fontSizes.heading, fontWeight: 'bold', letterSpacing: 1 },
  card: { padding: spacing.l },
});
