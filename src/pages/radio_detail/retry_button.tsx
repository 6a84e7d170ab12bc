import { Button } from 'react-native-paper';

import type { RadioModel } from '../../models/radio';
import { useContainer } from '../../state';
import { PlayerBloc } from '../common_cubits/player_cubit/player_bloc';
import { PlayRadio } from '../common_cubits/player_cubit/player_event';

/**
 * "Réessayer", under "Impossible de lire … pour le moment.": the stream was given up, so
 * nothing plays, and a press plays this station again as the play control would.
 */
export function RetryButton({ radio }: { radio: RadioModel }) {
  const bloc = useContainer(PlayerBloc);
  const retry = () => bloc.add(new PlayRadio(radio));
  return (
    <Button mode="outlined" onPress={retry} accessibilityLabel="Réessayer">
      Réessayer
    </Button>
  );
}
