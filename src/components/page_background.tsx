import { StyleSheet } from 'react-native';

import { HIDDEN_FROM_ASSISTIVE_TECH } from './hidden_from_assistive_tech';
import { Picture } from './picture';

const LIGHT_BACKGROUND = require('../../assets/images/light_bg.webp');

/** The light background picture, covering the whole of its parent behind the content; decoration only. */
export function PageBackground() {
  return (
    <Picture
      source={LIGHT_BACKGROUND}
      contentFit="cover"
      style={styles.cover}
      accessibilityLabel=""
      {...HIDDEN_FROM_ASSISTIVE_TECH}
    />
  );
}

const styles = StyleSheet.create({
  // The size is given as well as the edges: a positioned picture (an <img> on the web) takes
  // its own width otherwise, 1080 px, and makes the page wider than a phone's window.
  cover: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
