import { memo, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { flushSync } from 'react-dom';

import type { StationGridProps } from './station_grid_props';
import { CENTRE_BUTTON_CLEARANCE } from '../../components/bottom_bar_metrics';
import { TilePlaceholder } from '../../components/tile_placeholder';
import type { RadioModel } from '../../models/radio';
import { WHITE } from '../../theme/theme_constants';

const COLUMNS = 3;
/** Rows drawn above and below the screen, so that a fast wheel finds them already there. */
const OVERSCAN_ROWS = 3;
const MARGIN = 6;
const RADIUS = 20;
// The widest the app's column gets: a first guess at the cell size before the grid is measured.
const WIDEST_COLUMN = 480;

// Sizes come from the scroller's width in CSS (container units), so that nothing here needs
// a measurement before it is drawn: a cell is a third of that width, and square.
const cell = (n: number) => `calc(${n} * 100cqw / ${COLUMNS})`;

const SCROLLER: CSSProperties = {
  flex: '1 1 0%',
  minHeight: 0,
  overflowX: 'hidden',
  overflowY: 'auto',
  position: 'relative',
  containerType: 'inline-size',
};
const TILE: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: `calc(100cqw / ${COLUMNS} - ${2 * MARGIN}px)`,
  height: `calc(100cqw / ${COLUMNS} - ${2 * MARGIN}px)`,
  margin: MARGIN,
  padding: 0,
  border: 0,
  borderRadius: RADIUS,
  overflow: 'hidden',
  backgroundColor: WHITE,
  boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.18)',
  cursor: 'pointer',
  display: 'flex',
};
const LOGO: CSSProperties = { width: '100%', height: '100%', objectFit: 'contain', display: 'block' };

/**
 * One tile: a plain button holding the station's logo, named after the station. A tile is
 * reused for whatever station comes to its position: the button and its picture stay, and
 * only the name and the address change.
 */
const GridTile = memo(function GridTile({
  radio,
  index,
  onOpen,
}: {
  radio: RadioModel;
  index: number;
  onOpen: (radio: RadioModel) => void;
}) {
  // Remembered by address: a tile given another station tries that one's logo afresh.
  const [failedLogo, setFailedLogo] = useState<string | null>(null);
  const picture = useRef<HTMLImageElement>(null);
  useLayoutEffect(() => {
    // A logo the page already holds is drawn at once; any other is hidden until it is in,
    // so that the tile never shows the previous station's logo meanwhile.
    const img = picture.current;
    if (img && !img.complete) img.style.visibility = 'hidden';
  }, [radio.logo]);
  const column = index % COLUMNS;
  const row = (index - column) / COLUMNS;
  return (
    <button
      type="button"
      aria-label={radio.name}
      data-testid="radio-tile"
      onClick={() => onOpen(radio)}
      style={{ ...TILE, transform: `translate(${cell(column)}, ${cell(row)})` }}
    >
      {failedLogo === radio.logo ? (
        <TilePlaceholder />
      ) : (
        <img
          ref={picture}
          src={radio.logo}
          alt=""
          draggable={false}
          decoding="async"
          style={LOGO}
          onLoad={(event) => {
            event.currentTarget.style.visibility = '';
          }}
          onError={() => setFailedLogo(radio.logo)}
        />
      )}
    </button>
  );
});

/** The scroller's size in pixels; what the rows to draw are worked out from. */
interface Extent {
  readonly width: number;
  readonly height: number;
}

/**
 * Three square columns, windowed: only the rows near the screen exist, each tile kept at
 * its position as the window moves. A change of `filters` brings the grid back to its top,
 * where the first results are; nothing is scrolled when it is there already.
 */
export function StationGrid({ radios, filters: [textFilter, positionFilter], onOpen }: StationGridProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [extent, setExtent] = useState<Extent>(() => ({
    width: Math.min(globalThis.innerWidth ?? WIDEST_COLUMN, WIDEST_COLUMN),
    height: globalThis.innerHeight ?? 0,
  }));
  const cellSize = Math.max(1, extent.width / COLUMNS);
  // The first row on screen, for the filters it was scrolled under; new filters start at the top.
  const [scrolled, setScrolled] = useState({ row: 0, textFilter, positionFilter });
  const current = useRef({ cellSize, textFilter, positionFilter, top: 0, row: 0 });
  useLayoutEffect(() => {
    Object.assign(current.current, { cellSize, textFilter, positionFilter });
  });
  const sameFilters = scrolled.textFilter === textFilter && scrolled.positionFilter === positionFilter;
  const firstRow = sameFilters ? scrolled.row : 0;

  useEffect(() => {
    const node = scroller.current;
    if (!node) return;
    const onScroll = () => {
      const now = current.current;
      now.top = node.scrollTop;
      const row = Math.floor(now.top / now.cellSize);
      if (row === now.row) return;
      now.row = row;
      // Drawn before the frame that shows the new scroll position.
      flushSync(() => setScrolled({ row, textFilter: now.textFilter, positionFilter: now.positionFilter }));
    };
    node.addEventListener('scroll', onScroll, { passive: true });
    // Observed, not read: no layout is forced to learn the size.
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]!.contentRect;
      setExtent((old) =>
        old.width === box.width && old.height === box.height ? old : { width: box.width, height: box.height },
      );
    });
    observer.observe(node);
    return () => {
      node.removeEventListener('scroll', onScroll);
      observer.disconnect();
    };
  }, []);

  const mounted = useRef(false);
  useLayoutEffect(() => {
    if (!mounted.current) {
      mounted.current = true;
      return;
    }
    const now = current.current;
    now.row = 0;
    if (now.top > 0 && scroller.current) {
      now.top = 0;
      scroller.current.scrollTop = 0;
    }
  }, [textFilter, positionFilter]);

  const rows = Math.ceil(radios.length / COLUMNS);
  const screenRows = Math.ceil(extent.height / cellSize) + 1;
  const slots = (screenRows + 2 * OVERSCAN_ROWS) * COLUMNS;
  const from = Math.max(0, Math.min(firstRow, rows) - OVERSCAN_ROWS) * COLUMNS;
  const to = Math.min(radios.length, (firstRow + screenRows + OVERSCAN_ROWS) * COLUMNS);
  const tiles = [];
  for (let index = from; index < to; index++) {
    // Keyed by position modulo the window: a tile leaving the window at one end is the one
    // that comes back at the other, with its button and picture.
    tiles.push(<GridTile key={index % slots} radio={radios[index]!} index={index} onOpen={onOpen} />);
  }
  return (
    <div ref={scroller} style={SCROLLER}>
      <div style={{ position: 'relative', height: `calc(${cell(rows)} + ${CENTRE_BUTTON_CLEARANCE}px)` }}>{tiles}</div>
    </div>
  );
}
