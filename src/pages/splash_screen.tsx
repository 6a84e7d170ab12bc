import { StyleSheet, View } from 'react-native';

import { OwnSizeImage } from '../components/own_size_image';
import { PageBackground } from '../components/page_background';

/** The background covering the page and the emblem in the middle, at its own size. */
export function SplashScreen() {
  return (
    // The background is a picture laid under the emblem, filling the page (what the
    // toolkit's image-with-children view did, which it now deprecates).
    <View testID="splash" style={styles.page}>
      <PageBackground />
      {/* In a view of its own, positioned as every view is on the web: drawn over the picture
          (also positioned); a plain box there would lie beneath it. */}
      <View style={styles.page}>
        <OwnSizeImage
          source={require('../../assets/images/icone1.png')}
          scales={[1, 2, 3]}
          fill
          testID="splash-emblem"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
