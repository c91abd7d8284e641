import '../backend/client';

import { startTransition, useEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { showAlert } from '../platform/alert';
import { PlatformHost } from '../platform/PlatformHost';
import { onNoticeOpened } from '../platform/push';
import { hideSplash } from '../platform/splash';
import { GestureRoot } from './GestureRoot';
import { openNotice } from './navigation';
import { createRootNavigator } from './navigation/RootNavigator';
import { isSignedIn } from './state';
import { colors, WEB_COLUMN_WIDTH } from './ui/theme';

/** The root screen: decides once per start which navigator to show. */
export function Root() {
  const [signedIn, setSignedIn] = useState(false);
  const [checkedSignIn, setCheckedSignIn] = useState(false);

  useEffect(() => {
    void hideSplash().catch(() => undefined);
    // A tapped notice opens the screen it names, after the session gate like any link.
    onNoticeOpened((notice) => openNotice(notice.route, notice.id));
    let open = true;
    isSignedIn().then(
      (answer) => {
        if (!open) return;
        // The first screen is drawn as a transition: in slices, the browser free in between.
        startTransition(() => {
          setSignedIn(answer);
          setCheckedSignIn(true);
        });
      },
      () => {
        // Neither navigator can be chosen: the screen stays empty.
        showAlert('An error occurred');
      },
    );
    return () => {
      open = false;
    };
  }, []);

  const Navigator = useMemo(() => (checkedSignIn ? createRootNavigator(signedIn) : null), [checkedSignIn, signedIn]);

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <AppColumn>
          {Navigator ? <Navigator /> : null}
          <PlatformHost />
        </AppColumn>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** On a wide web window the app is drawn in a centred, phone-sized column. */
function AppColumn({ children }: { children: React.ReactNode }) {
  const { width } = useWindowDimensions();
  const wide = Platform.OS === 'web' && width > WEB_COLUMN_WIDTH;
  return (
    <View style={[styles.fill, wide && styles.outside]}>
      <View style={[styles.fill, wide && styles.column]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  outside: { backgroundColor: colors.outsideColumn, alignItems: 'center' },
  column: { width: WEB_COLUMN_WIDTH, maxWidth: '100%', backgroundColor: colors.background, overflow: 'hidden' },
});
