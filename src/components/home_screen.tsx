import { createNavigationContainerRef } from '@react-navigation/native';
import { Picture } from './picture';
import { useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { COLOR_SCHEME } from '../color_scheme';
import { MaterialCommunityIcons } from './icons';
import type { RadioModel } from '../models/radio';
import { AboutAppPage } from '../pages/about_pages/about_app_page';
import { AboutAssociationPage } from '../pages/about_pages/about_association_page';
import { PlayerBloc } from '../pages/common_cubits/player_cubit/player_bloc';
import { FavListPage } from '../pages/fav_list/fav_list_page';
import { RadioDetailPage } from '../pages/radio_detail/radio_detail_page';
import { RadioListPage } from '../pages/radio_list/radio_list_page';
import { useContainer, useContainerStateInBackground } from '../state';
import { BRAND_COLOR, WHITE } from '../theme_constants';
import { BOTTOM_BAR_HEIGHT, CENTRE_BUTTON_SIZE } from './bottom_bar_metrics';
import { HIDDEN_FROM_ASSISTIVE_TECH } from './hidden_from_assistive_tech';
import { TabAddressContext, type TabStackRef } from './tab_stack';
import { usePageAddress } from './use_page_address';

const CENTRE_GAP = 48;

/** Steps a tab's page stack back one page; does nothing when it holds its first page only. */
function goBackOnePage(handle: TabStackRef): void {
  if (handle.isReady() && handle.canGoBack()) handle.goBack();
}

/** The five tabs; only the selected one exists. */
export function HomeScreen() {
  // Made once with the state and kept for its whole life.
  const [_radioListStack] = useState<TabStackRef>(() => createNavigationContainerRef());
  const [_favListStack] = useState<TabStackRef>(() => createNavigationContainerRef());
  // The page of the address the app was opened at (tab 0 with none); then each new build of a
  // list tab starts from its first page, unless an address names a station for it.
  const address = usePageAddress({
    show: (tab, station) => {
      setSelectedIndex(tab);
      setBuild((build) => ({ station, generation: build.generation + 1 }));
    },
    stepBack: (tab) => goBackOnePage(tab === 0 ? _radioListStack : _favListStack),
  });
  const [_selectedIndex, setSelectedIndex] = useState<number>(address.initial.tab);
  const [_playingRadio, setPlayingRadio] = useState<RadioModel | null>(null);
  const [build, setBuild] = useState({ station: address.initial.station, generation: 0 });

  const _onItemTapped = (index: number, playing?: RadioModel) => {
    if (index !== _selectedIndex) {
      setSelectedIndex(index);
      setBuild((current) => ({ station: null, generation: current.generation + 1 }));
      address.tabSelected(index, playing);
      return;
    }
    if (index === 0) goBackOnePage(_radioListStack);
    else if (index === 1) goBackOnePage(_favListStack);
    else if (index === 2 && playing) address.tabSelected(index, playing);
  };

  const listTab = (tab: 0 | 1, page: ReactElement) => (
    <TabAddressContext.Provider
      key={`tab${tab}-${build.generation}`}
      value={{ initialStation: build.station, onTopStation: (station) => address.topStationChanged(tab, station) }}
    >
      {page}
    </TabAddressContext.Provider>
  );

  const pages: ReactElement[] = [
    listTab(0, <RadioListPage stackRef={_radioListStack} />),
    listTab(1, <FavListPage stackRef={_favListStack} />),
    _playingRadio ? <RadioDetailPage key="tab2" radio={_playingRadio} /> : <View key="tab2" style={styles.empty} />,
    <AboutAssociationPage key="tab3" />,
    <AboutAppPage key="tab4" />,
  ];

  return (
    <View style={styles.page}>
      <View role="main" style={styles.body}>
        {pages[_selectedIndex]}
      </View>
      <View role="navigation" style={styles.bar} testID="bottom-bar">
        <BarButton icon="home-outline" label="Catalogue" onPress={() => _onItemTapped(0)} />
        <BarButton icon="heart-outline" label="Favoris" onPress={() => _onItemTapped(1)} />
        <View style={{ width: CENTRE_GAP }} />
        <BarButton icon="radio" label="Association" onPress={() => _onItemTapped(3)} />
        <BarButton icon="information-outline" label="Application" onPress={() => _onItemTapped(4)} />
      </View>
      <CentreButton
        onPlayingStation={(radio) => {
          // Both updates land in the same frame: station first, then the tab.
          setPlayingRadio(radio);
          _onItemTapped(2, radio);
        }}
      />
    </View>
  );
}

function BarButton({
  icon,
  label,
  onPress,
}: {
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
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
}

/** Shows what the player plays; a press opens the page of the player's station. */
function CentreButton({ onPlayingStation }: { onPlayingStation: (radio: RadioModel) => void }) {
  const bloc = useContainer(PlayerBloc);
  // Drawn in the background, as the play control: it must not hold up the sound.
  const { playingRadio, isPlaying } = useContainerStateInBackground(bloc);
  // A logo that cannot be shown leaves the soundwave rather than an empty circle.
  const [brokenLogo, setBrokenLogo] = useState<string | null>(null);
  const showLogo = isPlaying && playingRadio != null && playingRadio.logo !== brokenLogo;
  const onPress = () => {
    // Read once at the press, without subscribing.
    const current = bloc.state.playingRadio;
    if (current) onPlayingStation(current);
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
      accessibilityState={{ disabled }}
      style={({ pressed }) => [styles.centre, pressed && styles.pressed]}
    >
      {showLogo ? (
        <Picture
          testID="centre-logo"
          source={{ uri: playingRadio.logo }}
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
}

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
});
