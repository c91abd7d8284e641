import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { closeDrawer, navigate, type SignedInRoute } from './navigation';
import { AppStore, KEYS, read } from './state';
import { Ionicons } from './ui/icons';
import { Image } from './ui/Image';
import { images } from './ui/images';
import { colors, fontSizes, spacing, w } from './ui/theme';

const DRAWER_ENTRIES: ReadonlyArray<{ text: string; route: SignedInRoute }> = [
  { text: 'PROFILE', route: 'profile' },
  { text: 'MY ORDERS', route: 'myOrders' },
  { text: 'WISHLIST', route: 'wishlist' },
  { text: 'MY OFFERS', route: 'myOffers' },
  { text: 'RENTALS', route: 'rentalsList' },
  { text: 'PHOTOGRAPHERS', route: 'photographers' },
  { text: 'NEWS', route: 'news' },
  { text: 'EVENTS', route: 'events' },
  { text: 'ABOUT', route: 'about' },
  { text: 'SETTINGS', route: 'settings' },
];

/**
 * The side drawer's content. It is drawn again whenever the drawer navigator
 * changes (each opening), and each drawing takes the picture from the store.
 */
export function DrawerContent({ open }: { open: boolean }) {
  // Only there to draw once more after the persisted picture has been read.
  const [, setUserprofile] = useState('');

  useEffect(() => {
    let open = true;
    read(KEYS.userprofile)
      .then(() => {
        if (open) setUserprofile(AppStore.userprofile);
      })
      .catch(() => undefined);
    return () => {
      open = false;
    };
  }, []);

  const picture = AppStore.userprofile;
  const panel = useFocusWhileOpen(open);

  return (
    <SafeAreaView ref={panel} style={styles.drawer} edges={['top', 'bottom', 'left']}>
      <ScrollView contentContainerStyle={styles.content}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close menu"
          onPress={closeDrawer}
          style={styles.close}
          hitSlop={8}
        >
          <Ionicons name="close" size={w(0.07)} color={colors.text} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Profile picture"
          onPress={() => navigate('profile')}
          style={styles.avatarBox}
        >
          <Image
            source={picture ? { uri: picture } : images.avatarPlaceholder}
            style={styles.avatar}
            contentFit="cover"
          />
        </Pressable>
        <View style={styles.entries}>
          {DRAWER_ENTRIES.map((entry) => (
            <Pressable
              key={entry.route}
              accessibilityRole="button"
              accessibilityLabel={entry.text}
              onPress={() => navigate(entry.route)}
              style={styles.entry}
            >
              <Text style={styles.entryText}>{entry.text}</Text>
            </Pressable>
          ))}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * In a browser the drawer is only pushed off-screen when closed, so its buttons would
 * still be Tab stops and read aloud. While closed, the panel is inert and hidden from
 * assistive technology; while open, the screen behind it is inert instead (so Tab stays
 * in the drawer), focus moves to the drawer's first button, and on closing it goes back
 * to what had it before (the Menu button).
 */
function useFocusWhileOpen(open: boolean) {
  const panel = useRef<View>(null);
  // undefined until the drawer has first been opened.
  const opener = useRef<HTMLElement | null | undefined>(undefined);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const content = panel.current as unknown as HTMLElement | null;
    // The navigator's drawer element, whose siblings hold the screen and its overlay.
    const drawer = content?.parentElement;
    if (!content || !drawer) return undefined;
    // The screen itself, not the overlay beside it, which still closes the drawer on a click.
    const behind = Array.from(drawer.parentElement?.children ?? [])
      .filter((el) => el !== drawer)
      .map((el) => el.firstElementChild)
      .filter((el): el is HTMLElement => el instanceof HTMLElement);
    setInert(drawer, !open);
    for (const el of behind) setInert(el, open);
    if (open) {
      const active = document.activeElement;
      opener.current = active instanceof HTMLElement && !drawer.contains(active) ? active : null;
      content.querySelector<HTMLElement>('[tabindex="0"], button')?.focus();
    } else if (
      opener.current !== undefined &&
      (drawer.contains(document.activeElement) || document.activeElement === document.body)
    ) {
      const back =
        opener.current?.isConnected === true
          ? opener.current
          : document.querySelector<HTMLElement>('[aria-label="Menu"]');
      back?.focus();
      opener.current = null;
    }
    return undefined;
  }, [open]);
  return panel;
}

function setInert(el: HTMLElement, inert: boolean) {
  el.inert = inert;
  if (inert) el.setAttribute('aria-hidden', 'true');
  else el.removeAttribute('aria-hidden');
}

const AVATAR = w(0.26);

const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.m },
  close: { alignSelf: 'flex-end' },
  avatarBox: { alignSelf: 'center', marginVertical: spacing.m },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, backgroundColor: colors.shimmerBase },
  entries: { marginTop: spacing.s },
  entry: { paddingVertical: spacing.m, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  entryText: { fontSize: fontSizes.body, fontWeight: 'bold', color: colors.text, letterSpacing: 1 },
});
