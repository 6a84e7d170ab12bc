import { useState } from 'react';
import { ImageBackground, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getFirestore } from '../../cloud/firestore';
import { offlineAnswerDate } from '../../cloud/offline_answer';
import { COLOR_SCHEME } from '../../color_scheme';
import { ErrorWithRetry } from '../../components/centred_state';
import { HeaderBand } from '../../components/header_band';
import { OfflineLine } from '../../components/offline_line';
import { WHITE } from '../../theme_constants';
import { failureText } from '../radio_list/cubit/radio_list_cubit';
import { useFetchOnce } from './use_fetch_once';

const BACKGROUND = require('../../../assets/images/light_bg.png');

interface Presentation {
  readonly text: string;
  /** Set when the text is an earlier answer: the cloud could not be reached. */
  readonly offlineDate: Date | null;
}

/**
 * The association's presentation from the first document of "about", with its stored
 * line breaks (a backslash then "n") turned into real ones. No document, or no text in
 * "presentation", gives the empty text.
 */
async function _initPresentationData(): Promise<Presentation> {
  const documents = await getFirestore().getDocuments('about');
  const offlineDate = offlineAnswerDate(documents);
  const presentation = documents[0]?.data()['presentation'];
  if (typeof presentation !== 'string') return { text: '', offlineDate };
  return { text: presentation.replaceAll('\\n', '\n'), offlineDate };
}

/** The association's presentation text, read anew each time the page is created. */
export function AboutAssociationPage() {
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
      <HeaderBand title="A propos des Ondivelles" />
      {offlineDate ? <OfflineLine subject="texte" date={offlineDate} /> : null}
      <ImageBackground source={BACKGROUND} resizeMode="cover" style={styles.area}>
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
      </ImageBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  area: { flex: 1, alignItems: 'center', padding: 8 },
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
