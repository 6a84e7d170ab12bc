import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { RadioModel } from '../models/radio';
import { PlayerBloc } from '../pages/common_cubits/player_cubit/player_bloc';
import { useContainer, useSelected } from '../state';
import { HIDDEN_FROM_ASSISTIVE_TECH } from './hidden_from_assistive_tech';
import { pressPlayControl } from './play_control_press';
import { RoundIconButton } from './round_icon_button';
import { StreamRing } from './stream_ring';
import { useStationStreamStatus } from './stream_status';

const BUTTON_SIZE = 48;
const RING_SIZE = 92;
/** A stream that connects faster than this shows no ring at all. */
export const RING_DELAY_MS = 300;

/**
 * The play/pause control of a station. It shows pause only while this station (matched by
 * name) plays; a press while anything plays pauses it, else plays this station. A ring
 * turns around it while the stream connects or reconnects.
 */
export function PlayerWidget({ radio }: { radio: RadioModel }) {
  const bloc = useContainer(PlayerBloc);
  // Drawn at once, in the press's own task, and only when what it shows changes: the icon is
  // all that redraw holds (the player has already been told), so it is on the next frame;
  // the rest of the page follows in the background.
  const playingName = useSelected(bloc, (state) => (state.isPlaying ? state.playingRadio?.name : null));
  const theme = useTheme();
  const playing = playingName === radio.name;
  // The press reads the station as it is then: the control is kept as drawn while only its
  // station changes (a page drawn ahead, given the station of the tile pressed).
  const station = useRef(radio);
  useLayoutEffect(() => {
    station.current = radio;
  }, [radio]);
  const onPress = useCallback(() => pressPlayControl(bloc, station.current), [bloc]);
  return (
    <View style={styles.box}>
      <ConnectingRing radio={radio} color={theme.colors.primary} />
      {/* Redrawn only when it turns from play to pause or back. */}
      <RoundIconButton
        icon={playing ? 'pause' : 'play'}
        accessibilityLabel={playing ? 'Pause' : 'Lecture'}
        size={BUTTON_SIZE}
        containerColor={theme.colors.primary}
        iconColor={theme.colors.onPrimary}
        onPress={onPress}
      />
    </View>
  );
}

/**
 * The ring while the stream connects or reconnects, for longer than RING_DELAY_MS: a view of
 * its own, so that the stream's statuses after a press (connecting, then playing) redraw it
 * alone, not the control beside it.
 */
function ConnectingRing({ radio, color }: { radio: RadioModel; color: string }) {
  const status = useStationStreamStatus(radio);
  const waiting = useLasting(status === 'connecting' || status === 'reconnecting', RING_DELAY_MS);
  if (!waiting) return null;
  return (
    // The status line under the control says it in words, for screen readers too.
    <View style={styles.ring} pointerEvents="none" {...HIDDEN_FROM_ASSISTIVE_TECH}>
      <StreamRing size={RING_SIZE} color={color} />
    </View>
  );
}

/** True once `on` has held for `delay` ms; false as soon as it is not. */
function useLasting(on: boolean, delay: number): boolean {
  const [lasted, setLasted] = useState(false);
  useEffect(() => {
    if (!on) return;
    const timer = setTimeout(() => setLasted(true), delay);
    return () => {
      clearTimeout(timer);
      setLasted(false);
    };
  }, [on, delay]);
  return on && lasted;
}

const styles = StyleSheet.create({
  box: { width: RING_SIZE, height: RING_SIZE, alignItems: 'center', justifyContent: 'center' },
  ring: { position: 'absolute' },
});
