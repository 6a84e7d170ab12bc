import { Image } from 'expo-image';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { IconButton, useTheme } from 'react-native-paper';

import { CENTRE_BUTTON_CLEARANCE } from '../../components/bottom_bar_metrics';
import { HIDDEN_FROM_ASSISTIVE_TECH } from '../../components/hidden_from_assistive_tech';
import { PageBackground } from '../../components/page_background';
import { PlayerWidget } from '../../components/player_widget';
import { streamStatusText, useStationStreamStatus } from '../../components/stream_status';
import { TitleBar } from '../../components/title_bar';
import type { RadioModel } from '../../models/radio';
import { openLink } from '../../platform/link_opener';
import { Uri } from '../../platform/uri';
import { reportUnhandledError, useBound } from '../../state';
import { FavCubit } from '../common_cubits/fav_cubit/fav_cubit';
import { StationExtras } from './station_extras';

const FACEBOOK_BLUE = '#3B5998';
const FAVOURITE_PINK = '#E91E63';
const ICON_SIZE = 38;
const LOGO_MAX_SHARE_OF_HEIGHT = 0.3;

/** Opens a link outside the app; fails with "Could not launch …" when it was not opened. */
async function _launchUrl(uri: Uri): Promise<void> {
  if (!(await openLink(uri.toString()))) throw new Error('Could not launch ' + uri.toString());
}

/** Runs a press's work; its failure, even a synchronous one, is not the page's to show. */
function pressing(work: () => Promise<void>): () => void {
  const run = async () => work();
  return () => {
    run().catch(reportUnhandledError);
  };
}

/** A station's page: logo, name, slogan, its links, the favourite toggle and the play control. */
export function RadioDetailPage({ radio, onBack }: { radio: RadioModel; onBack?: () => void }) {
  return (
    <View style={styles.page}>
      <TitleBar title={radio.name} onBack={onBack} />
      <DetailBody radio={radio} />
    </View>
  );
}

function DetailBody({ radio }: { radio: RadioModel }) {
  const [fav, favState] = useBound(FavCubit);
  const theme = useTheme();
  const isFavourite = favState.favRadios.has(radio.streamlink);
  // On a window wide for its height (a desktop browser) the logo is kept small enough for
  // the play control to show without scrolling.
  const logoMaxSide = useWindowDimensions().height * LOGO_MAX_SHARE_OF_HEIGHT;

  const toggleFavourite = () => {
    if (isFavourite) fav.removeRadio(radio.streamlink);
    else fav.addRadio(radio.streamlink);
  };

  return (
    <View style={styles.body}>
      <PageBackground />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.logoRow}>
          <View style={[styles.logoBox, { maxWidth: logoMaxSide }]}>
            {/* The name is written just below: the logo is decoration for a screen reader. */}
            <Image
              source={{ uri: radio.logo }}
              contentFit="contain"
              style={styles.logo}
              accessibilityLabel=""
              {...HIDDEN_FROM_ASSISTIVE_TECH}
            />
          </View>
        </View>
        <Text style={styles.name}>{radio.name}</Text>
        <Text style={styles.slogan}>{radio.slogan}</Text>
        <View style={styles.buttons}>
          <IconButton
            icon="facebook"
            size={ICON_SIZE}
            iconColor={FACEBOOK_BLUE}
            accessibilityLabel="Facebook"
            onPress={pressing(() => _launchUrl(Uri.parse(radio.fblink)))}
          />
          <IconButton
            icon="web"
            size={ICON_SIZE}
            iconColor={theme.colors.onSurfaceVariant}
            accessibilityLabel="Site web"
            onPress={pressing(() => _launchUrl(Uri.parse(radio.website)))}
          />
          <IconButton
            icon={isFavourite ? 'heart' : 'heart-outline'}
            size={ICON_SIZE}
            iconColor={isFavourite ? FAVOURITE_PINK : theme.colors.onSurfaceVariant}
            accessibilityLabel={isFavourite ? 'Retirer des favoris' : 'Ajouter aux favoris'}
            onPress={toggleFavourite}
          />
        </View>
        <PlayerWidget radio={radio} />
        <StreamStatusLine radio={radio} />
        <StationExtras radio={radio} />
      </ScrollView>
    </View>
  );
}

/** What the stream does, in words; a polite live region, so screen readers say it. */
function StreamStatusLine({ radio }: { radio: RadioModel }) {
  const text = streamStatusText(useStationStreamStatus(radio), radio);
  return (
    <Text testID="stream-status" accessibilityLiveRegion="polite" aria-live="polite" style={styles.status}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, overflow: 'hidden' },
  // At least as tall as the body, centred in it when shorter.
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingTop: 24,
    // The end of the content clears the centre button.
    paddingBottom: CENTRE_BUTTON_CLEARANCE,
    gap: 12,
  },
  logoRow: { alignSelf: 'stretch', alignItems: 'center', paddingHorizontal: 64 },
  logoBox: {
    width: '100%',
    aspectRatio: 1,
    borderRadius: 20,
    overflow: 'hidden',
  },
  logo: { width: '100%', height: '100%' },
  name: { fontSize: 28, fontWeight: 'bold', textAlign: 'center', paddingHorizontal: 16 },
  slogan: { fontSize: 20, textAlign: 'center', paddingHorizontal: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  // Kept one line tall when empty, so the page does not jump when it fills.
  status: { fontSize: 16, minHeight: 24, textAlign: 'center', paddingHorizontal: 16 },
});
