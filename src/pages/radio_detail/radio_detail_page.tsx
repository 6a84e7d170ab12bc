// Temporary station page: names the station until the full page lands.
import { Text, View } from 'react-native';

import type { RadioModel } from '../../models/radio';

export function RadioDetailPage({ radio }: { radio: RadioModel; onBack?: () => void }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>{radio.name}</Text>
    </View>
  );
}
