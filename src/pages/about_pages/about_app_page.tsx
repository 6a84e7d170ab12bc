import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useFetchOnce } from './use_fetch_once';
import { HeaderBand } from '../../components/header_band';
import { PageBackground } from '../../components/page_background';
import { SleepTimerNotice } from '../../components/sleep_timer_notice';
import { useDocumentTitle } from '../../components/use_document_title';
import { openLink } from '../../platform/link_opener';
import { getPackageInfo } from '../../platform/package_info';
import { reportUnhandledError } from '../../state';
import { COLOR_SCHEME } from '../../theme/color_scheme';
import { WHITE } from '../../theme/theme_constants';

// Inlined at build time; Expo only replaces the variable when it is written out in full.
const CONTACT_EMAIL = process.env.EXPO_PUBLIC_CONTACT_EMAIL || 'contact@ondivelles.fr';

/** Opens a mail to the association; a failure is an unhandled error, like any link's. */
function writeToUs(): void {
  const uri = `mailto:${CONTACT_EMAIL}`;
  openLink(uri)
    .then((opened) => {
      if (!opened) throw new Error('Could not launch ' + uri);
    })
    .catch(reportUnhandledError);
}

/** The application's version and the invitations to join and to contact the association. */
export function AboutAppPage() {
  useDocumentTitle('Application');
  const [_version, setVersion] = useState('Unknown');
  useFetchOnce(getPackageInfo, (info) => setVersion(`${info.version}+${info.buildNumber}`));
  return (
    <View style={styles.page}>
      <View style={styles.header}>
        <HeaderBand title="A propos de l'application" />
        <SleepTimerNotice />
      </View>
      <View style={styles.area}>
        <PageBackground />
        {/* One third of the free height above the card, two thirds below. */}
        <View style={styles.above} />
        <View style={styles.card}>
          <Text style={styles.version}>{`LES ONDIVELLES VERSION : ${_version}`}</Text>
          <View style={styles.gap} />
          <Text style={styles.body}>{'Vous souhaitez rejoindre le projet " Les Ondivelles " ?'}</Text>
          <View style={styles.gap} />
          <Text style={styles.body}>
            {'Vous pouvez nous contacter: '}
            <Text accessibilityRole="link" onPress={writeToUs} style={styles.link}>
              {CONTACT_EMAIL}
            </Text>
          </Text>
        </View>
        <View style={styles.below} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // Above the page, which the timer's badge overhangs.
  header: { zIndex: 1 },
  area: { flex: 1 },
  above: { flex: 1 },
  below: { flex: 2 },
  card: {
    alignSelf: 'stretch',
    alignItems: 'center',
    backgroundColor: WHITE,
    borderRadius: 20,
    paddingVertical: 20,
    paddingHorizontal: 16,
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.15)',
  },
  version: { fontSize: 14, fontWeight: '700', textAlign: 'center', color: COLOR_SCHEME.onSurface },
  body: { fontSize: 16, textAlign: 'center', color: COLOR_SCHEME.onSurface },
  link: { color: COLOR_SCHEME.primary, textDecorationLine: 'underline' },
  gap: { height: 16 },
});
