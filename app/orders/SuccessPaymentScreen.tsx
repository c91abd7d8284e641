import { isOne } from '@kelvora/protocol';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { call } from '../backend';
import { navigate, useRouteParams } from '../shell/navigation';
import { emptyCart, KEYS, read } from '../shell/state';
import { Ionicons } from '../shell/ui/icons';
import { Content, Screen } from '../shell/ui/Screen';
import { colors, fontSizes, spacing, w } from '../shell/ui/theme';
import { TopBar } from '../shell/ui/TopBar';
import { Footer, FooterButton } from './parts';

/** Confirms the paid order to the server with the payment sheet's proof. */
async function confirmOrder(params: {
  orderId: string | number;
  paymentId?: string;
  signature?: string;
}): Promise<void> {
  const userid = await read(KEYS.userid).catch(() => null);
  try {
    const reply = await call('updateorder', {
      orderId: params.orderId,
      userId: userid,
      paymentId: params.paymentId,
      signature: params.signature,
    });
    if (!isOne(reply.status)) return;
  } catch {
    return;
  }
  emptyCart().catch(() => undefined);
}

export const SuccessPaymentScreen = observer(function SuccessPaymentScreen() {
  const params = useRouteParams<'successPayment'>();
  useEffect(() => {
    void confirmOrder(params);
    // Confirmed once, when the screen opens: a payment is never confirmed twice.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per screen, on purpose
  }, []);

  return (
    <Screen>
      <TopBar title="PAYMENT" noBack />
      <Content>
        <View style={styles.body}>
          <Ionicons
            name="checkmark-circle"
            size={w(0.32)}
            color={colors.successMark}
            accessibilityLabel="Payment successful"
          />
          <Text style={styles.text}>{'Thank you.\nYour payment was successfull.'}</Text>
        </View>
        <Footer>
          <FooterButton title="Go to home" onPress={() => navigate('home')} />
        </Footer>
      </Content>
    </Screen>
  );
});

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.l },
  text: {
    marginTop: spacing.m,
    fontSize: fontSizes.title,
    color: colors.text,
    textAlign: 'center',
    lineHeight: w(0.075),
  },
});
