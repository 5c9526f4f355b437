import { Image, type ImageLoadEventData } from 'expo-image';
import React, { Suspense, lazy, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/core/theme/app_theme';
import { AppIcon } from '@/shared/icon_button';

// Fetched with the first picture opened; until it has come the picture
// shows fitted, without zoom.
const ZoomStage = lazy(async () => ({ default: (await import('./zoom_stage')).ZoomStage }));

type Load = 'loading' | 'ready' | 'failed';

/**
 * A network picture fitted whole into its frame, through the image cache,
 * that the user can pinch up to four times its size and pan; a double tap
 * zooms in or back out. On the web a trackpad pinch or ctrl+wheel zooms too.
 */
export function ZoomableImage({ uri, label }: { uri: string; label: string }) {
  const theme = useAppTheme();
  const [load, setLoad] = useState<{ uri: string; state: Load }>({ uri, state: 'loading' });
  const [natural, setNatural] = useState({ width: 0, height: 0 });
  // Without an address there is nothing to wait for.
  const state: Load = uri === '' ? 'failed' : load.uri === uri ? load.state : 'loading';

  if (state === 'failed') {
    return (
      <View style={styles.centre} accessibilityLabel="Image unavailable" accessible>
        <AppIcon name="broken-image" size={72} color={theme.app.media.onStageMuted} />
      </View>
    );
  }
  const onLoad = (e: ImageLoadEventData) => {
    setNatural({ width: e.source.width, height: e.source.height });
    setLoad({ uri, state: 'ready' });
  };
  const picture = (
    <Image
      source={{ uri }}
      cachePolicy="memory-disk"
      contentFit="contain"
      style={styles.fill}
      accessibilityLabel={label}
      onLoad={onLoad}
      onError={() => setLoad({ uri, state: 'failed' })}
    />
  );
  const overlay =
    state === 'loading' ? (
      <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
        <ActivityIndicator
          color={theme.app.media.onStage}
          size="large"
          accessibilityLabel="Loading image"
        />
      </View>
    ) : null;
  return (
    <Suspense
      fallback={
        <View style={styles.frame}>
          {picture}
          {overlay}
        </View>
      }
    >
      <ZoomStage natural={natural} pictureKey={uri} overlay={overlay}>
        {picture}
      </ZoomStage>
    </Suspense>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, width: '100%' },
  frame: { flex: 1, overflow: 'hidden' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
