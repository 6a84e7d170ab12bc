import { StyleSheet, View } from 'react-native';

import { FavListCubit } from './cubit/fav_list_cubit';
import { ListWidget } from './list_widget';
import { HeaderBand } from '../../components/header_band';
import { ListTabStack } from '../../components/list_tab_stack';
import { PageBackground } from '../../components/page_background';
import { SleepTimerNotice } from '../../components/sleep_timer_notice';
import type { TabStackRef } from '../../components/tab_stack';
import { DocumentTitle } from '../../components/use_document_title';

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
