import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';

import type { StationGridProps } from './station_grid_props';
import { CENTRE_BUTTON_CLEARANCE } from '../../components/bottom_bar_metrics';
import { RadioTile } from '../../components/radio_tile';
import type { RadioModel } from '../../models/radio';

const COLUMNS = 3;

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
export function StationGrid({ radios, filters: [textFilter, positionFilter], onOpen }: StationGridProps) {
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
  grid: { flex: 1 },
  // The last row stays reachable above the centre button.
  gridContent: { paddingBottom: CENTRE_BUTTON_CLEARANCE },
});
