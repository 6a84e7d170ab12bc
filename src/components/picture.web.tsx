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

// The two fits the app draws, compiled with the module (never in the middle of a press, where a
// rule added to the page's style sheet costs the frame more); any other, inline.
const fits = new Map<string, object>(
  Object.entries(
    StyleSheet.create({
      contain: { objectFit: 'contain', display: 'block' } as object,
      cover: { objectFit: 'cover', display: 'block' } as object,
    }),
  ),
);

function fitStyle(contentFit: NonNullable<ImageProps['contentFit']>): object {
  const style = fits.get(contentFit);
  if (!style) {
    const fit = { objectFit: contentFit, display: 'block' };
    fits.set(contentFit, fit);
    return fit;
  }
  return style;
}
