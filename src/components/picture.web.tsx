import { Asset } from 'expo-asset';
import type { ImageProps } from 'expo-image';
import { StyleSheet } from 'react-native';
import { unstable_createElement } from 'react-native-web';

type PictureProps = Pick<
  ImageProps,
  'contentFit' | 'onError' | 'style' | 'testID' | 'accessibilityLabel' | 'recyclingKey'
> & {
  source: number | { uri: string };
  accessible?: boolean;
  'aria-hidden'?: boolean;
  importantForAccessibility?: string;
};

/**
 * A picture from the network or the app's assets, fitted as asked ("cover" or "contain").
 * On the web a plain <img>: the browser fits it and keeps it in its own cache, and the
 * image library's web views (and their share of the bundle) are not needed.
 */
export function Picture({
  source,
  contentFit = 'cover',
  onError,
  style,
  testID,
  accessibilityLabel,
  recyclingKey,
  ...hidden
}: PictureProps) {
  const src = typeof source === 'number' ? Asset.fromModule(source).uri : source.uri;
  return unstable_createElement('img', {
    // A new picture element for a new key, so that the previous picture never shows meanwhile.
    key: recyclingKey ?? undefined,
    src,
    alt: accessibilityLabel ?? '',
    draggable: false,
    decoding: 'async',
    testID,
    'aria-hidden': hidden['aria-hidden'],
    onError: onError ? () => onError({ error: `Could not load ${src}` }) : undefined,
    style: [fitStyle(contentFit), style],
  });
}

// Compiled once for each fit: a picture's own style is not worked out again at each drawing.
const fits = new Map<string, object>();

function fitStyle(contentFit: NonNullable<ImageProps['contentFit']>): object {
  const style = fits.get(contentFit);
  if (!style) {
    // `display: block` is the web's own: React Native's style types do not know it.
    const fit: object = StyleSheet.create({ fit: { objectFit: contentFit, display: 'block' } as object }).fit;
    fits.set(contentFit, fit);
    return fit;
  }
  return style;
}
