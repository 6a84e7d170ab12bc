import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { FavListCubit } from './cubit/fav_list_cubit';
import { FavListError, FavListLoaded, FavListLoading, favouritesShown } from './cubit/fav_list_state';
import { RecentlyPlayed } from './recently_played';
import { useUndoableRemoval } from './undo_removal';
import { CENTRE_BUTTON_CLEARANCE } from '../../components/bottom_bar_metrics';
import { ListBeforeLoad } from '../../components/centred_state';
import { Glyph } from '../../components/glyph';
import { HIDDEN_FROM_ASSISTIVE_TECH } from '../../components/hidden_from_assistive_tech';
import { OfflineLine } from '../../components/offline_line';
import { Picture } from '../../components/picture';
import { RadioTile } from '../../components/radio_tile';
import { useOpenStation } from '../../components/tab_stack';
import { useBound } from '../../state';
import { COLOR_SCHEME } from '../../theme/color_scheme';
import { BLACK, WHITE } from '../../theme/theme_constants';
import { FavCubit } from '../common_cubits/fav_cubit/fav_cubit';

const EMBLEM = require('../../../assets/images/icone1.png');
const COLUMNS = 3;
/** The delete badge of the edit mode (Material red 500). */
const DELETE_RED = '#F44336';

/** The favourites as tiles, with an edit mode that removes them; follows both containers. */
export function ListWidget() {
  const [listCubit, listState] = useBound(FavListCubit);
  const [favCubit, favState] = useBound(FavCubit);
  const [isEditing, setIsEditing] = useState(false);
  const openStation = useOpenStation();
  const removal = useUndoableRemoval(favCubit);

  if (!(listState instanceof FavListLoaded)) {
    return (
      <ListBeforeLoad
        loading={listState instanceof FavListLoading}
        failure={listState instanceof FavListError ? listState.message : null}
        loadingTestID="favourites-loading"
        onRetry={() => void listCubit.fetchExercises()}
      />
    );
  }

  const shown = favouritesShown(listState.radios, favState.favRadios);
  // The catalogue behind the favourites is an earlier answer: the cloud could not be reached.
  const offline = listState.offlineDate ? <OfflineLine subject="catalogue" date={listState.offlineDate} /> : null;
  if (shown.length === 0) {
    return (
      <>
        {offline}
        {removal.line}
        <EmptyView />
        <RecentlyPlayed onOpen={openStation} />
      </>
    );
  }
  return (
    <>
      {offline}
      {removal.line}
      <ScrollView style={styles.fill} contentContainerStyle={styles.column}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={isEditing ? 'Terminer' : 'Modifier'}
          onPress={() => setIsEditing((editing) => !editing)}
          hitSlop={4}
          style={({ pressed }) => [styles.toggle, pressed && styles.togglePressed]}
        >
          <Glyph family="material" name={isEditing ? 'highlight-off' : 'edit-note'} size={24} color={BLACK} />
        </Pressable>
        <View style={styles.grid}>
          {shown.map((radio, index) => (
            // Two catalogue records may share a stream link: the position keeps keys apart.
            <View key={`${index}:${radio.streamlink}`} style={styles.cell}>
              <RadioTile radio={radio} onPress={() => openStation(radio)} />
              {isEditing ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Supprimer ${radio.name}`}
                  onPress={() => removal.remove(radio)}
                  style={styles.badgeTarget}
                >
                  <View style={styles.badge}>
                    <Glyph family="material" name="delete" size={15} color={WHITE} />
                  </View>
                </Pressable>
              ) : null}
            </View>
          ))}
        </View>
        <RecentlyPlayed onOpen={openStation} />
      </ScrollView>
    </>
  );
}

function EmptyView() {
  return (
    <View style={styles.empty}>
      <View style={styles.emptyCard}>
        <Text style={styles.emptyText}>{"Vous n'avez aucune radio en favoris pour le moment"}</Text>
      </View>
      <Picture
        source={EMBLEM}
        contentFit="contain"
        style={styles.emblem}
        accessibilityLabel=""
        {...HIDDEN_FROM_ASSISTIVE_TECH}
        testID="favourites-emblem"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The last row stays reachable above the centre button.
  column: { alignItems: 'flex-end', paddingBottom: CENTRE_BUTTON_CLEARANCE },
  toggle: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  togglePressed: { backgroundColor: 'rgba(0, 0, 0, 0.08)' },
  grid: { alignSelf: 'stretch', flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: `${100 / COLUMNS}%`, aspectRatio: 1 },
  // A finger-sized target in the corner; the badge drawn in it keeps to the corner.
  badgeTarget: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 48,
    height: 48,
    alignItems: 'flex-end',
    justifyContent: 'flex-start',
  },
  badge: {
    width: 30,
    height: 30,
    borderRadius: 20,
    backgroundColor: DELETE_RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  empty: { flex: 1, justifyContent: 'space-evenly', alignItems: 'center' },
  emptyCard: {
    backgroundColor: WHITE,
    borderRadius: 20,
    paddingVertical: 16,
    paddingHorizontal: 20,
    marginHorizontal: 16,
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.18)',
  },
  emptyText: { fontSize: 18, textAlign: 'center', color: COLOR_SCHEME.onSurface },
  // Scaled to the width, proportions kept (the emblem is square).
  emblem: { alignSelf: 'stretch', aspectRatio: 1, flexShrink: 1 },
});
