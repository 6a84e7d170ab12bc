import { ActivityIndicator } from 'react-native-paper';

/** The ring turning around the play control while the stream connects. */
export function StreamRing({ size, color }: { size: number; color: string }) {
  return <ActivityIndicator testID="stream-progress" size={size} color={color} />;
}
