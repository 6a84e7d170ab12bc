import { StyleSheet, View } from 'react-native';

import { PageBackground } from '../../components/page_background';
import { HeaderBand } from '../../components/header_band';
import { TabStack, type TabStackRef } from '../../components/tab_stack';
import { provide, Scope } from '../../state';
import { FavListCubit } from './cubit/fav_list_cubit';
import { ListWidget } from './list_widget';


/** The favourites tab: its own page stack, reached by the home screen through `stackRef`. */
export function FavListPage({ stackRef }: { stackRef: TabStackRef }) {
  return (
    <TabStack
      stackRef={stackRef}
      firstPage={
        <Scope
          entries={[
            provide(FavListCubit, () => {
              const cubit = new FavListCubit();
              // Started here so the first drawing already sees the loading state.
              void cubit.fetchExercises();
              return cubit;
            }),
          ]}
        >
          <_FavListPage />
        </Scope>
      }
    />
  );
}

/** The bottom page of the stack: the header band, then the favourites over the background. */
export function _FavListPage() {
  return (
    <View style={styles.page}>
      <HeaderBand title="Vos Favoris" />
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
});
