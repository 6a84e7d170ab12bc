import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { BOTTOM_BAR_HEIGHT, CENTRE_BUTTON_SIZE } from './bottom_bar_metrics';
import { afterNextFrame, DRAWS_AHEAD, DrawnAhead, whenIdle } from './drawn_ahead';
import { HIDDEN_FROM_ASSISTIVE_TECH } from './hidden_from_assistive_tech';
import { MaterialCommunityIcons } from './icons';
import { AboutAppPage, AboutAssociationPage, RadioDetailPage, preloadLaterPages } from './later_pages';
import { NowPlayingLine, useLastPlayed } from './now_playing_line';
import { Picture } from './picture';
import { remoteImageSource } from './remote_image_source';
import { TabAddressContext, createTabStackRef, type TabStackRef } from './tab_stack';
import { usePageAddress } from './use_page_address';
import { TAB, type ListTabIndex, type TabIndex } from '../navigation/routes';
import { PlayerBloc } from '../pages/common_cubits/player_cubit/player_bloc';
import { FavListPage, useFavouritesChanges } from '../pages/fav_list/fav_list_page';
import { RadioListPage } from '../pages/radio_list/radio_list_page';
import { useContainer, useSelectedInBackground } from '../state';
import { COLOR_SCHEME } from '../theme/color_scheme';
import { BRAND_COLOR, WHITE } from '../theme/theme_constants';

const CENTRE_GAP = 48;
const CENTRE_STATION_ID = 'centre-button-station';

/** Steps a tab's page stack back one page; does nothing when it holds its first page only. */
function goBackOnePage(handle: TabStackRef): void {
  if (handle.isReady() && handle.canGoBack()) handle.goBack();
}

/** One visit of a tab: the page made for it, under a key of its own. */
interface Visit {
  readonly tab: TabIndex;
  readonly key: string;
  readonly page: ReactElement;
}

/** The pages the home screen holds. */
interface Pages {
  readonly shown: Visit;
  /** The page a press just left: out of the page at once, taken down after the next frame. */
  readonly leaving: Visit | null;
  /** The next visit of the favourites (the first page), drawn ahead while another tab shows. */
  readonly ahead: Visit | null;
  /** Visits made so far, for their keys. */
  readonly made: number;
}

/** How long the favourites wait for an idle page before they are drawn ahead all the same. */
const AHEAD_WAIT_CAP_MS = 1000;

/** The five tabs; only the selected one is on the page. */
export function HomeScreen() {
  // Made once with the state and kept for its whole life.
  const [_radioListStack] = useState(createTabStackRef);
  const [_favListStack] = useState(createTabStackRef);
  // The page of the address the app was opened at (tab 0 with none); then each visit of a
  // list tab starts from its first page, unless an address names a station for it.
  const address = usePageAddress({
    show: (tab, station) => setPages((now) => visit(now, tab, station)),
    stepBack: (tab) => goBackOnePage(tab === TAB.catalogue ? _radioListStack : _favListStack),
  });
  const favouritesChanges = useFavouritesChanges();

  /** The page of a visit of `tab`, made now; a list tab's with `station` over its first page. */
  const makeVisit = (tab: TabIndex, station: string | null, made: number): Visit => {
    const key = `tab${tab}-${made}`;
    const listTab = (listTab: ListTabIndex, page: ReactElement) => (
      <TabAddressContext.Provider
        value={{ initialStation: station, onTopStation: (slug) => address.topStationChanged(listTab, slug) }}
      >
        {page}
      </TabAddressContext.Provider>
    );
    const pages: Record<TabIndex, () => ReactElement> = {
      [TAB.catalogue]: () => listTab(TAB.catalogue, <RadioListPage stackRef={_radioListStack} />),
      [TAB.favourites]: () => listTab(TAB.favourites, <FavListPage stackRef={_favListStack} />),
      [TAB.playing]: () => <PlayingStationPage />,
      [TAB.association]: () => <AboutAssociationPage.Page />,
      [TAB.application]: () => <AboutAppPage.Page />,
    };
    return { tab, key, page: pages[tab]() };
  };

  /** The pages once `tab` is shown anew: the favourites' first page is the one drawn ahead. */
  const visit = (now: Pages, tab: TabIndex, station: string | null): Pages => {
    const drawn = tab === TAB.favourites && station === null ? now.ahead : null;
    return {
      shown: drawn ?? makeVisit(tab, station, now.made),
      // Android takes the page left down in the same commit: nothing to keep.
      leaving: DRAWS_AHEAD ? now.shown : null,
      ahead: tab === TAB.favourites ? null : now.ahead,
      made: now.made + 1,
    };
  };

  const [pages, setPages] = useState<Pages>(() => ({
    shown: makeVisit(address.initial.tab, address.initial.station, 0),
    leaving: null,
    ahead: null,
    made: 1,
  }));
  const _selectedIndex = pages.shown.tab;
  // The pages of the other tabs and the station pages, fetched while the first one shows.
  useEffect(() => preloadLaterPages(), []);

  // The page left is taken down once the next one's first frame is drawn.
  const { leaving } = pages;
  useEffect(() => {
    if (!leaving) return;
    return afterNextFrame(() => setPages((now) => (now.leaving === leaving ? { ...now, leaving: null } : now)));
  }, [leaving]);

  // The next visit of the favourites is drawn ahead once the page is idle.
  const awaitingAhead = DRAWS_AHEAD && pages.ahead === null && _selectedIndex !== TAB.favourites;
  useEffect(() => {
    if (!awaitingAhead) return;
    return whenIdle(
      () =>
        setPages((now) =>
          now.ahead !== null || now.shown.tab === TAB.favourites
            ? now
            : { ...now, ahead: makeVisit(TAB.favourites, null, now.made), made: now.made + 1 },
        ),
      AHEAD_WAIT_CAP_MS,
    );
    // `makeVisit` reads nothing that changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [awaitingAhead]);

  const _onItemTapped = (index: TabIndex) => {
    if (index !== _selectedIndex) {
      setPages((now) => visit(now, index, null));
      address.tabSelected(index);
      return;
    }
    if (index === TAB.catalogue) goBackOnePage(_radioListStack);
    else if (index === TAB.favourites) goBackOnePage(_favListStack);
    // Tab 2 shown again by the centre button: the player's station may be another one now.
    else if (index === TAB.playing) address.tabSelected(index);
  };
  // One function for the whole life, calling the latest: the bar, the now-playing line and the
  // centre button are not drawn again at a tab press, but for the two buttons whose state changes.
  const latestTap = useRef(_onItemTapped);
  useLayoutEffect(() => {
    latestTap.current = _onItemTapped;
  });
  const [onTap] = useState(() => (index: TabIndex) => latestTap.current(index));
  const [openPlaying] = useState(() => () => latestTap.current(TAB.playing));

  return (
    <View style={styles.page}>
      <View role="main" style={styles.body}>
        {pages.leaving ? (
          <DrawnAhead key={pages.leaving.key} mode="leaving">
            {pages.leaving.page}
          </DrawnAhead>
        ) : null}
        <DrawnAhead key={pages.shown.key} mode="shown">
          {pages.shown.page}
        </DrawnAhead>
        {pages.ahead ? (
          <DrawnAhead key={pages.ahead.key} mode="ahead" watch={favouritesChanges}>
            {pages.ahead.page}
          </DrawnAhead>
        ) : null}
      </View>
      <KeptNowPlayingLine onOpen={openPlaying} />
      <View role="navigation" style={styles.bar} testID="bottom-bar">
        <BarButton
          icon="home-outline"
          label="Catalogue"
          tab={TAB.catalogue}
          selected={_selectedIndex === TAB.catalogue}
          onTap={onTap}
        />
        <BarButton
          icon="heart-outline"
          label="Favoris"
          tab={TAB.favourites}
          selected={_selectedIndex === TAB.favourites}
          onTap={onTap}
        />
        <View style={{ width: CENTRE_GAP }} />
        <BarButton
          icon="radio"
          label="Association"
          tab={TAB.association}
          selected={_selectedIndex === TAB.association}
          onTap={onTap}
        />
        <BarButton
          icon="information-outline"
          label="Application"
          tab={TAB.application}
          selected={_selectedIndex === TAB.application}
          onTap={onTap}
        />
      </View>
      <CentreButton onPlayingStation={openPlaying} />
    </View>
  );
}

const KeptNowPlayingLine = memo(NowPlayingLine);

const BarButton = memo(function BarButton({
  icon,
  label,
  tab,
  selected,
  onTap,
}: {
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
  label: string;
  tab: TabIndex;
  /** Told to assistive technology only: the bar looks the same on every tab. */
  selected: boolean;
  onTap: (tab: TabIndex) => void;
}) {
  return (
    <Pressable
      onPress={() => onTap(tab)}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...selectedProps(selected)}
      hitSlop={4}
      style={({ pressed }) => [styles.barButton, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons
        name={icon}
        size={24}
        color={COLOR_SCHEME.onSurfaceVariant}
        {...HIDDEN_FROM_ASSISTIVE_TECH}
      />
    </Pressable>
  );
});

/**
 * How a bar button says it leads to the page shown: its selected state on Android; on the
 * web `aria-current` (a button may not carry `aria-selected`).
 */
function selectedProps(selected: boolean): object {
  return Platform.OS === 'web'
    ? { 'aria-current': selected ? 'page' : undefined }
    : { accessibilityState: { selected } };
}

/**
 * Tab 2: the page of the player's station, read from the player (the centre button leads
 * here only once it names one); an empty page before that.
 */
function PlayingStationPage() {
  const playingRadio = useSelectedInBackground(useContainer(PlayerBloc), (state) => state.playingRadio);
  // After a restart nothing has played yet: the now-playing line leads to the station last played.
  const last = useLastPlayed();
  const station = playingRadio ?? last;
  return station ? <RadioDetailPage.Page radio={station} /> : <View style={styles.empty} />;
}

/** Shows what the player plays; a press opens the page of the player's station. */
const CentreButton = memo(function CentreButton({ onPlayingStation }: { onPlayingStation: () => void }) {
  const bloc = useContainer(PlayerBloc);
  // Drawn in the background, as the play control: it must not hold up the sound.
  const playingRadio = useSelectedInBackground(bloc, (state) => state.playingRadio);
  const isPlaying = useSelectedInBackground(bloc, (state) => state.isPlaying);
  // A logo that cannot be shown leaves the soundwave rather than an empty circle.
  const [brokenLogo, setBrokenLogo] = useState<string | null>(null);
  const showLogo = isPlaying && playingRadio != null && playingRadio.logo !== brokenLogo;
  const onPress = () => {
    // Read once at the press, without subscribing.
    if (bloc.state.playingRadio) onPlayingStation();
  };
  // Until something has played there is no station to open: said so, not just ignored.
  const disabled = playingRadio == null;
  return (
    <Pressable
      testID="centre-button"
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel="Station en cours"
      // The station is said after the button's name (its description), so the name stays the same.
      accessibilityHint={playingRadio?.name}
      aria-describedby={playingRadio ? CENTRE_STATION_ID : undefined}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [styles.centre, pressed && styles.pressed]}
    >
      {playingRadio ? (
        <Text nativeID={CENTRE_STATION_ID} style={styles.description}>
          {playingRadio.name}
        </Text>
      ) : null}
      {showLogo ? (
        <Picture
          testID="centre-logo"
          source={remoteImageSource(playingRadio.logo)}
          recyclingKey={playingRadio.logo}
          onError={() => setBrokenLogo(playingRadio.logo)}
          contentFit="cover"
          style={styles.centreImage}
          accessibilityLabel=""
          {...HIDDEN_FROM_ASSISTIVE_TECH}
        />
      ) : (
        <Picture
          testID="centre-soundwave"
          source={require('../../assets/images/soundwave.png')}
          contentFit="contain"
          style={styles.centreGlyph}
          accessibilityLabel=""
          {...HIDDEN_FROM_ASSISTIVE_TECH}
        />
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  empty: { flex: 1 },
  bar: {
    height: BOTTOM_BAR_HEIGHT,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    backgroundColor: COLOR_SCHEME.surfaceContainerLow,
    elevation: 8,
    shadowColor: COLOR_SCHEME.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -1 },
  },
  barButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  pressed: { opacity: 0.6 },
  centre: {
    position: 'absolute',
    alignSelf: 'center',
    bottom: BOTTOM_BAR_HEIGHT - CENTRE_BUTTON_SIZE / 2,
    width: CENTRE_BUTTON_SIZE,
    height: CENTRE_BUTTON_SIZE,
    borderRadius: CENTRE_BUTTON_SIZE / 2,
    backgroundColor: BRAND_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    elevation: 6,
    shadowColor: COLOR_SCHEME.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  centreImage: { width: CENTRE_BUTTON_SIZE, height: CENTRE_BUTTON_SIZE, backgroundColor: WHITE },
  centreGlyph: { width: 32, height: 32 },
  // Read as the centre button's description; not drawn.
  description: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
