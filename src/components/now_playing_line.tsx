import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton, useTheme } from 'react-native-paper';

import { CENTRE_BUTTON_SIZE } from './bottom_bar_metrics';
import { HIDDEN_FROM_ASSISTIVE_TECH } from './hidden_from_assistive_tech';
import { Picture } from './picture';
import { remoteImageSource } from './remote_image_source';
import { useIsStationPageShown } from './shown_station';
import type { RadioModel } from '../models/radio';
import { OnAirCubit } from '../pages/common_cubits/on_air_cubit/on_air_cubit';
import { PlayerBloc } from '../pages/common_cubits/player_cubit/player_bloc';
import { RecentCubit } from '../pages/common_cubits/recent_cubit/recent_cubit';
import { TitleHistoryCubit } from '../pages/common_cubits/title_history_cubit/title_history_cubit';
import { useBound, useContainer, useSelectedInBackground, useOptionalContainer } from '../state';
import { pressPlayControl } from './play_control_press';
import { COLOR_SCHEME } from '../theme/color_scheme';

const LINE_STATION_ID = 'now-playing-station';

/**
 * Above the bottom bar on every page: the station played in this run (after a restart, the
 * one played last, paused), its title on air, and its play/pause control, which acts as the
 * station page's own. A tap elsewhere on it opens the station. Not shown on that station's
 * own page, nor before any station was ever played.
 */
export function NowPlayingLine({ onOpen }: { onOpen: (radio: RadioModel) => void }) {
  // Made with the home screen, so that every title on air of the run is kept from the start.
  useOptionalContainer(TitleHistoryCubit);
  return useOptionalContainer(RecentCubit) ? <Line onOpen={onOpen} /> : null;
}

function Line({ onOpen }: { onOpen: (radio: RadioModel) => void }) {
  const bloc = useContainer(PlayerBloc);
  // Drawn in the background, and only when what it shows changes.
  const playingRadio = useSelectedInBackground(bloc, (state) => state.playingRadio);
  const isPlaying = useSelectedInBackground(bloc, (state) => state.isPlaying);
  const [, recent] = useBound(RecentCubit);
  const [, onAir] = useBound(OnAirCubit);
  const theme = useTheme();
  const station = playingRadio ?? recent.last;
  const hidden = useIsStationPageShown(station?.name);
  if (!station || hidden) return null;
  // Matched by name, as the station page's control does.
  const playing = isPlaying && playingRadio?.name === station.name;
  const title = onAir.radio?.name === station.name ? onAir.title : undefined;
  // The station page's own press, with its rules.
  const onPress = () => pressPlayControl(bloc, station);
  return (
    <View style={styles.line} testID="now-playing">
      <Pressable
        // A link: it leads to the station's page (and stays apart from the tiles' buttons).
        accessibilityRole="link"
        onPress={() => onOpen(station)}
        style={({ pressed }) => [styles.open, pressed && styles.pressed]}
      >
        <Picture
          source={remoteImageSource(station.logo)}
          recyclingKey={station.logo}
          contentFit="contain"
          style={styles.logo}
          accessibilityLabel=""
          {...HIDDEN_FROM_ASSISTIVE_TECH}
        />
        <View style={styles.words}>
          <Text nativeID={LINE_STATION_ID} style={styles.name} numberOfLines={1}>
            {station.name}
          </Text>
          {title !== undefined ? (
            <Text style={styles.title} numberOfLines={1} testID="now-playing-title">
              {title}
            </Text>
          ) : null}
        </View>
      </Pressable>
      <IconButton
        icon={playing ? 'pause' : 'play'}
        // The station is said as the description, so that the name never takes a tile's.
        accessibilityLabel={playing ? 'Interrompre' : 'Écouter'}
        accessibilityHint={station.name}
        aria-describedby={LINE_STATION_ID}
        mode="contained"
        size={24}
        containerColor={theme.colors.primary}
        iconColor={theme.colors.onPrimary}
        style={styles.button}
        onPress={onPress}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 8,
    paddingRight: 8,
    paddingTop: 6,
    // The centre button straddles the bar's top edge: its upper half sits in this room.
    paddingBottom: CENTRE_BUTTON_SIZE / 2 + 2,
    backgroundColor: COLOR_SCHEME.surfaceContainerLow,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: COLOR_SCHEME.outlineVariant,
  },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 48, borderRadius: 12 },
  pressed: { opacity: 0.6 },
  logo: { width: 40, height: 40, borderRadius: 8, backgroundColor: COLOR_SCHEME.surface },
  words: { flex: 1 },
  name: { fontSize: 15, fontWeight: '600', color: COLOR_SCHEME.onSurface },
  title: { fontSize: 13, color: COLOR_SCHEME.onSurfaceVariant },
  button: { margin: 0 },
});

/** The station played last (kept from an earlier run), where the recent list is provided. */
export function useLastPlayed(): RadioModel | undefined {
  const recent = useOptionalContainer(RecentCubit);
  return useSyncExternalStore(
    (onChange) => recent?.subscribe(onChange) ?? (() => {}),
    () => recent?.state.last,
  );
}
