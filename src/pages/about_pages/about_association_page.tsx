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
      <View style={styles.room}>
        {/* The picture and the card only take the room the text needs. */}
        <ImageBackground source={BACKGROUND} resizeMode="cover" style={styles.picture} testID="presentation-area">
          <View style={styles.card}>
            <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
              <Text style={styles.text} testID="presentation">
                {_presentation}
              </Text>
            </ScrollView>
          </View>
        </ImageBackground>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  room: { flex: 1, alignItems: 'center' },
  picture: { maxWidth: '100%', maxHeight: '100%', flexShrink: 1, padding: 8, overflow: 'hidden' },
  card: { flexShrink: 1, backgroundColor: '#FFFFFF', borderRadius: 20, overflow: 'hidden' },
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { padding: 16 },
  text: { fontSize: 16, textAlign: 'center', color: '#1A1C1E' },
});
