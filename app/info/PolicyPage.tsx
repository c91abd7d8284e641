import { ImageBackground } from 'expo-image';
import { ScrollView, StyleSheet } from 'react-native';

import { Screen } from '../shell/ui/Screen';
import { spacing } from '../shell/ui/theme';
import { TopBar } from '../shell/ui/TopBar';
import { PAGE_BACKGROUND, POLICY_PANELS } from './content';
import { InfoPanel } from './InfoPanel';

/** The terms, FAQ and refund pages: a header, then the five panels, all closed. */
export function PolicyPage({ title, onBack }: { title: string; onBack?: () => void }) {
  return (
    <Screen>
      <TopBar title={title} onBack={onBack} />
      <ImageBackground source={PAGE_BACKGROUND} style={styles.fill} contentFit="cover">
        <ScrollView contentContainerStyle={styles.list}>
          {POLICY_PANELS.map((panel) => (
            <InfoPanel key={panel.title} title={panel.title} body={panel.body} />
          ))}
        </ScrollView>
      </ImageBackground>
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingVertical: spacing.s },
});
