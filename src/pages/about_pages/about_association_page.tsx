import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useFetchOnce } from './use_fetch_once';
import { CENTRE_BUTTON_CLEARANCE } from '../../components/bottom_bar_metrics';
import { ErrorWithRetry } from '../../components/centred_state';
import { HeaderBand } from '../../components/header_band';
import { OfflineLine } from '../../components/offline_line';
import { PageBackground } from '../../components/page_background';
import { SleepTimerNotice } from '../../components/sleep_timer_notice';
import { useDocumentTitle } from '../../components/use_document_title';
import { loadPresentation, type Presentation } from '../../repositories/about_repository';
import { COLOR_SCHEME } from '../../theme/color_scheme';
import { WHITE } from '../../theme/theme_constants';
import { failureText } from '../../util/failure_text';

/** The presentation, read through its repository; the page shows it when it arrives. */
function _initPresentationData(): Promise<Presentation> {
  return loadPresentation();
}

/** The association's presentation text, read anew each time the page is created. */
export function AboutAssociationPage() {
  useDocumentTitle('Association');
  const [_presentation, setPresentation] = useState('');
  const [offlineDate, setOfflineDate] = useState<Date | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const fetchAgain = useFetchOnce(
    _initPresentationData,
    (result) => {
      setPresentation(result.text);
      setOfflineDate(result.offlineDate);
    },
    (error) => setFailure(failureText(error)),
  );
  const retry = () => {
    setFailure(null);
    fetchAgain();
  };
  return (
    <View style={styles.page}>
      <View style={styles.header}>
        <HeaderBand title="A propos des Ondivelles" />
        <SleepTimerNotice />
      </View>
      {offlineDate ? <OfflineLine subject="texte" date={offlineDate} /> : null}
      <View style={styles.area}>
        <PageBackground />
        {/* The card only takes the room the text needs, scrolling beyond the area's height. */}
        <View style={styles.card} testID="presentation-card">
          <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
            {failure !== null ? (
              <ErrorWithRetry message={failure} onRetry={retry} />
            ) : (
              <Text style={styles.text} testID="presentation">
                {_presentation}
              </Text>
            )}
          </ScrollView>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // Above the page, which the timer's badge overhangs.
  header: { zIndex: 1 },
  // A long text's card ends above the centre button.
  area: { flex: 1, alignItems: 'center', padding: 8, paddingBottom: CENTRE_BUTTON_CLEARANCE },
  card: {
    maxWidth: '100%',
    flexShrink: 1,
    backgroundColor: WHITE,
    borderRadius: 20,
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.15)',
  },
  // Clipped to the card's corners here, so the card itself keeps its shadow.
  scroll: { flexGrow: 0, flexShrink: 1, borderRadius: 20 },
  content: { padding: 16 },
  text: { fontSize: 16, textAlign: 'center', color: COLOR_SCHEME.onSurface },
});
