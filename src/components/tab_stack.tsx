import {
  createContext,
  memo,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Animated, BackHandler, Easing, Platform, StyleSheet, View } from 'react-native';

import { DrawnAhead, DRAWS_AHEAD, whenIdle } from './drawn_ahead';
import { RadioDetailPage, StationFromAddressPage } from './later_pages';
import { Coordinates, RadioModel } from '../models/radio';
import { stationSlug } from '../navigation/station_address';
import type { Catalogue } from '../repositories/firestore_repository';

/** A station page on a tab's stack: its station when opened from a tile, only its address part when opened by address. */
interface StationEntry {
  readonly key: number;
  readonly slug: string;
  readonly radio?: RadioModel;
}

/**
 * The station a page drawn ahead is drawn for (the web): a page with no station's texts, logo
 * or links, whose effects never run, given the station of the tile pressed as it is shown.
 */
const NO_STATION = new RadioModel('', '', '', '', new Coordinates(0, 0), '', '', '', false);

/** The longest the next page drawn ahead waits for an idle page once the last one is taken. */
const AHEAD_WAIT_CAP_MS = 2000;

/** What a shown stack lends its handle. */
interface StackControls {
  /** The pages on the stack, the first page included. */
  depth(): number;
  /** Takes the top page off; nothing when the first page is alone. */
  back(): void;
}

/**
 * The page-stack handle, made once by the home screen with `createTabStackRef()`: it reaches
 * the tab's stack while the tab is shown, and nothing otherwise.
 */
export interface TabStackRef {
  /** Whether a stack is shown for this handle. */
  isReady(): boolean;
  /** Whether the stack holds a page over its first one. */
  canGoBack(): boolean;
  /** Goes back one page; nothing when there is no stack or only its first page. */
  goBack(): void;
}

const attached = new WeakMap<TabStackRef, StackControls>();

export function createTabStackRef(): TabStackRef {
  const handle: TabStackRef = {
    isReady: () => attached.has(handle),
    canGoBack: () => (attached.get(handle)?.depth() ?? 0) > 1,
    goBack: () => attached.get(handle)?.back(),
  };
  return handle;
}

/** What the home screen tells a tab's stack about addresses, and hears back. */
export interface TabAddress {
  /** The station page to build over the first page, from an address; null for the first page alone. */
  readonly initialStation: string | null;
  /** Called with the address part of the station page on top, or null, each time the top page changes. */
  readonly onTopStation: (slug: string | null) => void;
}

export const TabAddressContext = createContext<TabAddress | null>(null);

/** How the pages of a stack put a station page on top. */
const OpenStationContext = createContext<((radio: RadioModel) => void) | null>(null);

type LoadOfList = () => Promise<Catalogue> | null;

// Android's own page change, as the system's stack draws it (the navigation library's
// default one there): the new page grows from 85 % while it fades in over the second half;
// the page beneath grows to 115 % and dims to 40 %, then is hidden. Going back runs the
// mirror image, the fades over the middle half. 200 ms, eased in and out.
const TRANSITION_MS = 200;
const ANIMATED = Platform.OS !== 'web';

/** A page's part in the change under way; `hidden` once it is covered. */
type Part = 'shown' | 'entering' | 'covered' | 'returning' | 'leaving' | 'hidden';

function partStyle(part: Part, progress: Animated.Value) {
  const scale = (from: number, to: number) => ({
    transform: [{ scale: progress.interpolate({ inputRange: [0, 1], outputRange: [from, to] }) }],
  });
  const fade = (inputRange: number[], outputRange: number[]) => ({
    opacity: progress.interpolate({ inputRange, outputRange }),
  });
  switch (part) {
    case 'shown':
      return null;
    case 'hidden':
      return styles.covered;
    case 'entering':
      return { ...scale(0.85, 1), ...fade([0, 0.5, 1], [0, 0, 1]) };
    case 'covered':
      return { ...scale(1, 1.15), ...fade([0, 0.5, 1], [1, 1, 0.4]) };
    case 'returning':
      return { ...scale(1.15, 1), ...fade([0, 0.25, 0.75, 1], [0, 0, 1, 1]) };
    case 'leaving':
      return { ...scale(1, 0.85), ...fade([0, 0.25, 0.75, 1], [1, 1, 0, 0]) };
  }
}

/**
 * One page of the stack, filling it. Only the top page is drawn: the others stay built,
 * as they were (a list's filters, its search text, its scroll position), out of sight and
 * out of assistive technology's reach.
 */
const Scene = memo(function Scene({
  part,
  progress,
  children,
}: {
  part: Part;
  progress: Animated.Value | null;
  children: ReactNode;
}) {
  const top = part === 'shown' || part === 'entering' || part === 'returning';
  if (!progress) {
    // The web draws no page change: a covered page is taken out of the layout.
    return (
      <View aria-hidden={!top} style={[styles.scene, !top && styles.gone]}>
        {children}
      </View>
    );
  }
  return (
    <Animated.View
      aria-hidden={!top}
      pointerEvents={top ? 'auto' : 'none'}
      collapsable={false}
      style={[styles.scene, partStyle(part, progress)]}
    >
      {children}
    </Animated.View>
  );
});

/**
 * A tab's own page stack: `firstPage` at the bottom, station pages pushed over it. The
 * handle reaches this stack while it is shown. Its addresses are kept by the home screen,
 * which hears of every change of its top page. The pages pushed go with the stack.
 */
export function TabStack({
  stackRef,
  firstPage,
  listLoad,
}: {
  stackRef: TabStackRef;
  firstPage: ReactNode;
  /** The load of the list on the first page, which a station page opened by address takes. */
  listLoad?: LoadOfList;
}) {
  const address = useContext(TabAddressContext);
  // Read once: the stack is built from it, then lives its own life.
  const [stations, setStations] = useState<readonly StationEntry[]>(() =>
    address?.initialStation ? [{ key: 0, slug: address.initialStation }] : [],
  );
  // The stack as last changed: what the handle and the back press read before it is drawn.
  const current = useRef(stations);
  const nextKey = useRef(1);
  // The page change under way (Android), and the page that goes while going back.
  // None on the web, which draws no page change.
  const [progress] = useState(() => (ANIMATED ? new Animated.Value(1) : null));
  const [motion, setMotion] = useState<{ readonly kind: 'push' | 'pop'; readonly id: number } | null>(null);
  const [leaving, setLeaving] = useState<StationEntry | null>(null);
  // The web: the next station page, drawn ahead out of the document while the list is looked
  // at, so that a tile's press only gives it its station and puts it in place (its elements
  // are made, its code has run). One page per opening: a new one is drawn once it is taken.
  const [ahead, setAhead] = useState<StationEntry | null>(null);
  // The page drawn ahead as last asked for: what a press takes, before it is drawn.
  const aheadRef = useRef<StationEntry | null>(null);

  const change = useCallback(
    (next: readonly StationEntry[], kind: 'push' | 'pop') => {
      current.current = next;
      setStations(next);
      if (!progress) return;
      progress.stopAnimation();
      progress.setValue(0);
      setMotion((old) => ({ kind, id: (old?.id ?? 0) + 1 }));
    },
    [progress],
  );

  const push = useCallback(
    (radio: RadioModel) => {
      setLeaving(null);
      // The page drawn ahead keeps its key, so its tree is the one shown, given this station.
      const spare = aheadRef.current;
      aheadRef.current = null;
      if (spare) setAhead(null);
      const key = spare?.key ?? nextKey.current++;
      change([...current.current, { key, slug: stationSlug(radio.name), radio }], 'push');
    },
    [change],
  );

  // A page is drawn ahead once the station pages' code is in and the first page is shown and
  // idle, and again once back there after each opening: never while a station page is up, so
  // that its presses share the page with nothing; never for an address's page either.
  const onFirstPage = stations.length === 0;
  useEffect(() => {
    if (!DRAWS_AHEAD || ahead || !onFirstPage) return;
    let cancel: (() => void) | null = null;
    let live = true;
    RadioDetailPage.preload().then(
      () => {
        if (!live) return;
        cancel = whenIdle(() => {
          const entry = { key: nextKey.current++, slug: '', radio: NO_STATION };
          aheadRef.current = entry;
          startTransition(() => setAhead(entry));
        }, AHEAD_WAIT_CAP_MS);
      },
      // The page is fetched again, and its failure shown, when a station is opened.
      () => undefined,
    );
    return () => {
      live = false;
      cancel?.();
    };
  }, [ahead, onFirstPage]);
  const back = useCallback(() => {
    const now = current.current;
    const top = now[now.length - 1];
    if (!top) return;
    if (ANIMATED) setLeaving(top);
    change(now.slice(0, -1), 'pop');
  }, [change]);

  // The change runs once its pages are on screen; at its end the page beneath is hidden.
  useEffect(() => {
    if (!motion || !progress) return;
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: TRANSITION_MS,
      easing: Easing.inOut(Easing.sin),
      useNativeDriver: true,
    });
    animation.start(({ finished }) => {
      if (!finished) return; // another change took over
      setMotion((now) => (now?.id === motion.id ? null : now));
      if (motion.kind === 'pop') setLeaving(null);
    });
    return () => animation.stop();
  }, [motion, progress]);

  useLayoutEffect(() => {
    attached.set(stackRef, { depth: () => current.current.length + 1, back });
    return () => {
      if (attached.get(stackRef)?.back === back) attached.delete(stackRef);
    };
  }, [stackRef, back]);

  // Android's system back: "Event subscriptions are called in reverse order (i.e. last
  // registered subscription first). If one subscription returns `true`, earlier
  // subscriptions are not called." A press with only the first page is left to the system.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (current.current.length === 0) return false;
      back();
      return true;
    });
    return () => subscription.remove();
  }, [back]);

  const topSlug = stations[stations.length - 1]?.slug ?? null;
  const onTopStation = address?.onTopStation;
  const topKey = stations[stations.length - 1]?.key ?? null;
  // Each new top page is told once; the one the stack was built with came from the home screen.
  const toldKey = useRef(topKey);
  useEffect(() => {
    if (toldKey.current === topKey) return;
    toldKey.current = topKey;
    onTopStation?.(topSlug);
  }, [topKey, topSlug, onTopStation]);

  const partOf = (index: number): Part => {
    const topIndex = stations.length;
    if (index === topIndex) {
      if (motion?.kind === 'push') return 'entering';
      if (motion?.kind === 'pop') return 'returning';
      return 'shown';
    }
    if (index === topIndex - 1 && motion?.kind === 'push') return 'covered';
    return 'hidden';
  };

  return (
    <OpenStationContext.Provider value={push}>
      <View style={styles.stack}>
        <Scene part={partOf(0)} progress={progress}>
          {firstPage}
        </Scene>
        {/* One list, the page drawn ahead last: at a press it becomes the top page under its own key. */}
        {[...stations, ...(leaving ? [leaving] : []), ...(ahead ? [ahead] : [])].map((station, i) => {
          const drawnAhead = station === ahead;
          return (
            // The page going back stays above the others, under its own key, until its change has run.
            <DrawnAhead key={station.key} mode={drawnAhead ? 'ahead' : 'shown'}>
              <Scene
                // Drawn ahead as the top page it is to be, so that showing it changes none of its frame.
                part={drawnAhead ? 'shown' : station === leaving ? 'leaving' : partOf(i + 1)}
                progress={progress}
              >
                <StationScreen station={station} listLoad={listLoad} onBack={back} ahead={drawnAhead} />
              </Scene>
            </DrawnAhead>
          );
        })}
      </View>
    </OpenStationContext.Provider>
  );
}

/** A station page: the station of the tile that opened it, else the one its address names. */
const StationScreen = memo(function StationScreen({
  station,
  listLoad,
  onBack,
  ahead = false,
}: {
  station: StationEntry;
  listLoad?: LoadOfList;
  onBack: () => void;
  /** Drawn ahead for no station yet: nothing of a station's is fetched. */
  ahead?: boolean;
}) {
  return station.radio ? (
    <RadioDetailPage.Page radio={station.radio} onBack={onBack} ahead={ahead} />
  ) : (
    <StationFromAddressPage.Page slug={station.slug} listLoad={listLoad} onBack={onBack} />
  );
});

/** From a page inside a TabStack: puts the station page on top, with the usual transition. */
export function useOpenStation(): (radio: RadioModel) => void {
  const open = useContext(OpenStationContext);
  if (!open) throw new Error('useOpenStation is called outside a tab stack');
  return open;
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  // The navigation library's default page colour, as the tabs have always been drawn on.
  scene: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgb(242, 242, 242)' },
  gone: { display: 'none' },
  covered: { opacity: 0 },
});
