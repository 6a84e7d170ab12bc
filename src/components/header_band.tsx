import type { ComponentRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useFocusOnArrival } from './use_focus_on_arrival';
import { BRAND_COLOR, TITLE_TEXT_STYLE, WHITE } from '../theme/theme_constants';

/** The brand-colour band across the top of a tab page, with its title centred in white. */
export function HeaderBand({ title }: { title: string }) {
  const heading = useFocusOnArrival<ComponentRef<typeof Text>>();
  return (
    <View style={styles.band}>
      <Text ref={heading} accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { alignSelf: 'stretch', backgroundColor: BRAND_COLOR, paddingVertical: 12, paddingHorizontal: 16 },
  title: { ...TITLE_TEXT_STYLE, color: WHITE, textAlign: 'center' },
});
