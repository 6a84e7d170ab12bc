import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { HIDDEN_FROM_ASSISTIVE_TECH } from './hidden_from_assistive_tech';
import { remoteImageSource } from './remote_image_source';
import { TilePlaceholder } from './tile_placeholder';

/** A station's logo filling its tile, fitted whole ("contain"), decorative for screen readers. */
export function TileLogo({ uri, stationKey }: { uri: string; stationKey: string }) {
  // Remembered by address: a cell reused for another station tries that one's logo afresh.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  if (failedUri === uri) return <TilePlaceholder />;
  return (
    <Image
      source={remoteImageSource(uri)}
      contentFit="contain"
      // A cell reused for another station must not show the previous logo meanwhile.
      recyclingKey={stationKey}
      style={styles.logo}
      onError={() => setFailedUri(uri)}
      testID="tile-logo"
      accessibilityLabel=""
      {...HIDDEN_FROM_ASSISTIVE_TECH}
    />
  );
}

const styles = StyleSheet.create({ logo: { flex: 1 } });
