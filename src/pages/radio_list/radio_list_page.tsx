import { useMemo, type ComponentRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { RadioListCubit } from './cubit/radio_list_cubit';
import { RadioListError, RadioListLoaded, RadioListLoading, type RadioListState } from './cubit/radio_list_state';
import { ResultCount, SearchHelp } from './search_help';
import { StationGrid } from './station_grid';
import { ListBeforeLoad } from '../../components/centred_state';
import { HIDDEN_FROM_ASSISTIVE_TECH } from '../../components/hidden_from_assistive_tech';
import { MaterialIcons } from '../../components/icons';
import { ListTabStack } from '../../components/list_tab_stack';
import { OfflineLine } from '../../components/offline_line';
import { PageBackground } from '../../components/page_background';
import { SleepTimerNotice } from '../../components/sleep_timer_notice';
import { useOpenStation, type TabStackRef } from '../../components/tab_stack';
import { DocumentTitle } from '../../components/use_document_title';
import { useFocusOnArrival } from '../../components/use_focus_on_arrival';
import type { RadioModel } from '../../models/radio';
import { reportUnhandledError, useBound } from '../../state';
import { COLOR_SCHEME } from '../../theme/color_scheme';
import { BRAND_COLOR, TITLE_TEXT_STYLE, WHITE } from '../../theme/theme_constants';

const SEARCH_HINT = 'Rechercher une radio ou une ville';

/** The catalogue tab: its own page stack, reached by the home screen through `stackRef`. */
export function RadioListPage({ stackRef }: { stackRef: TabStackRef }) {
  return (
    <ListTabStack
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
  const heading = useFocusOnArrival<ComponentRef<typeof Text>>();
  return useMemo(
    () => (
      <View style={styles.header}>
        <Text ref={heading} accessibilityRole="header" style={styles.title}>
          Bienvenue
        </Text>
        {_buildSearchField(state, cubit)}
        {_buildLocationFilterButton(state, cubit)}
        <SleepTimerNotice />
      </View>
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [cubit, loaded, filtered, heading],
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
    const radios = state.filteredRadios;
    const filters = [state.textFilter, state.positionFilter] as const;
    return (
      <>
        <StationGrid radios={radios} filters={filters} onOpen={openStation} />
        {radios.length === 0 ? <SearchHelp state={state} onOpen={openStation} /> : null}
        <ResultCount count={radios.length} filters={filters} />
      </>
    );
  }
  return (
    <ListBeforeLoad
      loading={state instanceof RadioListLoading}
      failure={state instanceof RadioListError ? state.message : null}
      loadingTestID="catalogue-loading"
      onRetry={() => void cubit.fetchExercises()}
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
});
