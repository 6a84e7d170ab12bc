import { useState } from 'react';
import { ImageBackground, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getFirestore } from '../../cloud/firestore';
import { HeaderBand } from '../../components/header_band';
import { useFetchOnce } from './use_fetch_once';

const BACKGROUND = require('../../../assets/images/light_bg.png');

/**
 * The association's presentation from the first document of "about", with its stored
 * line breaks (a backslash then "n") turned into real ones. No document, or no text in
 * "presentation", gives the empty text.
 */
async function _initPresentationData(): Promise<string> {
  const documents = await getFirestore().getDocuments('about');
  const presentation = documents[0]?.data()['presentation'];
  if (typeof presentation !== 'string') return '';
  return presentation.replaceAll('\\n', '\n');
}

/** The association's presentation text, read anew each time the page is created. */
export function AboutAssociationPage() {
  const [_presentation, setPresentation] = useState('');
  useFetchOnce(_initPresentationData, setPresentation);
  return (
    <View style={styles.page}>
      <HeaderBand title="A propos des Ondivelles" />
      <ImageBackground source={BACKGROUND} resizeMode="cover" style={styles.area}>
        {/* The card only takes the room the text needs, scrolling beyond the area's height. */}
        <View style={styles.card} testID="presentation-card">
          <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
            <Text style={styles.text} testID="presentation">
              {_presentation}
            </Text>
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
    backgroundColor: '#FFFFFF',
    borderRadius: 20,
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.15)',
  },
  // Clipped to the card's corners here, so the card itself keeps its shadow.
  scroll: { flexGrow: 0, flexShrink: 1, borderRadius: 20 },
  content: { padding: 16 },
  text: { fontSize: 16, textAlign: 'center', color: '#1A1C1E' },
});
