import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { FavListCubit } from './cubit/fav_list_cubit';
import { ListWidget } from './list_widget';
import type { WatchChanges } from '../../components/drawn_ahead';
import { HeaderBand } from '../../components/header_band';
import { ListTabStack } from '../../components/list_tab_stack';
import { PageBackground } from '../../components/page_background';
import { SleepTimerNotice } from '../../components/sleep_timer_notice';
import type { TabStackRef } from '../../components/tab_stack';
import { DocumentTitle } from '../../components/use_document_title';
import { useLookup, useOptionalContainer } from '../../state';
import { FavCubit } from '../common_cubits/fav_cubit/fav_cubit';
import { watchListAtHand } from '../common_cubits/list_at_hand';
import { RecentCubit } from '../common_cubits/recent_cubit/recent_cubit';

/** The favourites tab: its own page stack, reached by the home screen through `stackRef`. */
export function FavListPage({ stackRef }: { stackRef: TabStackRef }) {
  return (
    <ListTabStack
      stackRef={stackRef}
      container={FavListCubit}
      create={() => new FavListCubit()}
      firstPage={<_FavListPage />}
    />
  );
}

/**
 * What changes the favourites page as it would be drawn: the favourites, the stations
 * played, the list at hand; for the page drawn ahead of its visit. Made once.
 */
export function useFavouritesChanges(): WatchChanges {
  // Looked up as the watch starts (the favourites' container is made at its first use).
  const lookup = useLookup();
  const recent = useOptionalContainer(RecentCubit);
  const [watch] = useState<WatchChanges>(() => (onChange: () => void) => {
    const stops = [lookup(FavCubit).subscribe(onChange), recent?.subscribe(onChange), watchListAtHand(onChange)];
    return () => {
      for (const stop of stops) stop?.();
    };
  });
  return watch;
}

/** The favourites page: the header band, then the favourites over the background. */
function _FavListPage() {
  return (
    <View style={styles.page}>
      <DocumentTitle page="Favoris" />
      <View style={styles.header}>
        <HeaderBand title="Vos Favoris" />
        <SleepTimerNotice />
      </View>
      <View style={styles.body}>
        <PageBackground />
        <ListWidget />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  // Part of the header: the band's colour goes on under its title.
  // Above the list, which the timer's badge overhangs.
  header: { zIndex: 1 },
});
