import { type Id, isOne, type ProductRecord } from '@kelvora/protocol';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { logDiagnostic } from '../platform/log';
import { navigate, useRouteParams } from '../shell/navigation';
import { colors, Content, fontSizes, OfflineNotice, Screen, spacing, TopBar, w } from '../shell/ui';
import { Ionicons } from '../shell/ui/icons';
import { rentalDetailPrice } from '../shell/ui/prices';
import { openDetail, type ProductReply, useItemModel } from './detail';
import { DETAIL_BAR, DetailEntries, DetailPlaceholders } from './DetailBody';
import { WishlistHeart } from './parts';

class RentalDetailModel {
  data: ProductRecord[] = [];
  loading = true;
  images: string[] = [];
  id: Id | '' = '';
  status = true;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  open(productId: Id | undefined): void {
    openDetail(productId, this);
  }

  setStatus(connected: boolean): void {
    this.status = connected;
  }

  onProduct(reply: ProductReply): void {
    if (!isOne(reply.status) || !Array.isArray(reply.data)) {
      logDiagnostic(reply.message);
      return;
    }
    this.data = reply.data;
    this.loading = false;
    const first = reply.data[0];
    if (!first) return;
    this.images = Array.isArray(first.gallery) ? first.gallery : [];
    this.id = first.id;
  }

  enquire(): void {
    navigate('rentalEnquiry', { enquiry_Item: this.id as Id });
  }
}

/** One rental item in full, and the way to an enquiry. */
export const RentalDetailScreen = observer(function RentalDetailScreen() {
  const params = useRouteParams<'rentalDetail'>();
  const productId = params?.product_id;
  const model = useItemModel(productId, () => new RentalDetailModel());
  useEffect(() => model.open(productId), [model, productId]);

  return (
    <Screen>
      <TopBar title="RENTAL DETAILS" />
      <Content>
        {model.loading ? (
          <DetailPlaceholders />
        ) : (
          <>
            <DetailEntries
              data={model.data}
              images={model.images}
              price={rentalDetailPrice}
              heart={(entry) => <WishlistHeart id={entry.id} name={entry.name} />}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Enquiry now"
              onPress={model.enquire}
              style={styles.bottomBar}
            >
              <Text style={styles.barText}>Enquiry now</Text>
              <Ionicons name="arrow-forward" size={w(0.06)} color={colors.primaryText} />
            </Pressable>
            {!model.status ? <OfflineNotice /> : null}
          </>
        )}
      </Content>
    </Screen>
  );
});

const styles = StyleSheet.create({
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: DETAIL_BAR,
    backgroundColor: colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.s,
  },
  barText: { color: colors.primaryText, fontSize: fontSizes.title, fontWeight: 'bold' },
});
