import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

const LIGHT_BACKGROUND = require('../../assets/images/light_bg.png');

/** The light background picture, covering the whole of its parent behind the content. */
export function PageBackground() {
  return <Image source={LIGHT_BACKGROUND} contentFit="cover" style={StyleSheet.absoluteFill} accessible={false} />;
}
