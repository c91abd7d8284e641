import { type Id, isOne, type ProfileRecord } from '@kelvora/protocol';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { call } from '../backend';
import { logDiagnostic } from '../platform/log';
import { probeConnection } from '../shell/connectivity';
import { useRouteParams } from '../shell/navigation';
import { Image } from '../shell/ui/Image';
import { OfflineNotice } from '../shell/ui/OfflineNotice';
import { Content, Screen } from '../shell/ui/Screen';
import { ShareButton } from '../shell/ui/ShareButton';
import { colors, fontSizes, spacing, w } from '../shell/ui/theme';
import { TopBar } from '../shell/ui/TopBar';
import { useEscape } from '../shell/ui/useEscape';
import { ContactPhotographer } from './ContactPhotographer';
import {
  asText,
  FactsRow,
  Heading,
  IconButton,
  isBlank,
  Overlay,
  PhotoGrid,
  ProfileHeader,
  ProfileShimmer,
} from './parts';

class PhotographerDetailModel {
  data: ProfileRecord[] = [];
  gallery: string[] = [];
  loading = true;
  galleryViewer = false;
  loadImg = '';
  status = true;

  constructor(private readonly photographerId: Id | undefined) {
    makeAutoObservable(this);
  }

  open(): void {
    this.load();
  }

  load(): void {
    void probeConnection(this);
    call('photographer', { userId: this.photographerId }).then(
      (reply) => {
        if (!isOne(reply.status)) return;
        this.data = Array.isArray(reply.data) ? reply.data : [];
        this.gallery = Array.isArray(reply.gallery) ? reply.gallery : [];
        this.loading = false;
      },
      (error: unknown) => logDiagnostic('photographer failed', error),
    );
  }

  openViewer(url: string): void {
    this.loadImg = url;
    this.galleryViewer = true;
  }

  closeViewer(): void {
    this.galleryViewer = false;
  }
}

export const PhotographerDetailScreen = observer(function PhotographerDetailScreen() {
  const params = useRouteParams<'photographerDetail'>();
  const [model] = useState(() => new PhotographerDetailModel(params?.photographer));
  useEffect(() => model.open(), [model]);

  return (
    <Screen>
      <TopBar
        title="PROFILE"
        right={
          model.loading ? null : (
            <ShareButton
              title={String(model.data[0]?.name ?? 'Photographer')}
              route="photographerDetail"
              params={{ photographer: params?.photographer }}
            />
          )
        }
      />
      <Content>
        {model.loading ? (
          <ProfileShimmer />
        ) : (
          <ScrollView contentContainerStyle={styles.scroll}>
            {model.data.map((record, i) => (
              <View key={i}>
                <ProfileHeader
                  picture={record.profile}
                  name={record.name}
                  location={record.location}
                  mobile={record.mobile}
                  email={record.email}
                />
                <ContactPhotographer
                  photographerId={params?.photographer}
                  mobile={record.mobile}
                  shownumber={(record as ProfileRecord & { shownumber?: number }).shownumber}
                />
                <FactsRow
                  facts={[
                    { caption: 'EXPERIENCE', value: asText(record.experience) + ' Years' },
                    { caption: 'SPECIALIZATION', value: asText(record.specialisation) },
                    { caption: 'RATE PER HOUR', value: asText(record.rate) },
                  ]}
                />
                {!isBlank(record.bio) ? (
                  <View>
                    <Heading>ABOUT</Heading>
                    <Text style={styles.bio}>{record.bio}</Text>
                  </View>
                ) : null}
                {model.gallery.length > 0 ? (
                  <View>
                    <Heading>TOP PHOTOS</Heading>
                    <PhotoGrid urls={model.gallery} onOpen={(url) => model.openViewer(url)} />
                  </View>
                ) : null}
              </View>
            ))}
          </ScrollView>
        )}
        {!model.status ? <OfflineNotice onReload={() => model.load()} /> : null}
        {model.galleryViewer ? <GalleryViewer model={model} /> : null}
      </Content>
    </Screen>
  );
});

const styles = StyleSheet.create({
  scroll: { paddingBottom: spacing.xl },
  bio: {
    marginHorizontal: w(0.04),
    marginTop: spacing.s,
    fontSize: fontSizes.body,
    color: colors.text,
    lineHeight: fontSizes.body * 1.45,
  },
  viewerBar: { flexDirection: 'row', padding: spacing.s },
  viewerBody: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  viewerImage: { width: '100%', height: '80%' },
});

const GalleryViewer = observer(function GalleryViewer({ model }: { model: PhotographerDetailModel }) {
  useEscape(() => model.closeViewer());
  return (
    <Overlay>
      <View style={styles.viewerBar}>
        <IconButton icon="close" label="Close" onPress={() => model.closeViewer()} />
      </View>
      <View style={styles.viewerBody}>
        <Image
          source={{ uri: model.loadImg }}
          style={styles.viewerImage}
          contentFit="contain"
          accessibilityLabel="Shown image"
        />
      </View>
    </Overlay>
  );
});
