import { ImageBackground } from 'expo-image';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { logDiagnostic } from '../platform/log';
import { openUrl } from '../platform/openUrl';
import { Card } from '../shell/ui/Card';
import { Ionicons } from '../shell/ui/icons';
import { Image } from '../shell/ui/Image';
import { Screen } from '../shell/ui/Screen';
import { colors, fontSizes, spacing, w } from '../shell/ui/theme';
import { TopBar } from '../shell/ui/TopBar';
import { ABOUT, LOGO_MARK, PAGE_BACKGROUND } from './content';

function Heading({ text }: { text: string }) {
  return (
    <Text style={styles.heading} accessibilityRole="header">
      {text}
    </Text>
  );
}

export function AboutScreen() {
  return (
    <Screen>
      <TopBar title="ABOUT US" />
      <ImageBackground source={PAGE_BACKGROUND} style={styles.fill} contentFit="cover">
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.brand}>
            <View style={styles.logoCircle}>
              <Image source={LOGO_MARK} style={styles.logo} contentFit="contain" accessibilityLabel="Kelvora logo" />
            </View>
            <Text style={styles.brandText}>KELVORA</Text>
          </View>

          <Text style={styles.paragraph}>{ABOUT.intro}</Text>

          <View style={styles.figures}>
            {ABOUT.figures.map((f) => (
              <Card key={f.label} style={styles.figureBox}>
                <Text style={styles.figure}>{f.figure}</Text>
                <Text style={styles.figureLabel}>{f.label}</Text>
              </Card>
            ))}
          </View>

          <Heading text="OUR TEAM" />
          <View style={styles.team}>
            {ABOUT.team.map((m) => (
              <View key={m.name} style={styles.member}>
                <Image source={m.photo} style={styles.photo} accessibilityLabel={m.name} />
                <Text style={styles.memberName}>{m.name}</Text>
                <Text style={styles.memberRole}>{m.role}</Text>
              </View>
            ))}
          </View>

          <Heading text="LOCATE US" />
          <Card style={styles.block}>
            <View style={styles.blockRow}>
              <Ionicons name="location-outline" size={w(0.06)} color={colors.primary} />
              <View style={styles.blockText}>
                {ABOUT.address.map((line, i) => (
                  <Text key={line} style={[styles.line, i === 0 && styles.strong]}>
                    {line}
                  </Text>
                ))}
              </View>
            </View>
            <View style={[styles.blockRow, styles.phones]}>
              <Ionicons name="call-outline" size={w(0.06)} color={colors.primary} />
              <View style={styles.blockText}>
                {ABOUT.phones.map((phone) => (
                  <Text key={phone} style={styles.line}>
                    {phone}
                  </Text>
                ))}
              </View>
            </View>
          </Card>

          <Heading text="CONTACT WITH US" />
          <View style={styles.links}>
            {ABOUT.links.map((link) => (
              <Pressable
                key={link.label}
                accessibilityRole="link"
                accessibilityLabel={link.label}
                onPress={() => {
                  openUrl(link.url).catch((error: unknown) => logDiagnostic(`Opening ${link.url} failed`, error));
                }}
                style={({ pressed }) => [styles.link, pressed && styles.pressed]}
              >
                <View style={styles.linkIcon}>
                  <Ionicons name={link.icon} size={w(0.065)} color={colors.primaryText} />
                </View>
                <Text style={styles.linkLabel}>{link.label}</Text>
              </Pressable>
            ))}
          </View>
        </ScrollView>
      </ImageBackground>
    </Screen>
  );
}

const LOGO = w(0.3);
const PHOTO = w(0.36);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: spacing.m, paddingBottom: spacing.xl },
  brand: { alignItems: 'center', marginVertical: spacing.m },
  logoCircle: {
    width: LOGO,
    height: LOGO,
    borderRadius: LOGO / 2,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  // The mark has its own ring with a white margin around it.
  logo: { width: LOGO * 1.3, height: LOGO * 1.3 },
  brandText: {
    marginTop: spacing.s,
    fontSize: fontSizes.heading,
    fontWeight: 'bold',
    color: colors.accent,
    letterSpacing: 4,
  },
  paragraph: { fontSize: fontSizes.body, lineHeight: fontSizes.body * 1.55, color: colors.text },
  figures: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: spacing.l },
  figureBox: { width: '30%', alignItems: 'center', paddingVertical: spacing.m },
  figure: { fontSize: fontSizes.heading, fontWeight: 'bold', color: colors.primary },
  figureLabel: { marginTop: spacing.xs, fontSize: fontSizes.small, color: colors.muted },
  heading: {
    fontSize: fontSizes.title,
    fontWeight: 'bold',
    color: colors.accent,
    textAlign: 'center',
    letterSpacing: 2,
    marginTop: spacing.l,
    marginBottom: spacing.m,
  },
  team: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-around' },
  member: { width: '48%', alignItems: 'center', marginBottom: spacing.m },
  photo: { width: PHOTO, height: PHOTO, borderRadius: w(0.03) },
  memberName: { marginTop: spacing.s, fontSize: fontSizes.body, fontWeight: 'bold', color: colors.text },
  memberRole: { fontSize: fontSizes.small, color: colors.muted, minHeight: fontSizes.small * 1.3 },
  block: { padding: spacing.m },
  blockRow: { flexDirection: 'row', alignItems: 'flex-start' },
  phones: { marginTop: spacing.m },
  blockText: { marginLeft: spacing.m, flex: 1 },
  line: { fontSize: fontSizes.body, color: colors.text, lineHeight: fontSizes.body * 1.45 },
  strong: { fontWeight: 'bold' },
  links: { flexDirection: 'row', justifyContent: 'space-between' },
  link: { alignItems: 'center', width: '24%' },
  pressed: { opacity: 0.7 },
  linkIcon: {
    width: w(0.13),
    height: w(0.13),
    borderRadius: w(0.065),
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  linkLabel: { marginTop: spacing.xs, fontSize: fontSizes.small, color: colors.text },
});
