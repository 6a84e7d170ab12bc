import {
  NavigationContainer,
  NavigationIndependentTree,
  useNavigation,
  type NavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, type ReactNode, type Ref } from 'react';

import type { RadioModel } from '../models/radio';
import { RadioDetailPage } from '../pages/radio_detail/radio_detail_page';

export type TabStackParamList = {
  first: undefined;
  station: { radio: RadioModel };
};

/** The page-stack handle, made by the home screen with `createNavigationContainerRef()`. */
// Any param list: the home screen only ever steps it back, whatever its routes.
export type TabStackRef = NavigationContainerRefWithCurrent<any>;

const Stack = createNativeStackNavigator<TabStackParamList>();

/**
 * A tab's own page stack: `firstPage` at the bottom, station pages pushed over it. The
 * handle reaches this stack while it is shown. Independent of the app's outer frame, with
 * no links and no say over the browser tab's title.
 */
export function TabStack({ stackRef, firstPage }: { stackRef: TabStackRef; firstPage: ReactNode }) {
  return (
    <NavigationIndependentTree>
      <NavigationContainer
        ref={stackRef as unknown as Ref<NavigationContainerRef<TabStackParamList>>}
        documentTitle={{ enabled: false }}
      >
        <Stack.Navigator initialRouteName="first" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="first">{() => firstPage}</Stack.Screen>
          <Stack.Screen name="station">
            {({ route, navigation }) => (
              <RadioDetailPage radio={route.params.radio} onBack={() => navigation.goBack()} />
            )}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </NavigationIndependentTree>
  );
}

/** From a page inside a TabStack: puts the station page on top, with the usual transition. */
export function useOpenStation(): (radio: RadioModel) => void {
  const navigation = useNavigation<NativeStackNavigationProp<TabStackParamList>>();
  return useCallback((radio: RadioModel) => navigation.push('station', { radio }), [navigation]);
}
