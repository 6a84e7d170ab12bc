import { useCallback, useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';

import { logoMaxSide } from './logo_side';
import { OnAirLine } from './on_air_line';
import { RetryButton } from './retry_button';
import { StationExtras } from './station_extras';
import { TitleHistory } from './title_history';
import { CENTRE_BUTTON_CLEARANCE } from '../../components/bottom_bar_metrics';
import { afterNextFrame } from '../../components/drawn_ahead';
import { HIDDEN_FROM_ASSISTIVE_TECH } from '../../components/hidden_from_assistive_tech';
import { PageBackground } from '../../components/page_background';
import { Picture } from '../../components/picture';
import { PlayerWidget } from '../../components/player_widget';
import { remoteImageSource } from '../../components/remote_image_source';
import { RoundIconButton } from '../../components/round_icon_button';
import { useStationPageShown } from '../../components/shown_station';
import { SleepTimerNotice } from '../../components/sleep_timer_notice';
import { streamStatusText, useStationStreamStatus } from '../../components/stream_status';
import { TilePlaceholder } from '../../components/tile_placeholder';
import { TitleBar } from '../../components/title_bar';
import { useDeviceOffline } from '../../components/use_device_offline';
import { useDocumentTitle } from '../../components/use_document_title';
import type { RadioModel } from '../../models/radio';
import { openLink } from '../../platform/link_opener';
import { reportUnhandledError, useContainer, useSelected } from '../../state';
import { useAppTheme } from '../../theme/theme_context';
import { Uri } from '../../util/uri';
import { FavCubit } from '../common_cubits/fav_cubit/fav_cubit';

const NO_PICTURE = { uri: undefined } as unknown as { uri: string };
const FACEBOOK_BLUE = '#3B5998';
const FAVOURITE_PINK = '#E91E63';
const ICON_SIZE = 38;
const CONTENT_PADDING_TOP = 24;
/** The placeholder's glyph: the tiles' one, in proportion to the page's larger square. */
const PLACEHOLDER_SIZE = 96;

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

/** Opens one of the station's links, from a press. */
function openLinkOf(link: string): void {
  pressing(() => _launchUrl(Uri.parse(link)))();
}

/** A station's page: logo, name, slogan, its links, the favourite toggle and the play control. */
export function RadioDetailPage({
  radio,
  onBack,
  ahead = false,
}: {
  radio: RadioModel;
  onBack?: () => void;
  /** Drawn ahead, out of sight, for no station yet: its logo is not fetched. */
  ahead?: boolean;
}) {
  useDocumentTitle(radio.name);
  useStationPageShown(radio.name);
  // Kept elements, the same for every station: a page drawn ahead, given its station, does not draw them again.
  const notice = useMemo(() => <SleepTimerNotice />, []);
  return (
    <View style={styles.page}>
      <View style={styles.header}>
        <TitleBar title={radio.name} onBack={onBack} />
        {notice}
      </View>
      <DetailBody radio={radio} ahead={ahead} />
    </View>
  );
}

function DetailBody({ radio, ahead }: { radio: RadioModel; ahead: boolean }) {
  const theme = useAppTheme();
  // The first frame of the page draws its room for the extras (the component library's
  // buttons, the costliest part of the page to make), and the extras come in the next: the
  // page shows at once after the press, and then nothing moves.
  const withExtras = useDeferredValue(true, false);
  // What is drawn the same for every station, or out of the first screenful (the extras, the
  // titles below), follows the station one frame later: a page drawn ahead, given the station
  // of the tile pressed, draws again only what shows that station.
  const later = useAfterFrame(radio);
  // The links' presses read the station as it is then, so their buttons are kept as drawn.
  const shown = useRef(radio);
  useLayoutEffect(() => {
    shown.current = radio;
  }, [radio]);
  const onFacebook = useCallback(() => openLinkOf(shown.current.fblink), []);
  const onWebsite = useCallback(() => openLinkOf(shown.current.website), []);
  const background = useMemo(() => <PageBackground />, []);
  // The logo gives up height so that the page, down to its last row, shows without
  // scrolling and clear of the centre button (a desktop window, a long slogan, the timer's
  // choices): what the other items leave of the body, measured as they are laid out.
  const windowHeight = useWindowDimensions().height;
  const [body, setBody] = useState(0);
  const [column, setColumn] = useState(0);
  const [logo, setLogo] = useState(0);
  // Where the link buttons and the extras sit in the column: the timer's lengths open over
  // what lies above the link buttons, clear of every control.
  const [buttonsTop, setButtonsTop] = useState(0);
  const [extrasTop, setExtrasTop] = useState(0);
  const measured =
    column > 0 && logo > 0 ? { body, rest: column - logo + CONTENT_PADDING_TOP + CENTRE_BUTTON_CLEARANCE } : null;
  const logoSide = logoMaxSide(windowHeight, measured);

  // Made once per station (and laid out): the logo's measuring redraws the page's frame, not
  // what is below it.
  const below = useMemo(
    () => (
      <>
        <Text style={styles.name}>{radio.name}</Text>
        <Text style={styles.city} testID="station-city">
          {radio.city}
        </Text>
        <Text style={styles.slogan}>{radio.slogan}</Text>
        <OnAirLine radio={radio} />
        <View style={styles.buttons} onLayout={topInto(setButtonsTop)}>
          <RoundIconButton
            icon="facebook"
            size={ICON_SIZE}
            iconColor={FACEBOOK_BLUE}
            accessibilityLabel="Facebook"
            onPress={onFacebook}
          />
          <RoundIconButton
            icon="web"
            size={ICON_SIZE}
            iconColor={theme.colors.onSurfaceVariant}
            accessibilityLabel="Site web"
            onPress={onWebsite}
          />
          <FavouriteButton radio={radio} />
        </View>
        <PlayerWidget radio={radio} />
        <StreamStatusLine radio={radio} />
        <View style={styles.extras} onLayout={topInto(setExtrasTop)}>
          {withExtras ? (
            <StationExtras radio={later} liftBy={Math.max(0, extrasTop - buttonsTop)} />
          ) : (
            <View style={styles.extrasRoom} />
          )}
        </View>
      </>
    ),
    [radio, later, onFacebook, onWebsite, theme, extrasTop, buttonsTop, withExtras],
  );

  return (
    <View style={styles.body}>
      {background}
      <ScrollView contentContainerStyle={styles.content} onLayout={heightInto(setBody)}>
        {/* The page as the logo is fitted to: a screenful, its column centred in it. */}
        <View style={[styles.screenful, { minHeight: body }]}>
          <View style={styles.column} onLayout={heightInto(setColumn)}>
            <View style={styles.logoRow}>
              <View style={[styles.logoBox, { maxWidth: logoSide }]} onLayout={heightInto(setLogo)}>
                <StationLogo uri={ahead ? null : radio.logo} />
              </View>
            </View>
            {below}
          </View>
        </View>
        {/* Below that screenful: the titles come with the first title on air, and must not
            take room from the logo or move anything above. */}
        <TitleHistory radio={later} style={styles.history} />
      </ScrollView>
    </View>
  );
}

/**
 * The station's logo, fitted whole in its square; where it cannot be loaded, the tiles'
 * placeholder instead of a broken picture. The name is written just below: either is
 * decoration for a screen reader.
 */
function StationLogo({ uri }: { uri: string | null }) {
  // Remembered by address: the playing station's tab, given another station, tries its logo afresh.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  if (uri !== null && failedUri === uri) return <TilePlaceholder size={PLACEHOLDER_SIZE} />;
  return (
    <Picture
      // None yet on a page drawn ahead: the picture element is made, and fetches once given its station's.
      source={uri === null ? NO_PICTURE : remoteImageSource(uri)}
      contentFit="contain"
      style={styles.logo}
      onError={() => setFailedUri(uri)}
      testID="station-logo"
      accessibilityLabel=""
      {...HIDDEN_FROM_ASSISTIVE_TECH}
    />
  );
}

/** The heart: bound to the favourites alone, so a toggle redraws it and nothing else of the page. */
function FavouriteButton({ radio }: { radio: RadioModel }) {
  const fav = useContainer(FavCubit);
  const isFavourite = useSelected(fav, (state) => state.favRadios.has(radio.streamlink));
  const theme = useAppTheme();
  const toggleFavourite = () => {
    if (isFavourite) fav.removeRadio(radio.streamlink);
    else fav.addRadio(radio.streamlink);
  };
  return (
    <RoundIconButton
      icon={isFavourite ? 'heart' : 'heart-outline'}
      size={ICON_SIZE}
      iconColor={isFavourite ? FAVOURITE_PINK : theme.colors.onSurfaceVariant}
      accessibilityLabel={isFavourite ? 'Retirer des favoris' : 'Ajouter aux favoris'}
      onPress={toggleFavourite}
    />
  );
}

/**
 * The value as it was first drawn, then each new one once the frame that showed it is drawn
 * (React's deferred values are not deferred in a tree that is being revealed).
 */
function useAfterFrame<T>(value: T): T {
  const [drawn, setDrawn] = useState(value);
  useEffect(() => {
    if (Object.is(drawn, value)) return;
    return afterNextFrame(() => setDrawn(value));
  }, [drawn, value]);
  return drawn;
}

/** Keeps a laid-out height, in whole pixels so that sub-pixel changes cause no new render. */
function heightInto(set: (height: number) => void): (event: LayoutChangeEvent) => void {
  return (event) => set(Math.round(event.nativeEvent.layout.height));
}

/** Keeps a laid-out top, in whole pixels. */
function topInto(set: (top: number) => void): (event: LayoutChangeEvent) => void {
  return (event) => set(Math.round(event.nativeEvent.layout.y));
}

/** What the stream does, in words; a polite live region, so screen readers say it. */
function StreamStatusLine({ radio }: { radio: RadioModel }) {
  const status = useStationStreamStatus(radio);
  const text = streamStatusText(status, radio, useDeviceOffline());
  return (
    <>
      <Text testID="stream-status" accessibilityLiveRegion="polite" aria-live="polite" style={styles.status}>
        {text}
      </Text>
      {status === 'failed' ? <RetryButton radio={radio} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // Above the body, which the timer's badge overhangs.
  header: { zIndex: 1 },
  body: { flex: 1, overflow: 'hidden' },
  content: { flexGrow: 1 },
  // At least as tall as the body, its column centred in it when shorter.
  screenful: {
    justifyContent: 'center',
    paddingTop: CONTENT_PADDING_TOP,
    // The end of the column clears the centre button.
    paddingBottom: CENTRE_BUTTON_CLEARANCE,
  },
  // Clear of the centre button too, once scrolled to.
  history: { marginBottom: CENTRE_BUTTON_CLEARANCE },
  // Its own height, however tall the body: what the logo's room is worked out from.
  column: { alignItems: 'center', gap: 12 },
  logoRow: { alignSelf: 'stretch', alignItems: 'center', paddingHorizontal: 64 },
  logoBox: {
    width: '100%',
    aspectRatio: 1,
    borderRadius: 20,
    overflow: 'hidden',
  },
  logo: { width: '100%', height: '100%' },
  name: { fontSize: 28, fontWeight: 'bold', textAlign: 'center', paddingHorizontal: 16 },
  city: { fontSize: 16, textAlign: 'center', paddingHorizontal: 16, marginTop: -8 },
  slogan: { fontSize: 20, textAlign: 'center', paddingHorizontal: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  // Above what follows on the page, which the timer's lengths overhang.
  extras: { alignSelf: 'stretch', zIndex: 1 },
  // The height of the extras' row, as drawn: one of the component library's text buttons.
  extrasRoom: { height: 38 },
  // Kept one line tall when empty, so the page does not jump when it fills.
  status: { fontSize: 16, minHeight: 24, textAlign: 'center', paddingHorizontal: 16 },
});
