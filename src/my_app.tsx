import { useEffect, useMemo, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppLogo } from './components/app_logo';
import { HIDDEN_FROM_ASSISTIVE_TECH } from './components/hidden_from_assistive_tech';
import { HomeScreen } from './components/home_screen';
import { MaterialCommunityIcons, MaterialIcons, type MaterialCommunityIconName } from './components/icons';
import { PageBackground } from './components/page_background';
import { UpdateNotice } from './components/update_notice';
import { FavCubit } from './pages/common_cubits/fav_cubit/fav_cubit';
import { OnAirCubit } from './pages/common_cubits/on_air_cubit/on_air_cubit';
import { onAirEveryMs } from './pages/common_cubits/on_air_cubit/on_air_settings';
import { PlayerBloc } from './pages/common_cubits/player_cubit/player_bloc';
import { RecentCubit } from './pages/common_cubits/recent_cubit/recent_cubit';
import { SleepTimerCubit } from './pages/common_cubits/sleep_timer_cubit/sleep_timer_cubit';
import { sleepTimerMinuteMs } from './pages/common_cubits/sleep_timer_cubit/sleep_timer_settings';
import { TitleHistoryCubit } from './pages/common_cubits/title_history_cubit/title_history_cubit';
import { pauseWhenLettingGo } from './startup/tab_handover';
import { provide, Scope, useContainer } from './state';
import { WHITE } from './theme/theme_constants';
import { useAppTheme } from './theme/theme_context';

// Created at their first lookup, then kept for the whole run: FavCubit when a page first
// needs the favourites, PlayerBloc when the home screen first draws its centre button, the
// sleep timer and the title on air when a page first shows them.
const appWideEntries = [
  provide(FavCubit, () => new FavCubit()),
  provide(PlayerBloc, () => new PlayerBloc()),
  provide(
    OnAirCubit,
    (lookup) => new OnAirCubit(lookup(PlayerBloc), { everyMs: onAirEveryMs(process.env.EXPO_PUBLIC_ON_AIR_EVERY_MS) }),
  ),
  provide(RecentCubit, (lookup) => new RecentCubit(lookup(PlayerBloc))),
  provide(TitleHistoryCubit, (lookup) => new TitleHistoryCubit(lookup(OnAirCubit))),
  provide(
    SleepTimerCubit,
    (lookup) =>
      new SleepTimerCubit(lookup(PlayerBloc), {
        minuteMs: sleepTimerMinuteMs(process.env.EXPO_PUBLIC_SLEEP_TIMER_MINUTE_MS),
      }),
  ),
];

/**
 * Loads the icon fonts. An icon draws nothing until its font is there and then draws again;
 * loaded while the splash shows, the shell's icons are in its first frame.
 */
export async function preloadIconFonts(): Promise<void> {
  await Promise.all([MaterialCommunityIcons.loadFont(), MaterialIcons.loadFont()]);
}

// The component library draws its icons (play, pause, heart...) with the app's cut-down font,
// hidden from screen readers: the button around an icon carries the name.
const paperSettings: ComponentProps<typeof PaperProvider>['settings'] = {
  icon: ({ name, color, size, testID }) => (
    <MaterialCommunityIcons
      name={name as MaterialCommunityIconName}
      color={color}
      size={size}
      testID={testID}
      {...HIDDEN_FROM_ASSISTIVE_TECH}
    />
  ),
};

/** The shell: the white logo band above the inner frame, inside the app-wide scope. */
export function MyApp() {
  const theme = useAppTheme();
  // The component library draws with the frame's scheme (the splash needs none of it).
  const paperTheme = useMemo(
    () => ({ ...MD3LightTheme, colors: { ...MD3LightTheme.colors, ...theme.colors } }),
    [theme],
  );
  return (
    <PaperProvider theme={paperTheme} settings={paperSettings}>
      <MyAppBody />
    </PaperProvider>
  );
}

// A window wider than a phone (a desktop browser, a tablet) shows the app in a centred
// column of phone width over the background, so pages keep the proportions they are drawn for.
const COLUMN_MAX_WIDTH = 480;

function MyAppBody() {
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']}>
      <PageBackground />
      <View style={styles.column}>
        <View style={styles.band} testID="logo-band">
          <AppLogo />
        </View>
        <View style={styles.rest}>
          <UpdateNotice />
          <Scope entries={appWideEntries}>
            <PauseWhenLettingGo />
            <MyHomePage />
          </Scope>
        </View>
      </View>
    </SafeAreaView>
  );
}

/** The player stops before another tab of the browser takes the app over. */
function PauseWhenLettingGo() {
  const player = useContainer(PlayerBloc);
  useEffect(() => pauseWhenLettingGo(() => player.pauseNow()), [player]);
  return null;
}

/** The inner frame: every page after the splash lives here, below the band. */
function MyHomePage() {
  return <HomeScreen />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE, alignItems: 'center' },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    overflow: 'hidden',
    backgroundColor: WHITE,
    boxShadow: '0px 0px 16px rgba(0, 0, 0, 0.12)',
  },
  band: { backgroundColor: WHITE },
  rest: { flex: 1 },
});
