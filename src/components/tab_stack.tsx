import {
  NavigationContainer,
  NavigationIndependentTree,
  useNavigation,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';

import { RadioDetailPage, StationFromAddressPage } from './later_pages';
import type { RadioModel } from '../models/radio';
import { STACK_ROUTE, type TabStackParamList } from '../navigation/routes';
import { stationSlug } from '../navigation/station_address';
import type { Catalogue } from '../repositories/firestore_repository';

/** The page-stack handle, made by the home screen with `createNavigationContainerRef()`. */
export type TabStackRef = NavigationContainerRefWithCurrent<TabStackParamList>;

/** What the home screen tells a tab's stack about addresses, and hears back. */
export interface TabAddress {
  /** The station page to build over the first page, from an address; null for the first page alone. */
  readonly initialStation: string | null;
  /** Called with the address part of the station page on top, or null, each time the top page changes. */
  readonly onTopStation: (slug: string | null) => void;
}

export const TabAddressContext = createContext<TabAddress | null>(null);

const Stack = createNativeStackNavigator<TabStackParamList>();

function topStation(state: NavigationState | undefined): string | null {
  const top = state?.routes[state.index];
  const params = top?.name === STACK_ROUTE.station ? top.params : undefined;
  return params && 'slug' in params && typeof params.slug === 'string' ? params.slug : null;
}

type LoadOfList = () => Promise<Catalogue> | null;

/** A station page: the station of the tile that opened it, else the one its address names. */
function StationScreen({
  route,
  navigation,
  listLoad,
}: NativeStackScreenProps<TabStackParamList, typeof STACK_ROUTE.station> & { listLoad?: LoadOfList }) {
  return route.params.radio ? (
    <RadioDetailPage.Page radio={route.params.radio} onBack={() => navigation.goBack()} />
  ) : (
    <StationFromAddressPage.Page slug={route.params.slug} listLoad={listLoad} onBack={() => navigation.goBack()} />
  );
}

/**
 * A tab's own page stack: `firstPage` at the bottom, station pages pushed over it. The
 * handle reaches this stack while it is shown. Independent of the app's outer frame and with
 * no say over the browser tab's title; its addresses are kept by the home screen, which
 * hears of every change of its top page.
 */
export function TabStack({
  stackRef,
  firstPage,
  listLoad,
}: {
  stackRef: TabStackRef;
  firstPage: ReactNode;
  /** The load of the list on the first page, which a station page opened by address takes. */
  listLoad?: LoadOfList;
}) {
  const address = useContext(TabAddressContext);
  // Read once: the stack is built from it, then lives its own life.
  const [initialState] = useState(() =>
    address?.initialStation
      ? {
          index: 1,
          routes: [
            { name: STACK_ROUTE.first },
            { name: STACK_ROUTE.station, params: { slug: address.initialStation } },
          ],
        }
      : undefined,
  );
  return (
    <NavigationIndependentTree>
      <NavigationContainer
        ref={stackRef}
        documentTitle={{ enabled: false }}
        initialState={initialState}
        onStateChange={(state) => address?.onTopStation(topStation(state))}
      >
        <Stack.Navigator initialRouteName={STACK_ROUTE.first} screenOptions={{ headerShown: false }}>
          <Stack.Screen name={STACK_ROUTE.first}>{() => firstPage}</Stack.Screen>
          <Stack.Screen name={STACK_ROUTE.station}>
            {(props) => <StationScreen {...props} listLoad={listLoad} />}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </NavigationIndependentTree>
  );
}

/** From a page inside a TabStack: puts the station page on top, with the usual transition. */
export function useOpenStation(): (radio: RadioModel) => void {
  const navigation = useNavigation<NativeStackNavigationProp<TabStackParamList>>();
  return useCallback(
    (radio: RadioModel) => navigation.push(STACK_ROUTE.station, { radio, slug: stationSlug(radio.name) }),
    [navigation],
  );
}
