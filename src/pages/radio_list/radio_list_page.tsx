import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';

import { COLOR_SCHEME } from '../../color_scheme';
import { MaterialIcons } from '../../components/icons';
import { PageBackground } from '../../components/page_background';
import { UnloadedList } from '../../components/centred_state';
import { HIDDEN_FROM_ASSISTIVE_TECH } from '../../components/hidden_from_assistive_tech';
import { ListTab } from '../../components/list_tab';
import { OfflineLine } from '../../components/offline_line';
import { RadioTile } from '../../components/radio_tile';
import { SleepTimerNotice } from '../../components/sleep_timer_notice';
import { DocumentTitle } from '../../components/use_document_title';
import { CENTRE_BUTTON_CLEARANCE } from '../../components/bottom_bar_metrics';
import { useOpenStation, type TabStackRef } from '../../components/tab_stack';
import type { RadioModel } from '../../models/radio';
import { reportUnhandledError, useBound } from '../../state';
import { BRAND_COLOR, TITLE_TEXT_STYLE, WHITE } from '../../theme_constants';
import { RadioListCubit } from './cubit/radio_list_cubit';
import { RadioListError, RadioListLoaded, RadioListLoading, type RadioListState } from './cubit/radio_list_state';

const SEARCH_HINT = 'Rechercher une radio ou une ville';
const COLUMNS = 3;

/** The catalogue tab: its own page stack, reached by the home screen through `stackRef`. */
export function RadioListPage({ stackRef }: { stackRef: TabStackRef }) {
  return (
    <ListTab
      stackRef={stackRef}
      container={RadioListCubit}
      create={() => new RadioListCubit()}
      firstPage={<_RadioListPage />}
    />
  );
}

/** The catalogue page: header with search and nearby toggle, then the grid of logos. */
function _RadioListPage() {
  return (
    <View style={styles.page}>
      <DocumentTitle page="Catalogue" />
      <CatalogueHeader />
      <View style={styles.body}>
        <PageBackground />
        <CatalogueGrid />
      </View>
    </View>
  );
}

/** The welcome header, with the search field and the nearby toggle once the catalogue is in. */
function CatalogueHeader() {
  const [cubit, state] = useBound(RadioListCubit);
  // The header shows only whether the catalogue is in and whether a position filter is set:
  // a keystroke's new state redraws the grid, not the field and the toggle.
  const loaded = state instanceof RadioListLoaded;
  const filtered = loaded && state.positionFilter !== null;
  return useMemo(
    () => (
      <View style={styles.header}>
        <Text accessibilityRole="header" style={styles.title}>
          Bienvenue
        </Text>
        {_buildSearchField(state, cubit)}
        {_buildLocationFilterButton(state, cubit)}
        <SleepTimerNotice />
      </View>
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [cubit, loaded, filtered],
  );
}

/** The filtered catalogue as a grid of logos, or what stands for it until it is loaded. */
function CatalogueGrid() {
  const [cubit, state] = useBound(RadioListCubit);
  const openStation = useOpenStation();
  return (
    <>
      {_buildOfflineLine(state)}
      {_buildListView(state, cubit, openStation)}
    </>
  );
}

// Uncontrolled: the field owns its text, so no new state can reset text, cursor or focus.
// It keeps its place among the header's children while the state stays loaded.
function _buildSearchField(state: RadioListState, cubit: RadioListCubit) {
  if (!(state instanceof RadioListLoaded)) return null;
  return (
    <TextInput
      style={styles.search}
      placeholder={SEARCH_HINT}
      placeholderTextColor={COLOR_SCHEME.outline}
      accessibilityLabel={SEARCH_HINT}
      onChangeText={(text) => void cubit.updateTextFilter(text)}
      keyboardType="default"
      underlineColorAndroid="transparent"
    />
  );
}

function _buildLocationFilterButton(state: RadioListState, cubit: RadioListCubit) {
  if (!(state instanceof RadioListLoaded)) return null;
  const filtered = state.positionFilter !== null;
  // The label names what a press will do.
  const label = filtered ? 'Toutes les radios' : 'Radios autour de moi';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      // A refused permission or a failed fix is not caught: it goes to the error report.
      onPress={() => cubit.togglePositionFilter().catch(reportUnhandledError)}
      android_ripple={{ color: 'rgba(255, 255, 255, 0.24)' }}
      style={({ pressed }) => [styles.toggle, pressed && Platform.OS !== 'android' && styles.togglePressed]}
    >
      <MaterialIcons
        name={filtered ? 'location-off' : 'location-on'}
        size={18}
        color={WHITE}
        {...HIDDEN_FROM_ASSISTIVE_TECH}
      />
      <Text style={styles.toggleLabel}>{label}</Text>
    </Pressable>
  );
}

/** Over the grid when the catalogue shown is an earlier answer: the cloud could not be reached. */
function _buildOfflineLine(state: RadioListState) {
  if (!(state instanceof RadioListLoaded)) return null;
  return state.offlineDate ? <OfflineLine subject="catalogue" date={state.offlineDate} /> : null;
}

function _buildListView(state: RadioListState, cubit: RadioListCubit, openStation: (radio: RadioModel) => void) {
  if (state instanceof RadioListLoaded) {
    return (
      <StationGrid
        radios={state.filteredRadios}
        filters={[state.textFilter, state.positionFilter]}
        onOpen={openStation}
      />
    );
  }
  return (
    <UnloadedList
      loading={state instanceof RadioListLoading}
      failure={state instanceof RadioListError ? state.message : null}
      loadingTestID="catalogue-loading"
      onRetry={() => void cubit.fetchExercises()}
    />
  );
}

// Cells are keyed by position: when the filter changes, the rows on screen are reused and
// only their pictures and labels change, instead of every tile being built anew at each
// keystroke. The picture, keyed by station, keeps a reused cell from showing the old logo.
const positionKey = (_: RadioModel, index: number) => String(index);

const GridCell = memo(function GridCell({
  radio,
  size,
  onOpen,
}: {
  radio: RadioModel;
  size: number;
  onOpen: (radio: RadioModel) => void;
}) {
  return (
    <View style={{ width: size, height: size }}>
      <RadioTile radio={radio} onPress={() => onOpen(radio)} />
    </View>
  );
});

/**
 * Three square columns, virtualised: only the rows near the screen are drawn. A change of
 * `filters` brings the grid back to its top, where the first results are.
 */
function StationGrid({
  radios,
  filters: [textFilter, positionFilter],
  onOpen,
}: {
  radios: RadioModel[];
  filters: readonly [string, unknown];
  onOpen: (radio: RadioModel) => void;
}) {
  const list = useRef<FlatList<RadioModel>>(null);
  useEffect(() => {
    list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [textFilter, positionFilter]);
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const cell = width / COLUMNS;
  const onLayout = useCallback((event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width), []);
  const renderItem: ListRenderItem<RadioModel> = useCallback(
    ({ item }) => <GridCell radio={item} size={cell} onOpen={onOpen} />,
    [cell, onOpen],
  );
  // With several columns the list's items are rows, one cell high each.
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: cell, offset: cell * index, index }),
    [cell],
  );
  return (
    <FlatList
      ref={list}
      style={styles.grid}
      contentContainerStyle={styles.gridContent}
      data={radios}
      numColumns={COLUMNS}
      keyExtractor={positionKey}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      onLayout={onLayout}
      keyboardShouldPersistTaps="handled"
      // These count rows (the list's items), not tiles: a screenful, then a few at a time.
      initialNumToRender={6}
      maxToRenderPerBatch={4}
      windowSize={3}
      removeClippedSubviews={Platform.OS === 'android'}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // Above the grid, which the timer's badge overhangs.
  header: { backgroundColor: BRAND_COLOR, paddingTop: 12, paddingHorizontal: 16, paddingBottom: 4, zIndex: 1 },
  title: { ...TITLE_TEXT_STYLE, color: WHITE },
  search: {
    alignSelf: 'center',
    width: '90%',
    height: 40,
    marginTop: 10,
    paddingHorizontal: 12,
    paddingVertical: 0,
    borderRadius: 10,
    borderWidth: 0,
    backgroundColor: WHITE,
    color: COLOR_SCHEME.onSurface,
    fontSize: 16,
    outlineWidth: 0,
  },
  toggle: {
    alignSelf: 'flex-end',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 4,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 20,
    overflow: 'hidden',
  },
  togglePressed: { backgroundColor: 'rgba(255, 255, 255, 0.16)' },
  toggleLabel: { color: WHITE, fontSize: 14, fontWeight: '500' },
  body: { flex: 1 },
  grid: { flex: 1 },
  // The last row stays reachable above the centre button.
  gridContent: { paddingBottom: CENTRE_BUTTON_CLEARANCE },
});
