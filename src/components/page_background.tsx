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
      style={StyleSheet.absoluteFill}
      accessibilityLabel=""
      {...HIDDEN_FROM_ASSISTIVE_TECH}
    />
  );
}
