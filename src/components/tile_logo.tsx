import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

/** A station's logo filling its tile, fitted whole ("contain"), decorative for screen readers. */
export function TileLogo({ uri, stationKey }: { uri: string; stationKey: string }) {
  return (
    <Image
      source={{ uri }}
      contentFit="contain"
      // A cell reused for another station must not show the previous logo meanwhile.
      recyclingKey={stationKey}
      style={styles.logo}
      accessible={false}
    />
  );
}

const styles = StyleSheet.create({ logo: { flex: 1 } });
