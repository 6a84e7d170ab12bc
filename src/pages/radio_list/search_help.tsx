import { useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import type { RadioListLoaded } from './cubit/radio_list_state';
import { forgivingMatches } from './forgiving_match';
import { StationLinkRow } from '../../components/station_link_row';
import type { RadioModel } from '../../models/radio';
import { COLOR_SCHEME } from '../../theme/color_scheme';
import { WHITE } from '../../theme/theme_constants';

/** How long the search text must stay still before the number of results is announced. */
export const SETTLE_MS = 700;

/**
 * Over an empty grid: why it is empty, and, for a search text, the stations a forgiving
 * match finds (accents, case, hyphens, spaces and word order set aside), each a link that
 * opens the station. The grid itself keeps the literal filter.
 */
export function SearchHelp({ state, onOpen }: { state: RadioListLoaded; onOpen: (radio: RadioModel) => void }) {
  const text = state.textFilter;
  const searching = text.trim() !== '';
  const suggestions = useMemo(
    // The same stations the grid could show (published, within the position filter), by name.
    () => (searching ? forgivingMatches(state.copyWith({ textFilter: '' }).filteredRadios, text) : []),
    [state, text, searching],
  );
  if (!searching && state.positionFilter === null) return null;
  return (
    <View style={styles.box} testID="search-help">
      <Text style={styles.message}>
        {searching ? `Aucune radio ne correspond à « ${text.trim()} ».` : 'Aucune radio à moins de 50 km.'}
      </Text>
      {suggestions.length > 0 ? (
        <>
          <Text style={styles.lead}>Vous cherchiez peut-être :</Text>
          {suggestions.map((radio) => (
            <StationLinkRow key={radio.streamlink} radio={radio} onOpen={onOpen} />
          ))}
        </>
      ) : null}
    </View>
  );
}

/** "1 radio", "12 radios", "Aucune radio": the number of stations the grid shows. */
export function resultCountText(count: number): string {
  if (count === 0) return 'Aucune radio';
  return count === 1 ? '1 radio' : `${count} radios`;
}

/**
 * Says, politely and out of sight, how many stations the grid shows once the filters have
 * been still for a moment after a change: not at the first load, not at every keystroke.
 */
export function ResultCount({ count, filters }: { count: number; filters: readonly [string, unknown] }) {
  const [said, setSaid] = useState('');
  const [text, position] = filters;
  // Nothing is said for the filters the page starts with, then after every change.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const timer = setTimeout(() => setSaid(resultCountText(count)), SETTLE_MS);
    return () => clearTimeout(timer);
  }, [count, text, position]);
  return (
    <Text testID="result-count" accessibilityLiveRegion="polite" aria-live="polite" style={styles.hidden}>
      {said}
    </Text>
  );
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    top: 16,
    left: 16,
    right: 16,
    padding: 16,
    gap: 8,
    borderRadius: 20,
    backgroundColor: WHITE,
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.18)',
  },
  message: { fontSize: 16, textAlign: 'center', color: COLOR_SCHEME.onSurface },
  lead: { fontSize: 14, marginTop: 4, color: COLOR_SCHEME.onSurfaceVariant },
  // Out of sight, still read: a one-pixel clipped box (the web), an empty-looking line elsewhere.
  hidden: Platform.select({
    web: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
    default: { position: 'absolute', width: 1, height: 1, opacity: 0 },
  })!,
});
