import { StyleSheet } from 'react-native';
import { IconButton, useTheme } from 'react-native-paper';

import type { RadioModel } from '../models/radio';
import { PlayerBloc } from '../pages/common_cubits/player_cubit/player_bloc';
import { PauseRadio, PlayRadio } from '../pages/common_cubits/player_cubit/player_event';
import { useBound } from '../state';

/**
 * The play/pause control of a station. It shows pause only while this station (matched by
 * name) plays; a press while anything plays pauses it, else plays this station.
 */
export function PlayerWidget({ radio }: { radio: RadioModel }) {
  const [bloc, state] = useBound(PlayerBloc);
  const theme = useTheme();
  const playing = state.isPlaying && state.playingRadio?.name === radio.name;
  const onPress = () => {
    bloc.add(state.isPlaying ? new PauseRadio() : new PlayRadio(radio));
  };
  return (
    <IconButton
      icon={playing ? 'pause' : 'play'}
      accessibilityLabel={playing ? 'Pause' : 'Lecture'}
      mode="contained"
      size={48}
      containerColor={theme.colors.primary}
      iconColor={theme.colors.onPrimary}
      style={styles.button}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 999 },
});
