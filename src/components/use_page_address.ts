import { useEffect, useRef, useState } from 'react';

import {
  addressFromPath,
  HOME_ADDRESS,
  pathOfAddress,
  stationAddress,
  type AppAddress,
} from '../navigation/app_address';
import { TAB, isListTab, type ListTabIndex, type TabIndex } from '../navigation/routes';
import { PlayerBloc } from '../pages/common_cubits/player_cubit/player_bloc';
import { RecentCubit } from '../pages/common_cubits/recent_cubit/recent_cubit';
import { addressBar as platformAddressBar } from '../platform/address_bar';
import type { AddressBar } from '../platform/address_bar/types';
import { useContainer, useOptionalContainer } from '../state';

/** The page the home screen shows: a tab, and the station on top of a list tab's stack. */
interface Shown {
  readonly tab: TabIndex;
  readonly station: string | null;
}

/** How the home screen lets an address take it to a page. */
export interface PageAddressTargets {
  /** Shows `tab` built anew; a list tab with `station` on top of its stack when given. */
  show(tab: TabIndex, station: string | null): void;
  /** Steps a list tab's stack back one page, as a tap on its button does. */
  stepBack(tab: ListTabIndex): void;
}

/**
 * Keeps the address of the page shown in step with the page: each page the listener goes
 * to is a new history entry, a step back within a tab goes back an entry, and moving
 * through the history (the browser's back and forward, a link opening the app) shows that
 * entry's page: one page back within the tab when that is where it leads, as a tap on the
 * tab's button does, otherwise the tab built anew at that page.
 */
export function usePageAddress(targets: PageAddressTargets, bar: AddressBar = platformAddressBar) {
  const [initial] = useState<AppAddress>(() => {
    const path = bar.currentPath();
    return (path !== null && addressFromPath(path)) || HOME_ADDRESS;
  });
  const shown = useRef<Shown>(initial);
  const barPath = useRef<string | null>(bar.currentPath());
  // Tab 2 shows the player's station: its address is that station's.
  const player = useContainer(PlayerBloc);
  // Before anything plays in this run, tab 2 shows the station played last (a restart).
  const recent = useOptionalContainer(RecentCubit);
  // Both targets only set state and step stacks through fixed handles: the first ones serve.
  const [fixedTargets] = useState(() => targets);

  const addressOf = (page: Shown): AppAddress =>
    page.tab === TAB.playing
      ? stationAddress(player.state.playingRadio?.name ?? recent?.state.last?.name ?? '')
      : { tab: page.tab, station: isListTab(page.tab) ? page.station : null };

  /** Records the page now shown; `back` when it is one page back in the same tab. */
  const record = (page: Shown, back: boolean) => {
    shown.current = page;
    if (barPath.current === null) return; // no address bar here
    const path = pathOfAddress(addressOf(page));
    if (path === barPath.current) return;
    barPath.current = path;
    if (!(back && bar.backTo(path))) bar.push(path);
  };

  useEffect(() => {
    // An address of no page, or one written another way, is shown as the page's own.
    if (barPath.current !== null) {
      const path = pathOfAddress(initial);
      if (path !== barPath.current) {
        barPath.current = path;
        bar.replace(path);
      }
    }
    const go = (path: string) => {
      if (barPath.current !== null) barPath.current = path;
      const target = addressFromPath(path) ?? HOME_ADDRESS;
      const current = shown.current;
      if (current.tab === target.tab && isListTab(target.tab)) {
        if (current.station === target.station) return;
        if (current.station !== null && target.station === null) {
          fixedTargets.stepBack(target.tab);
          return;
        }
      } else if (current.tab === target.tab) {
        return;
      }
      shown.current = target;
      fixedTargets.show(target.tab, target.station);
    };
    let live = true;
    bar.initialLinkPath().then(
      (path) => {
        if (live && path !== null) go(path);
      },
      () => undefined, // no starting link to be had: the app starts at its home page
    );
    const stop = bar.listen((path) => go(path));
    return () => {
      live = false;
      stop();
    };
  }, [bar, initial, fixedTargets]);

  return {
    initial,
    /** A tab was selected by its button or the centre button. */
    tabSelected(tab: TabIndex) {
      record({ tab, station: null }, false);
    },
    /** A list tab's stack has a new top page. */
    topStationChanged(tab: ListTabIndex, station: string | null) {
      const current = shown.current;
      if (current.tab !== tab) return; // a stack on its way out
      record({ tab, station }, current.station !== null && station === null);
    },
  };
}
