import { ImageBackground, StyleSheet } from 'react-native';

import { OwnSizeImage } from '../components/own_size_image';

/** The background covering the page and the emblem in the middle, at its own size. */
export function SplashScreen() {
  return (
    <ImageBackground
      testID="splash"
      source={require('../../assets/images/light_bg.webp')}
      resizeMode="cover"
      style={styles.page}
      // Without a size of its own the picture keeps the file's width on the web and stops
      // short of a wide window's right edge.
      imageStyle={styles.cover}
    >
      <OwnSizeImage source={require('../../assets/images/icone1.png')} scales={[1, 2, 3]} fill testID="splash-emblem" />
    </ImageBackground>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 }, cover: { width: '100%', height: '100%' } });
