// The blank app the Android benchmark weighs the app against: one view with one line of text,
// registered the way the app registers its root, built with the same packages and settings.
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function BlankApp() {
  return (
    <View>
      <Text>Ondivelles</Text>
    </View>
  );
}

registerRootComponent(BlankApp);
